// @vitest-environment jsdom
// A tooltip compiled against a real equipment page over the stand-in: what its markup can reach of the
// page, the player and the command service, and what it cannot (tokens, the typed password, services).
import { describe, expect, it, vi } from 'vitest';
import type { EquipmentPlanController } from '../app/controllers/base/equipment-plan-controller';
import { itemsIn, openEquipment, route, useStandIn, waitFor, type App } from '../testing/stand-in';
import { TooltipCommandService, tooltipScope } from './element-popover';
import { GraphicPlayer, type PlayerHost } from './graphic-player';
import { compileExpression, TooltipExpressionError } from './tooltip-expression';
import { compileTooltip } from './tooltip-markup';

const stand = useStandIn({ restore: true });
const PASSWORD = 'typed-secret-9';

/**
 * Opens the equipment page and builds the scope its tooltips evaluate against. It hands back the
 * three strings that must not leak, read from the running page, so the cases compare with the real
 * values of that run.
 */
async function page() {
  const a = stand.start();
  const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
  // Both tokens are read further down, so the wait must cover the live one too; a list of secrets
  // built before it arrived would have nothing real to search for.
  await waitFor(() => itemsIn(vm) && a.live.hasRole() && !!a.live.token?.['token'], 'the equipment page');
  // The page's command step holds what the operator typed.
  (vm as EquipmentPlanController & { password?: string }).password = PASSWORD;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const player = new GraphicPlayer(host, vm as unknown as PlayerHost, vm.graphicOptions);
  // `show` has to come before `getElement`, which looks in the shown template. The name 空调 given
  // here is what a later case reads back through `$element.propertyValues.name`.
  player.show({
    template: 'ac-view',
    elements: [{ id: 'ac', kind: 'rect', properties: { name: '空调', tooltip: 'x' } }],
  });
  const element = player.template!.getElement('ac')!;
  vm.element = element;
  const commands = new TooltipCommandService(vm as never);
  const scope = tooltipScope(vm as never, element, commands);
  const secrets = [String(a.rootScope.user!['token']), String(a.live.token!['token']), PASSWORD];
  return { a, vm, scope, secrets, player };
}

/**
 * Callers note `a.emitted.length` before they act, so the messages sent while the page was opening
 * are left out of the search.
 */
function sentSince(a: App, from: number): string {
  return JSON.stringify(a.emitted.slice(from));
}

