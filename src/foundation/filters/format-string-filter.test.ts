/*
 * Drives formatString through its type branches and checks what each does with absent, odd or
 * refused input. Nearly all tests call the function directly; one goes through the factory to show
 * that its copies share state. The parsed-map cache and the set of refused patterns live as long
 * as the module, so they carry over from test to test. A test that counts parses or warnings
 * therefore needs a format text, or a type and format pair, that no earlier test has used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatStringFilter, formatString } from './format-string-filter';
import { silenceConsole } from '../../testing/console';

describe('formatString', () => {
  // Zero is a real value here, so it is laid out. The text "1e5" becomes the number 100000 before
  // the formatter sees it. With an empty or absent format, or a type without a branch, the value
  // comes back with its own type, which is why those rows expect numbers.
  it.each([
    [0, 'float', '0.00', '0.00'],
    [3.14159, 'float', '0.00', '3.14'],
    ['2.5', 'float', '0.[000]', '2.5'],
    ['1e5', 'float', '0', '100000'],
    [3, 'float', '0.[000]', '3'],
    [3.14159, 'float', '', 3.14159],
    [3.14159, 'float', undefined, 3.14159],
    [7, 'text', '0.00', 7],
    [7, undefined, '0.00', 7],
  ])('%j as %s with %j gives %j', (value, type, format, expected) => {
    expect(formatString(value, type, format)).toEqual(expected);
  });

  it.each([undefined, null, false, '', NaN])('no value (%j) gives the null string', (value) => {
    expect(formatString(value, 'float', '0.00')).toBe('');
    expect(formatString(value, 'float', '0.00', '--')).toBe('--');
  });

  // A pair counts only when it splits into exactly two pieces: "b:c:d" gives three and is skipped,
  // so looking up "b" returns the value itself.
  it('maps enum and state values through pairs, with the else fallback', () => {
    expect(formatString(1, 'enum', '0:Off,1:On')).toBe('On');
    expect(formatString(2, 'enum', '0:Off,1:On')).toBe(2);
    expect(formatString(2, 'state', '0:Off,else:Fault')).toBe('Fault');
    expect(formatString(true, 'state', 'true:Yes')).toBe('Yes');
    expect(formatString('a', 'enum', ' a : Alpha , b:c:d, b : Beta ')).toBe('Alpha');
    expect(formatString('b', 'enum', ' a : Alpha , b:c:d')).toBe('b');
  });

  // The leading blank shows that the text is trimmed before the test for "{". A label of 0 is
  // still returned, because only undefined and null count as missing.
  it('reads JSON maps, keeping non-text entries; prototype names are not entries', () => {
    expect(formatString(1, 'enum', ' {"1": {"text": "On"}, "else": 0}')).toEqual({ text: 'On' });
    expect(formatString(5, 'enum', '{"1": "On", "else": 0}')).toBe(0);
    expect(formatString('constructor', 'enum', '{"1": "On"}')).toBe('constructor');
    expect(formatString('__proto__', 'enum', '{"__proto__": "P"}')).toBe('P');
  });

  it('a broken JSON map does not throw: the value passes unchanged', () => {
    const { warn } = silenceConsole('warn');
    expect(formatString(1, 'enum', '{"1": On}')).toBe(1);
    // The failed parse left an empty map in the cache, so this second call neither parses nor
    // warns.
    expect(formatString(1, 'enum', '{"1": On}')).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('parses a map text once, shared by every copy of the function', () => {
    // The spy still runs the real split, and must be in place before the first call so that its
    // parsing is counted.
    const split = vi.spyOn(String.prototype, 'split');
    const format = '0:Closed,1:Open';
    const first = FormatStringFilter();
    const second = FormatStringFilter();
    first(1, 'state', format);
    const calls = split.mock.calls.length;
    second(0, 'state', format);
    expect(second(0, 'state', format)).toBe('Closed');
    expect(split.mock.calls.length).toBe(calls);
    split.mockRestore();
  });

  it('lays out numbers too small for a plain decimal text', () => {
    expect(formatString(1e-7, 'float', '0.00')).toBe('0.00');
    expect(formatString(-2.5e-8, 'float', '0.[000]')).toBe('0');
    expect(formatString('3e-9', 'int', '0,0.00')).toBe('0.00');
    expect(formatString(1e-7, 'float', '0.00e+0')).toBe('1.00e-7');
  });

  // An object whose own toString is the number 1 makes String() throw, which gives a value or
  // pattern without a text form. Each row has its own type and format pair, since a repeated pair
  // would already be marked as logged and give no warning.
  it.each([
    {
      name: 'float, 101 digits after the point',
      value: 3.14159,
      type: 'float',
      format: '0.' + '0'.repeat(101),
    },
    { name: 'int, 101 digits after the point', value: '42', type: 'int', format: '0,0.' + '0'.repeat(101) },
    {
      name: 'float, a value without a text form',
      value: JSON.parse('{"toString":1}'),
      type: 'float',
      format: '0.0',
    },
    {
      name: 'enum, a value without a text form',
      value: JSON.parse('{"toString":1}'),
      type: 'enum',
      format: '1:On',
    },
    {
      name: 'datetime, a value without a text form',
      value: JSON.parse('{"toString":1}'),
      type: 'datetime',
      format: 'HH:mm',
    },
    { name: 'a pattern without a text form', value: 1, type: 'float', format: JSON.parse('{"toString":1}') },
  ])('$name gives the value unchanged, with one log line per pattern', ({ value, type, format }) => {
    const { warn } = silenceConsole('warn');
    for (let i = 0; i < 3; i++) {
      let shown: unknown;
      expect(() => (shown = formatString(value, type, format))).not.toThrow();
      expect(shown).toBe(value);
    }
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('takes a pattern that is not text without throwing', () => {
    expect(formatString(3.14159, 'float', 2 as any)).toBe('3');
    expect(formatString(1, 'enum', 5 as any)).toBe(1);
    expect(() => formatString(0, 'datetime', 7 as any)).not.toThrow();
  });

  // The instant is built from local parts (month 4 is May) and the text has no zone, so both
  // expectations hold in any time zone.
  it('lays out instants in local time', () => {
    const at = new Date(2016, 4, 1, 10, 5, 9).getTime();
    expect(formatString(at, 'datetime', 'YYYY-MM-DD HH:mm:ss')).toBe('2016-05-01 10:05:09');
    expect(formatString('2016-05-01T10:05:09', 'datetime', 'HH:mm')).toBe('10:05');
  });
});
