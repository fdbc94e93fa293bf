/*
 * Checks the colour picking, tooltip subscription, property, parameter and template-selection
 * methods of the graphic controller against hand-made objects. The controller is made without
 * running its constructor, so each test sees only the fields that `graphicBase` or the test itself
 * assigns. A fake live session serves messages from a map and records subscriptions, and the tests
 * read both to see which topic was asked for and what was disposed. The last group keeps the
 * callbacks a template receives and calls them late, to show which ones still reach the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silenceConsole } from '../../../testing/console';
import { GraphicBaseController, parseRangeColors, pickRangeColor } from './graphic-base-controller';

/** The graphic base's tooltip operations over a stand-in player session, without a page load. */
function graphicBase(route = { user: 'demo', project: 'datacenter' }) {
  // `Object.create` gives the prototype's methods but runs neither the constructor nor
  // `initialize`, so a method that needs another field fails until the test assigns it.
  const vm = Object.create(GraphicBaseController.prototype) as GraphicBaseController;
  const messages = new Map<string, Record<string, unknown>>();
  const subscriptions: { topic?: string; filter?: Record<string, unknown>; disposed: boolean }[] = [];
  const session = {
    getItem: (topic: string) => {
      // An unknown topic gets an empty record that is stored, so a signal with no message yet
      // reads as `{}` and not as undefined.
      if (!messages.has(topic)) messages.set(topic, {});
      return { topic, message: messages.get(topic)! };
    },
    subscribe: (topic: string) => {
      // The entry stays in the list after disposal with its flag flipped, so a test can count
      // subscriptions ever made and separately see which have ended.
      const entry = { topic, disposed: false };
      subscriptions.push(entry);
      return { key: 0, target: () => undefined, dispose: () => void (entry.disposed = true) };
    },
    subscribeValues: (filter: Record<string, unknown>) => {
      const entry = { filter, disposed: false };
      subscriptions.push(entry);
      return { key: 0, target: () => undefined, dispose: () => void (entry.disposed = true) };
    },
  };
  // `colors` has to be here because `initialize`, which normally creates the map, never runs and
  // `getSignalColor` reads it straight away.
  Object.assign(vm, { $routeParams: route, colors: new Map(), player: { signalLiveSession: session } });
  return { vm, messages, subscriptions };
}

afterEach(() => vi.restoreAllMocks());