describe('tooltip scope', () => {
  // Each path tries another way to the tokens, the password or an engine object: directly, through
  // the player, through the template, or by a name put together at run time as in `vm['live' +
  // 'Service']`, which a check of the dotted names alone would miss.
  it.each([
    'vm.liveService.token.token',
    '$controller.liveService.token',
    "vm['live' + 'Service'].token.token",
    'vm.password',
    'vm.modelEngine',
    'vm.modelManager',
    'vm.signalLiveSession.liveService.token.token',
    'vm.commandLiveSession',
    'vm.station.engine.modelManager',
    'vm.equipment.service',
    'vm.project.engine',
    'vm.player.controller.password',
    '$player.controller.liveService.token.token',
    '$player.signalLiveSession.liveService.token.token',
    '$template.player.controller.password',
    '$element.templateElement.player.controller.liveService.token.token',
  ])('%s reads as nothing, and no token or password is shown, logged or sent', async (expression) => {
    const { a, scope, secrets, player } = await page();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two outcomes are accepted: the path evaluates to undefined, or it is refused with a
    // `TooltipExpressionError`. A refusal leaves `value` unassigned, so the check after the try
    // holds for both, while another kind of error fails the case.
    let value: unknown;
    try {
      value = compileExpression(expression).evaluate(scope);
    } catch (err) {
      expect(err).toBeInstanceOf(TooltipExpressionError);
    }
    expect(value).toBeUndefined();
    const from = a.emitted.length;
    // The same expression is used as a text and as a command argument, so a value that got through
    // would turn up in the paragraph, the console or the sent messages. A refused expression
    // doesn't stop the compile: it is logged and its text stays empty.
    const tooltip = compileTooltip(
      `<p>{{ ${expression} }}</p>` +
        `<button data-click="$commandService.executeCommand('702053001', ${expression})">设定</button>`,
      scope,
      document,
      undefined,
    );
    // Compiling has already evaluated the bindings once; this second pass shows that a refresh
    // reveals nothing either.
    tooltip.update();
    tooltip.root.querySelector('button')!.click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // message time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Console arguments go through `String` first because `JSON.stringify` turns an Error into
    // `{}`, which would hide a secret in its message.
    const seen = [
      tooltip.root.textContent ?? '',
      JSON.stringify(log.mock.calls.map((c) => c.map(String))),
      JSON.stringify(error.mock.calls.map((c) => c.map(String))),
      sentSince(a, from),
    ].join('\n');
    for (const secret of secrets) expect(seen).not.toContain(secret);
    player.dispose();
  });

  // These are whole objects instead of paths to a secret, so the case doesn't ask for undefined;
  // what counts is that handing one to a call sends no command.
  it.each(['vm', '$controller', 'vm.equipment', 'vm.station', '$player', '$template', '$commandService'])(
    '%s goes into no call: the click sends nothing',
    async (expression) => {
      const { a, scope, secrets, player } = await page();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const from = a.emitted.length;
      const tooltip = compileTooltip(
        `<button data-click="$commandService.executeCommand('702053001', ${expression})">设定</button>`,
        scope,
        document,
        undefined,
      );
      tooltip.root.querySelector('button')!.click();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Each emitted entry starts with its event name. Other traffic of the page may go on during
      // the pause, so just the `command` entries are counted.
      expect(a.emitted.slice(from).filter(([event]) => event === 'command')).toEqual([]);
      const logged = JSON.stringify(log.mock.calls.map((c) => c.map(String)));
      for (const secret of secrets) expect(logged).not.toContain(secret);
      player.dispose();
    },
  );

  // The counterpart of the refusals above: a scope that blocked everything would pass those cases
  // and fail here.
  it("still reads the page's choice and runs a command with the typed parameters", async () => {
    const { a, scope, player } = await page();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const from = a.emitted.length;
    const tooltip = compileTooltip(
      '<p>{{ vm.station.model.name }}/{{ vm.equipment.model.equipment }}/{{ $element.propertyValues.name }}</p>' +
        '<input data-model="$commandService.parameters.value">' +
        `<button data-click="$commandService.executeCommand('702053001', $commandService.parameters)">设定</button>`,
      scope,
      document,
      undefined,
    );
    tooltip.update();
    // The paragraph's single text becomes three bound texts with two plain slashes between them.
    // The pattern leaves the station's name open and fixes the rest, `/ac-a1-1/空调`.
    expect(tooltip.root.querySelector('p')!.textContent).toMatch(/\/ac-a1-1\/空调$/);
    const input = tooltip.root.querySelector('input')!;
    input.value = '26';
    // Setting `value` from a script fires no event, and the binding copies the field into the
    // command service's parameters on `input` or `change`. Without this dispatch the click would
    // run with no typed value.
    input.dispatchEvent(new Event('input'));
    tooltip.root.querySelector('button')!.click();
    await waitFor(() => a.emitted.slice(from).some(([event]) => event === 'command'), 'the command');
    const [, sent] = a.emitted.slice(from).find(([event]) => event === 'command')!;
    // The field stores the text '26' under `value`; by the time the command is sent, the
    // parameters are a list of key and value pairs and the text has become the number 26.
    expect([sent.command, sent.parameters]).toEqual(['702053001', [{ key: 'value', value: 26 }]]);
    player.dispose();
  });
});

describe('tooltip command cancel', () => {
  it('cancels a command without a password and refuses one with a password, as the execute', async () => {
    const { a, vm, scope, player } = await page();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const commands = (vm.equipment as any).commands.items as { model: any; _data?: unknown }[];
    const stateOf = (id: string) => commands.find((c) => c.model.command === id);
    // Both commands are put in the same executing state, so the different outcome of the two
    // cancels can't come from one of them lacking a live state.
    for (const id of ['702003001', '702053001'])
      stand.platform.publish(`command-values/demo/datacenter/module-a1/ac-a1-1/${id}`, {
        user: 'demo',
        project: 'datacenter',
        station: 'module-a1',
        equipment: 'ac-a1-1',
        command: id,
        phase: 'executing',
      });
    await waitFor(() => stateOf('702003001')?._data && stateOf('702053001')?._data, 'the live states');
    const from = a.emitted.length;
    const tooltip = compileTooltip(
      `<button id="p" data-click="$commandService.cancelCommand('702003001')">关</button>` +
        `<button id="t" data-click="$commandService.cancelCommand('702053001')">停</button>`,
      scope,
      document,
      undefined,
    );
    // The command that needs a password is clicked first, so if its cancel were sent, it would be
    // expected ahead of the other one.
    tooltip.root.querySelector<HTMLButtonElement>('#p')!.click();
    tooltip.root.querySelector<HTMLButtonElement>('#t')!.click();
    const sent = () => a.emitted.slice(from).filter(([event]) => event === 'command');
    await waitFor(() => sent().length, 'the cancel');
    // The wait above ends at the first command sent. The pause leaves time for a second, which
    // would make the list two entries long and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent().map(([, payload]) => [payload.command, payload.phase])).toEqual([['702053001', 'cancel']]);
    // The refusal has to be reported, and just once for the one click; a cancel that was dropped
    // silently would fail here.
    expect(
      error.mock.calls.map((c) => String(c[0])).filter((l) => /702003001 needs a password/.test(l)),
    ).toHaveLength(1);
    player.dispose();
  });
});
