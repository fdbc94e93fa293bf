// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silenceConsole } from '../testing/console';
import type { GraphicTemplateRecord } from './graphic-model';
import { GraphicPlayer } from './graphic-player';

const UPLOAD = 'http://127.0.0.1:8100/resource/upload/img/public';

/**
 * Keeps each subscription in call order, so a test plays the server by calling the stored callback
 * itself. Disposing only sets a flag and leaves the entry in the list, which keeps the indexes
 * stable: entry 0 is still the first subscription after it has been replaced.
 */
function fakeLive() {
  const subscribed: { topic: string; callback: (err: unknown, d: any) => void; disposed: boolean }[] = [];
  return {
    subscribed,
    subscribe(topic: string, callback: (err: unknown, d: any) => void) {
      const entry = { topic, callback, disposed: false };
      subscribed.push(entry);
      return { dispose: () => void (entry.disposed = true) };
    },
  };
}

/**
 * `extra` is spread last, so it can add fields such as `password` or replace the defaults.
 */
function command(id: string, extra: Record<string, unknown> = {}) {
  return {
    model: { command: id, priority: 1, parameters: [{ key: 'value', value: '24', type: 'float' }], ...extra },
    // Reads through `this.model`, not the closure, so an object made from this one with another
    // model gives its own values: "24" gives 24 here, while a changed copy can give 26.
    getParameterValues(this: any) {
      return this.model.parameters.map((p: any) => ({ key: p.key, value: parseFloat(p.value) }));
    },
  };
}

/**
 * With a record the template is shown at once; without one the player stays empty, and the test
 * drives `load` and answers through `get`. `route` is spread over the default ids, so an empty
 * string blanks one of them.
 */
