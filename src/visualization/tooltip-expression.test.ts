/*
 * Checks which tooltip expressions may run against a page and which are refused. Each test builds
 * a new scope of plain records, spies and one real template, then compiles an expression text and
 * evaluates it there. Accepted expressions are judged by their value or by the arguments a spy
 * received, refused ones by a TooltipExpressionError and by spies that stayed untouched. Targets
 * for data-model go through a separate compile step that needs no scope and yields a parameter
 * name.
 */
import { describe, expect, it, vi } from 'vitest';
import { GraphicTemplate } from './graphic-model';
import {
  compileExpression,
  compileModelTarget,
  TooltipExpressionError,
  type TooltipScope,
} from './tooltip-expression';

/** A tooltip scope over a controller-like page, a real template and element, and spies. */
function scope() {
  // A real GraphicTemplate, so getElement and getPropertyValue in the expressions run the model's
  // own code and not a spy.
  const template = new GraphicTemplate({
    template: 'ac-view',
    properties: { 'placeholder-mode': 'element' },
    elements: [
      { id: 'ac', kind: 'rect', properties: { name: '空调', tooltip: '<b>t</b>' } },
      { id: 'label', kind: 'text', text: '回风温度' },
    ],
  });
  const element = template.getElement('ac')!;
  // The number cases hang on 23.46: toFixed(1) gives the text '23.5', (23.46 - 3) * 2 gives 40.92,
  // and 23.46 > 20 picks the first branch of the choice.
  element.value = { value: 23.46, timestamp: '2024-01-01T00:00:00Z' };
  // One node-like object is reachable by two routes, the element's _geometry.node and the player's
  // host. The second route has no underscore in its path, so a check on member names alone would
  // let it through.
  const fakeNode = { nodeType: 1, ownerDocument: { cookie: 'secret' } };
  element._geometry = { node: fakeNode as never };
  const windowLike: Record<string, unknown> = { document: {}, location: {} };
  // Refers to itself as a browser window does. The controller holds it under the harmless name
  // page, so refusing vm.page has to depend on the object and not on its name.
  windowLike['window'] = windowLike;
  const open = vi.fn();
  // Serves as both vm and $controller. Its getSignal spy gives 24.5 for exactly one ids text, so
  // that case passes only if the expression joins 'module-a1', 'ac-a1-1' and '702001001' with
  // slashes in the right order.
  const controller = {
    station: { model: { station: 'module-a1', name: 'A1 微模块' } },
    equipment: { model: { equipment: 'ac-a1-1' } },
    $window: { open },
    $rootScope: { user: { token: 'secret-token' } },
    _private: 1,
    page: windowLike,
    // A service held in a plain record: an object that is no data, whatever its members are called.
    services: {
      live: new (class LiveLike {
        /**
         * Held by a class instance, not an object literal, so its prototype is not
         * Object.prototype although its members look like ordinary data.
         */
        token = { token: 'live-secret' };
      })(),
    },
    getSignal: vi.fn((ids: string) => ({ value: ids === 'module-a1/ac-a1-1/702001001' ? 24.5 : undefined })),
    getSignalColor: vi.fn(() => 'green'),
    subscribeOnTooltip: vi.fn(),
    subscribeSignalValues: vi.fn(),
    getPropertyValue: vi.fn(() => 'p'),
    setPropertyValue: vi.fn(),
    executeCommand2: vi.fn(),
    dispose: vi.fn(),
  };
  const commandService = {
    parameters: { value: '25' } as Record<string, unknown>,
    executeCommand: vi.fn(() => 'sent'),
    subscribeCommand: vi.fn(),
    cancelCommand: vi.fn(),
  };
  const player = { host: fakeNode, template, executeCommand: vi.fn() };
  // Closes a cycle between template and player; $player.template.id walks one side of it.
  template.player = player;
  const s: TooltipScope = {
    vm: controller,
    $controller: controller,
    $template: template,
    $element: element,
    $commandService: commandService,
    $player: player,
  };
  return { s, controller, commandService, template, element, open, player };
}

/**
 * Compiles and evaluates in one go, so an expected error may come from either stage.
 */
const run = (text: string, s: TooltipScope) => compileExpression(text).evaluate(s);