describe('getSignalColor', () => {
  const ranges = '10:green,20:yellow,30:red';

  // Thresholds are inclusive upper bounds, tried in order. For 15, 10 is too small and 20 reaches
  // it, so yellow; 10 stops at its own entry. A value with no usable number skips the search:
  // missing takes the first colour, other text the last.
  it.each([
    ['5', { value: 5 }, 'green'],
    ['15', { value: 15 }, 'yellow'],
    ['25', { value: 25 }, 'red'],
    ['35 (past the last threshold: the last colour)', { value: 35 }, 'red'],
    ['10 (a threshold reached exactly)', { value: 10 }, 'green'],
    ['numeric text "15"', { value: '15' }, 'yellow'],
    ['null (counts as 0)', { value: null }, 'green'],
    ['no value (the first colour)', {}, 'green'],
    ['text that is no number (the last colour)', { value: 'abc' }, 'red'],
  ])('value %s', (_name, signal, colour) => {
    const { vm } = graphicBase();
    expect(vm.getSignalColor(signal, ranges)).toBe(colour);
  });

  it('keeps the order of the text: the list is not sorted', () => {
    const { vm } = graphicBase();
    // The first entry, 30, already reaches both 5 and 20, so the later 10 is not considered.
    // Sorting the list would turn the first answer green.
    expect(vm.getSignalColor({ value: 5 }, '30:red,10:green')).toBe('red');
    expect(vm.getSignalColor({ value: 20 }, '30:red,10:green')).toBe('red');
  });

  it('looks a signal given as ids up in the player session', () => {
    const { vm, messages } = graphicBase();
    // The key is the full topic with the route's user and project in front, while the caller
    // passes only the ids. For 27, threshold 22 falls short and 28 reaches it, giving orange.
    messages.set('signal-values/demo/datacenter/module-a1/ac-a1-1/702001001', { value: 27 });
    expect(vm.getSignalColor('module-a1/ac-a1-1/702001001', '22:green,28:orange')).toBe('orange');
    // Not come yet: an empty record, so the first colour.
    expect(vm.getSignalColor('module-a1/ac-a1-1/other', '22:green,28:orange')).toBe('green');
  });

  it('answers nothing without a range text, a signal or a player', () => {
    const { vm } = graphicBase();
    expect(vm.getSignalColor({ value: 1 }, '')).toBeUndefined();
    expect(vm.getSignalColor({ value: 1 }, undefined)).toBeUndefined();
    expect(vm.getSignalColor(undefined, ranges)).toBeUndefined();
    // Only a signal given as ids needs the player; a record carries its own value, so the earlier
    // calls failed for other reasons.
    vm.player = undefined;
    expect(vm.getSignalColor('a/b/c', ranges)).toBeUndefined();
  });

  it('parses each text once and keeps the entries before a part without ":"', () => {
    const spies = silenceConsole('error');
    const { vm } = graphicBase();
    const broken = '10:green,oops,30:red';
    // Parsing stops at "oops", so 30:red is lost and 10:green is the only entry. 35 is past it and
    // takes the last colour, which is green.
    expect(vm.getSignalColor({ value: 35 }, broken)).toBe('green');
    expect(vm.getSignalColor({ value: 5 }, broken)).toBe('green');
    expect(vm.colors.get(broken)).toEqual([{ threshold: 10, color: 'green' }]);
    // One parse, one log line, however often the text is asked for.
    expect(spies.error).toHaveBeenCalledTimes(1);
    // This text parses to an empty list, which has no colour to fall back on. It logs a second
    // error, so the call count has to be checked before it.
    expect(vm.getSignalColor({ value: 5 }, 'oops')).toBeUndefined();
  });

  it('reads the threshold from the start of the piece and the colour without blanks', () => {
    // `parseFloat` skips leading blanks and ignores what follows the number, so " 10 " gives 10,
    // while "x" gives NaN. `toEqual` treats NaN as equal to NaN.
    expect(parseRangeColors(' 10 : green , x:red')).toEqual([
      { threshold: 10, color: 'green' },
      { threshold: NaN, color: 'red' },
    ]);
    // A threshold that is no number matches nothing, so a value falls through to the last colour.
    expect(pickRangeColor(parseRangeColors('x:red,y:blue'), 1)).toBe('blue');
  });
});