function player(record?: GraphicTemplateRecord, route: Record<string, string> = {}) {
  const live = fakeLive();
  const get = vi.fn();
  // One command that runs freely and one that asks for a password; the refusal tests need both in
  // the same equipment.
  const commands = [command('702053001'), command('702003001', { password: true })];
  const controller: any = {
    liveService: live,
    modelManager: { getService: vi.fn(() => ({ get })) },
    $routeParams: {
      user: 'demo',
      project: 'datacenter',
      station: 'module-a1',
      equipment: 'ac-a1-1',
      ...route,
    },
    commandLiveSession: { subscribeValues: vi.fn(() => ({ dispose: vi.fn() })) },
    executeCommand2: vi.fn(),
    cancelCommand2: vi.fn(),
    equipment: {
      model: { project: 'datacenter', station: 'module-a1', equipment: 'ac-a1-1' },
      // Calls back before it returns, so a test can check the outcome straight after
      // `executeCommand` or `cancelCommand` without waiting.
      loadCommands: (_fields: unknown, callback: (err: unknown, list: unknown[]) => void) =>
        callback(null, commands),
    },
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const loaded = vi.fn();
  const p = new GraphicPlayer(
    host,
    controller,
    {
      engineOptions: { parameters: controller.$routeParams },
      renderOptions: { type: 'svg', uploadUrl: UPLOAD },
    },
    loaded,
  );
  if (record) p.show(record);
  return { p, controller, live, get, loaded, host, commands };
}

/**
 * Shared by most tests, so none may change it. The `equipment` parameter must be declared although
 * it is empty: `setParameters` walks declared parameters only, and an empty value is left out of
 * `parameterValues`, which lets the route's equipment apply. `bad-pic` and `box` carry values that
 * must not reach the drawing.
 */
const RECORD: GraphicTemplateRecord = {
  template: 'ac-view',
  width: 400,
  height: 240,
  parameters: [{ id: 'equipment', value: '' }],
  elements: [
    { id: 't1', kind: 'text', text: '--', binding: { signal: '702001001', digits: 1, unit: ' ℃' } },
    { id: 't2', kind: 'text', binding: { signal: '702001001' } },
    { id: 'h', kind: 'text', binding: { signal: '702003001', digits: 0, unit: '%' } },
    { id: 'other', kind: 'text', binding: { station: 'module-b1', equipment: 'ac-b1', signal: '702001001' } },
    { id: 'pic', kind: 'image', image: 'ac-unit.png' },
    { id: 'bad-pic', kind: 'image', image: '../users/secret.png' },
    {
      id: 'box',
      kind: 'rect',
      geometry: { x: 1, y: 2, width: 'x', height: 4 },
      style: { fill: 'url(http://x)' },
    },
  ],
};

// The tests share one document, so the hosts that `player` appends are dropped here.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('graphic player', () => {
  // Three of the four bound texts take their equipment from the route and share one wildcard
  // subscription; `other` names its own station and equipment and gets the second.
  it('writes each live value onto the texts bound to its topic, through one subscription per equipment', () => {
    const { p, live } = player(RECORD);
    expect(live.subscribed.map((s) => s.topic)).toEqual([
      'signal-values/demo/datacenter/module-a1/ac-a1-1/#',
      'signal-values/demo/datacenter/module-b1/ac-b1/#',
    ]);
    const text = (id: string) => p.renderer.svg.querySelector(`[data-element="${id}"]`)!.textContent;
    // The stored text stands until the first value arrives.
    expect(text('t1')).toBe('--');
    live.subscribed[0].callback(null, {
      topic: 'signal-values/demo/datacenter/module-a1/ac-a1-1/702001001',
      message: { value: 23.46 },
    });
    live.subscribed[0].callback(null, {
      topic: 'signal-values/demo/datacenter/module-a1/ac-a1-1/702003001',
      message: { value: 55.5 },
    });
    // No element is bound to this signal and the message has no value; it must leave the texts as
    // they are.
    live.subscribed[0].callback(null, {
      topic: 'signal-values/demo/datacenter/module-a1/ac-a1-1/x',
      message: {},
    });
    // One value, two texts: 23.46 with one digit and the unit becomes "23.5 ℃", and without
    // `digits` it stays "23.46". 55.5 with no decimals becomes "56%". `other` stays empty because
    // its own subscription got no message.
    expect([text('t1'), text('t2'), text('h'), text('other')]).toEqual(['23.5 ℃', '23.46', '56%', '']);
    // The element keeps the whole message, not just the number in it.
    expect(p.template!.getElement('t1')!.value).toEqual({ value: 23.46 });
  });

  it('draws with checked values only: pictures under the upload address, no url() colours', () => {
    const { p } = player(RECORD);
    const svg = p.renderer.svg;
    expect(svg.querySelector('[data-element="pic"]')!.getAttribute('href')).toBe(`${UPLOAD}/ac-unit.png`);
    expect(svg.querySelector('[data-element="bad-pic"]')!.hasAttribute('href')).toBe(false);
    // Values are checked one by one: `x` is a number and is drawn, while the width "x" and the
    // `url(...)` fill are left out without losing the rectangle.
    const box = svg.querySelector('[data-element="box"]')!;
    expect([box.getAttribute('x'), box.getAttribute('width'), box.getAttribute('fill')]).toEqual([
      '1',
      null,
      null,
    ]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 400 240');
  });

  // Apart from "unknown", these names are inherited by every plain object, so a bare lookup by
  // kind would find something for them. They must count as unknown kinds.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'unknown'])(
    'skips an element of the kind %j and draws the rest',
    (kind) => {
      const spies = silenceConsole('error');
      const { p, loaded, get } = player();
      p.load({ user: 'demo', project: 'datacenter', template: 'odd' });
      get.mock.calls[0][1](null, {
        template: 'odd',
        elements: [
          { id: 'before', kind: 'rect', geometry: { x: 1, y: 1, width: 5, height: 5 } },
          JSON.parse(`{"id": "odd", "kind": ${JSON.stringify(kind)}, "geometry": {"x": 3}}`),
          { id: 'after', kind: 'text', text: '后', binding: { signal: '702001001' } },
        ],
      });
      // The load still reports success: one odd element does not fail the template.
      expect(loaded).toHaveBeenLastCalledWith(null, p.template);
      const drawn = Array.from(p.renderer.svg.querySelectorAll('[data-element]')).map((n) => [
        n.getAttribute('data-element'),
        n.tagName,
      ]);
      expect(drawn).toEqual([
        ['before', 'rect'],
        ['after', 'text'],
      ]);
      // `boundTopics` gives the full topic of each bound signal, not the wildcard that is
      // subscribed to.
      expect(p.boundTopics()).toEqual(['signal-values/demo/datacenter/module-a1/ac-a1-1/702001001']);
      expect(spies.error).not.toHaveBeenCalled();
    },
  );

  it('takes the equipment of the parameters over the route', () => {
    const { p, live } = player(RECORD);
    p.setParameters({ equipment: 'ac-a1-2' });
    // The first two entries come from showing the record, so the slice leaves those made after the
    // change. The subscription for `ac-b1` is made anew too, although its element names its own
    // equipment.
    expect(live.subscribed.slice(2).map((s) => s.topic)).toEqual([
      'signal-values/demo/datacenter/module-a1/ac-a1-2/#',
      'signal-values/demo/datacenter/module-b1/ac-b1/#',
    ]);
    expect(live.subscribed[0].disposed).toBe(true);
  });

  it('loads through the model manager, without the cached reply when the id carries a timestamp', () => {
    silenceConsole('log', 'error');
    const { p, get, loaded, controller } = player();
    p.load({ user: 'demo', project: 'datacenter', template: 'ac-view' });
    expect(controller.modelManager.getService).toHaveBeenCalledWith('graphictemplates');
    expect(get).toHaveBeenLastCalledWith(
      { user: 'demo', project: 'datacenter', template: 'ac-view' },
      expect.any(Function),
      false,
    );
    get.mock.calls[0][1](null, RECORD);
    expect(loaded).toHaveBeenLastCalledWith(null, p.template);
    expect(p.template!.player).toBe(p);
    p.load({ user: 'demo', project: 'datacenter', template: 'ac-view', timestamp: new Date() });
    // The third argument is false for a plain id and true once the id has a timestamp.
    expect(get.mock.calls[1][2]).toBe(true);
    // A reply with neither error nor record counts as a failure, and the listener gets a message
    // naming the template.
    get.mock.calls[1][1](null, undefined);
    expect(loaded).toHaveBeenLastCalledWith('graphic template ac-view not found', undefined);
    // No template named: nothing is asked for.
    p.load({ user: 'demo', project: 'datacenter' });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('draws the template asked for last: an earlier late reply, or one after disposal, draws nothing', () => {
    const { p, get, loaded } = player();
    const other = { ...RECORD, template: 'ups-view', elements: [{ id: 'u', kind: 'text', text: 'UPS' }] };
    p.load({ user: 'demo', project: 'datacenter', template: 'ac-view' });
    p.load({ user: 'demo', project: 'datacenter', template: 'ups-view' });
    // `get` never answers by itself, so the test picks the order: the second request is answered
    // first, then the first one late.
    get.mock.calls[1][1](null, other);
    get.mock.calls[0][1](null, RECORD); // the first template's reply comes late
    expect(p.template?.record.template).toBe('ups-view');
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(p.renderer.svg.textContent).toContain('UPS');
    // "--" is the text of `t1` in RECORD, so it would show if the late reply had been drawn.
    expect(p.renderer.svg.textContent).not.toContain('--');
    // A new id without a template overtakes one still loading.
    p.load({ user: 'demo', project: 'datacenter', template: 'ac-view' });
    // This load sends no request, so the reply at index 2 belongs to the load just before it and
    // index 3 to the next one.
    p.load({ user: 'demo', project: 'datacenter' });
    get.mock.calls[2][1](null, RECORD);
    expect(p.template).toBeUndefined();
    p.load({ user: 'demo', project: 'datacenter', template: 'ac-view' });
    p.dispose();
    get.mock.calls[3][1](null, RECORD);
    expect(p.template).toBeUndefined();
    // Still the one call for `ups-view`: neither the dropped replies nor the load without a
    // template notify the listener.
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("runs a command with the parameter text's values; the definition stays as stored", () => {
    const { p, controller, commands } = player(RECORD);
    p.executeCommand('702053001', 'value:26');
    expect(controller.executeCommand2).toHaveBeenCalledTimes(1);
    const sent = controller.executeCommand2.mock.calls[0][0];
    expect(sent.getParameterValues()).toEqual([{ key: 'value', value: 26 }]);
    // The value 26 goes into what is sent, not into the loaded definition; otherwise the next run
    // would start from the changed value.
    expect(commands[0].model.parameters[0].value).toBe('24');
  });

  // The first column picks the method called, the second only fills the title. Each refusal must
  // name the command id in its log line.
  it.each([
    ['an execute', 'one that asks for a password', '702003001', /702003001 needs a password/],
    ['an execute', 'an unknown id', 'no-such-command', /no-such-command is no command of the equipment/],
    ['a cancel', 'one that asks for a password', '702003001', /cancel refused: 702003001 needs a password/],
    ['a cancel', 'an unknown id', 'no-such-command', /no-such-command is no command of the equipment/],
  ])('refuses %s of %s with one log line and sends nothing', (operation, _name, id, line) => {
    const spies = silenceConsole('error');
    const { p, controller } = player(RECORD);
    if (operation === 'a cancel') p.cancelCommand(id);
    else p.executeCommand(id, 'value:1');
    expect(controller.executeCommand2).not.toHaveBeenCalled();
    expect(controller.cancelCommand2).not.toHaveBeenCalled();
    expect(spies.error).toHaveBeenCalledTimes(1);
    expect(String(spies.error.mock.calls[0][0])).toMatch(line);
  });

  it('cancels a command without a password through the page', () => {
    const { p, controller, commands } = player(RECORD);
    p.cancelCommand('702053001');
    expect(controller.cancelCommand2).toHaveBeenCalledWith(commands[0]);
  });

  it('selects the tapped element, the nearest with a tooltip around it', () => {
    const { p } = player({
      template: 'g',
      elements: [
        {
          id: 'group',
          kind: 'group',
          properties: { tooltip: '<b>x</b>' },
          children: [{ id: 'inner', kind: 'rect', geometry: { x: 0, y: 0, width: 10, height: 10 } }],
        },
        { id: 'plain', kind: 'rect' },
      ],
    });
    const selected: unknown[] = [];
    // Subscribed without a period, so nothing is throttled and all three clicks are recorded at
    // once, in order.
    p.template!.subscribe((d) => selected.push(d.element?.id), 'select');
    p.renderer.svg
      .querySelector('[data-element="inner"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    p.renderer.svg
      .querySelector('[data-element="plain"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    p.renderer.svg.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // `inner` has no tooltip, so its group is selected; `plain` has none on itself or around it
    // and is selected itself; a click on the bare drawing clears the selection.
    expect(selected).toEqual(['group', 'plain', undefined]);
  });

  it('ends its subscriptions and leaves the controller when disposed', () => {
    const { p, live, controller } = player(RECORD);
    expect(controller.player).toBe(p);
    p.dispose();
    expect(live.subscribed.every((s) => s.disposed)).toBe(true);
    // `TooltipCommandService` looks up `player` on its controller at each call, so a player left
    // there would go on receiving commands after its disposal.
    expect(controller.player).toBeUndefined();
  });
});

// Empty route ids count as missing. The station and equipment are set before `show`, since the
// topics are built when the record is shown; `ac-a1-2` differs from the helper's default, which
// proves the page's current value is read.
it("fills the ids the address lacks from the page's chosen station and equipment", () => {
  const { p, live, controller } = player(undefined, { station: '', equipment: '' });
  controller.station = { model: { station: 'module-a1' } };
  controller.equipment.model.equipment = 'ac-a1-2';
  p.show(RECORD);
  expect(live.subscribed[0].topic).toBe('signal-values/demo/datacenter/module-a1/ac-a1-2/#');
});