describe('tooltip expressions: allowed bindings', () => {
  // Each row is a case name, the expression text and the expected result. A missing member on the
  // way gives undefined instead of throwing, which sets it apart from the refused members further
  // down.
  it.each([
    ['a member path below vm', 'vm.station.model.name', 'A1 微模块'],
    ['the same through $controller', "$controller.equipment.model['equipment']", 'ac-a1-1'],
    ['a live value of the element', '$element.value.value', 23.46],
    ['formatting a number', '$element.value.value.toFixed(1)', '23.5'],
    [
      'the controller getSignal with a built ids text',
      "vm.getSignal(vm.station.model.station + '/' + vm.equipment.model.equipment + '/702001001').value",
      24.5,
    ],
    ['a range colour', "vm.getSignalColor($element.value, '10:green,30:red')", 'green'],
    ['a property of the element', "$element.getPropertyValue('name')", '空调'],
    ['a property with its default', "$element.getPropertyValue('missing', '-')", '-'],
    ['a template element and its property', "$template.getElement('label').kind", 'text'],
    ['the template placeholder mode', "$template.getPropertyValue('placeholder-mode')", 'element'],
    ['the command parameters', '$commandService.parameters.value', '25'],
    [
      'a command through the command service',
      "$commandService.executeCommand('702053001', 'value:24')",
      'sent',
    ],
    ['logic, comparison and choice', '$element.value.value > 20 && !false ? "高" : "低"', '高'],
    ['arithmetic', '($element.value.value - 3) * 2', 40.92],
    ['the null-coalescing operator', "vm.nothing ?? 'none'", 'none'],
    ['a member missing on the way', 'vm.nothing.deeper', undefined],
    ['the player element id member', '$player.template.id', 'ac-view'],
  ])('%s', (_name, text, expected) => {
    const { s } = scope();
    const value = run(text, s);
    // Numbers are compared to within 0.005, as binary arithmetic need not give exactly 40.92;
    // texts and undefined must match exactly.
    if (typeof expected === 'number') expect(value).toBeCloseTo(expected);
    else expect(value).toBe(expected);
  });

  it('parses once and evaluates against the scope of each call', () => {
    const compiled = compileExpression('vm.station.model.name');
    const a = scope();
    const b = scope();
    // Only the second scope changes, so a compiled expression that kept the first scope or its
    // result would fail on the last expectation.
    (b.controller.station.model as any).name = 'B1';
    expect(compiled.evaluate(a.s)).toBe('A1 微模块');
    expect(compiled.evaluate(b.s)).toBe('B1');
  });

  it('calls the allowed operations with their receiver', () => {
    const { s, controller, commandService } = scope();
    run("vm.subscribeOnTooltip('k', 'module-a1/ac-a1-1/702001001')", s);
    run("vm.setPropertyValue('ac', 'name', 'x')", s);
    run("$commandService.cancelCommand('702053001')", s);
    // Runs on the real element, with no spy to ask, so the proof is the new name read back below.
    run("$element.setPropertyValue('name', '新名')", s);
    expect(controller.subscribeOnTooltip).toHaveBeenCalledWith('k', 'module-a1/ac-a1-1/702001001');
    expect(controller.setPropertyValue).toHaveBeenCalledWith('ac', 'name', 'x');
    expect(commandService.cancelCommand).toHaveBeenCalledWith('702053001');
    expect(run("$element.getPropertyValue('name')", s)).toBe('新名');
  });

  // The result is the bare parameter name, and dot and quoted bracket forms give the same kind of
  // answer.
  it('binds data-model only into the command parameters', () => {
    expect(compileModelTarget('$commandService.parameters.value')).toBe('value');
    expect(compileModelTarget("$commandService.parameters['code']")).toBe('code');
  });
});

describe('tooltip expressions: refused', () => {
  // These cases need an error, not merely an undefined result. Several reach the same object by
  // different spellings, such as vm.$window and vm['$window'], so that a rule covering only one
  // form shows up here.
  it.each([
    ['constructor', 'vm.constructor'],
    ['constructor of a text', "'x'.constructor"],
    ['__proto__', 'vm.__proto__'],
    ['prototype', '$template.prototype'],
    ['a computed constructor', "vm['constr' + 'uctor']"],
    ['the global window', 'window'],
    ['globalThis', 'globalThis.document'],
    ['any other name', 'document.cookie'],
    ['this', 'this.x'],
    ['a $ member', 'vm.$window'],
    ['a computed $ member', "vm['$window']"],
    ['a _ member', 'vm._private'],
    ['vm.$window.open(…)', "vm.$window.open('https://example.com')"],
    ['vm.$rootScope.user.token', 'vm.$rootScope.user.token'],
    ['vm.executeCommand2(…)', 'vm.executeCommand2(vm.equipment)'],
    ['vm.dispose()', 'vm.dispose()'],
    ['$element._geometry.node.ownerDocument', '$element._geometry.node.ownerDocument'],
    ['a DOM node reached under another name', '$player.host'],
    ['a window reached under another name', 'vm.page'],
    ['a method as a value', 'vm.getSignal'],
    ['a member of an object that is no data', 'vm.services.live.token.token'],
    ['such an object as a call argument', "$commandService.executeCommand('x', vm.services.live)"],
    ['a call of something not in the lists', "$player.executeCommand('x')"],
    ['a bare call', "getSignal('x')"],
    ['assignment', "vm.station.model.name = 'x'"],
    ['assignment to the parameters in an expression', "$commandService.parameters.value = '1'"],
    ['an arrow function', 'x => x'],
    ['a sequence', '(vm.station, vm.equipment)'],
  ])('%s', (_name, text) => {
    const { s, open, controller } = scope();
    // The error class matters: an ordinary TypeError from a missing member or a failed call would
    // not count as a refusal.
    expect(() => run(text, s)).toThrow(TooltipExpressionError);
    // An expression that made its call and threw afterwards would pass the check above but fail on
    // these spies.
    expect(open).not.toHaveBeenCalled();
    expect(controller.executeCommand2).not.toHaveBeenCalled();
    expect(controller.dispose).not.toHaveBeenCalled();
  });

  // Being readable is not enough for a target: vm.station.model.name is accepted as an expression
  // above and refused here.
  it.each([
    ['another root', '$element.name'],
    ['the controller', 'vm.station.model.name'],
    ['a $ parameter', '$commandService.parameters.$x'],
    ['a computed name', '$commandService.parameters[vm.x]'],
    ['the whole parameters', '$commandService.parameters'],
  ])('data-model into %s', (_name, text) => {
    // No scope is passed, so the refusal has to come from the text alone.
    expect(() => compileModelTarget(text)).toThrow(TooltipExpressionError);
  });
});