describe('tooltip operations', () => {
  it('builds signal topics from the route and an ids text or record', () => {
    const { vm, subscriptions } = graphicBase();
    expect(vm.getSignal('s/e/1')).toEqual({});
    // A text goes to `subscribe` as a topic, wildcard included. A record goes to `subscribeValues`
    // as a filter with user and project added, so it may leave out the signal.
    vm.subscribeSignalValues('s/e/+', () => undefined);
    vm.subscribeSignalValues({ station: 's', equipment: 'e' }, () => undefined);
    expect(subscriptions[0].topic).toBe('signal-values/demo/datacenter/s/e/+');
    expect(subscriptions[1].filter).toEqual({
      station: 's',
      equipment: 'e',
      user: 'demo',
      project: 'datacenter',
    });
    vm.player = undefined;
    expect(vm.getSignal('s/e/1')).toBeUndefined();
    expect(vm.subscribeSignalValues('s/e/1', () => undefined)).toBeUndefined();
  });

  it('keeps one tooltip subscription per key', () => {
    const { vm, subscriptions } = graphicBase();
    const first = vm.subscribeOnTooltip('a', 's/e/1', () => undefined);
    // The same handle must come back, not an equal one: the repeated key returns early without
    // touching the session.
    expect(vm.subscribeOnTooltip('a', 's/e/1', () => undefined)).toBe(first);
    expect(subscriptions).toHaveLength(1);
    vm.subscribeOnTooltip('b', 's/e/2', () => undefined);
    expect(subscriptions).toHaveLength(2);
    expect(subscriptions[0].disposed).toBe(true);
    expect(vm.tooltipKey).toBe('b');
  });

  it('gives no property value before a template loaded, the default for an unknown element', () => {
    const { vm } = graphicBase();
    // Without a template even the default is withheld; it applies only once a template exists and
    // the element or its property is not found.
    expect(vm.getPropertyValue('x', 'name', 'fallback')).toBeUndefined();
    const element = { getPropertyValue: (p: string, d: unknown) => (p === 'name' ? '空调' : d) };
    vm.template = { getElement: (id: string) => (id === 'x' ? element : undefined) };
    expect(vm.getPropertyValue('x', 'name', 'fallback')).toBe('空调');
    expect(vm.getPropertyValue('x', 'other', 'fallback')).toBe('fallback');
    expect(vm.getPropertyValue('y', 'name', 'fallback')).toBe('fallback');
  });

  it('copies the template parameters for editing and hands the edited values over', () => {
    const { vm } = graphicBase();
    expect(vm.openParameters()).toBeUndefined();
    expect(vm.setParameters()).toBeUndefined();
    const list = [
      { id: 'station', getValue: () => 'module-a1' },
      { id: 'equipment', getValue: () => 'ac-a1-1' },
    ];
    vm.template = { getParameters: () => list };
    const copied = vm.openParameters()!;
    expect(copied.map((p) => p.value2)).toEqual(['module-a1', 'ac-a1-1']);
    // `openParameters` returns the very list it keeps, so this edit of `value2` is what
    // `setParameters` reads. `getValue` still answers the old value.
    copied[1].value2 = 'ac-a1-2';
    expect(vm.setParameters()).toEqual({ station: 'module-a1', equipment: 'ac-a1-2' });
    expect(vm.parameters).toEqual({ station: 'module-a1', equipment: 'ac-a1-2' });
  });
});

describe('the template drawn', () => {
  /** A template whose selection and property subscribers the test calls by hand. */
  function template(id: string) {
    const selects: ((d: { element?: unknown }) => void)[] = [];
    const changes: (() => void)[] = [];
    return {
      id,
      selects,
      changes,
      // Only the width is set. The mode stays undefined, so a selection changes the element
      // without trying to move the marker.
      getPropertyValue: (name: string) => (name === 'placeholder-width' ? 30 : undefined),
      subscribe: (callback: (d: { element?: unknown }) => void) => {
        selects.push(callback);
        return { dispose: () => undefined };
      },
      subscribePropertiesValue: (_names: string[], callback: () => void) => {
        changes.push(callback);
        return { dispose: () => undefined };
      },
    };
  }

  it('takes selections of the latest template drawn only, and none once the page is gone', () => {
    silenceConsole('log');
    const { vm } = graphicBase();
    // `showTemplate` loops over `templateHandles`, which `afterInitialize` would have created.
    Object.assign(vm, { templateHandles: [], $scope: { $$phase: 'digest' } });
    const loaded = vm.onTemplateLoad();
    const first = template('ac-view');
    const second = template('beijing-map');
    loaded(null, first);
    expect(vm.template).toBe(first);
    first.selects[0]({ element: 'fan' });
    expect(vm.element).toBe('fan');
    loaded(null, second);
    // Drawing a template also makes it the selected element, so the earlier "fan" is gone.
    expect([vm.template, vm.element]).toEqual([second, second]);
    // The earlier template still answers: it is no longer the one drawn.
    first.selects[0]({ element: 'pump' });
    const placeholder = vm.placeholderSize;
    // Cleared so that a recalculation shows: the first template's change must leave it undefined,
    // and the second's must bring the same size back.
    vm.placeholderSize = undefined;
    first.changes[0]();
    expect([vm.element, vm.placeholderSize]).toEqual([second, undefined]);
    second.changes[0]();
    expect(vm.placeholderSize).toEqual(placeholder);
    // Setting the flag alone, without `dispose`, shows that both a late selection and a late load
    // are dropped because of it.
    vm.disposed = true;
    second.selects[0]({ element: 'door' });
    loaded(null, template('late'));
    expect([vm.template, vm.element]).toEqual([second, second]);
  });
});
