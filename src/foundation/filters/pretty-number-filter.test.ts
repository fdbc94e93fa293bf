/*
 * Checks two helpers that turn values into display text: one rounds numbers to a given count of
 * decimals, the other substitutes by regular expression. The cases call them directly and share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { replace } from '../../app/filters/string-replace-filter';
import { prettyNumber } from './pretty-number-filter';
import { silenceConsole } from '../../testing/console';

describe('prettyNumber', () => {
  it.each([
    [3, 2, '3'],
    [2.5, 2, '2.50'],
    ['12.50', 2, '12.50'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.01'],
    [2.345, 1, '2.3'],
    [1e-7, 2, '0.00'],
    [-3.2e-9, 1, '0.0'],
    [0.000004, 5, '0.00000'],
    [0.000006, 5, '0.00001'],
    [null, 2, ''],
    ['', 2, ''],
  ])('%j with precision %i gives %j', (input, precision, expected) => {
    // null and '' count as 0 for Number but as NaN for parseFloat, hence the empty text. -3.2e-9
    // rounds to -0, and toFixed prints that without a sign.
    expect(prettyNumber(input, precision)).toBe(expected);
  });

  it('returns what is not a number unchanged', () => {
    expect(prettyNumber('abc')).toBe('abc');
    // Number(undefined) is NaN, so undefined takes the early return, unlike null.
    expect(prettyNumber(undefined)).toBeUndefined();
    expect(prettyNumber(1.234)).toBe('1.23');
  });
});

describe('replace', () => {
  it('replaces every match by default, the first one when asked, expanding groups', () => {
    expect(replace('a-b-c', '-', '+')).toBe('a+b+c');
    expect(replace('a-b-c', '-', '+', false)).toBe('a+b-c');
    expect(replace('2016-05', '(\\d+)-(\\d+)', '$2/$1')).toBe('05/2016');
  });

  it('treats no value and 0 as the empty text, and survives a bad pattern', () => {
    expect(replace(0, 'x', 'y')).toBe('');
    expect(replace(null, 'x', 'y')).toBe('');
    const { error } = silenceConsole('error');
    expect(replace('a(b', '(', 'x')).toBe('a(b');
    expect(error.mock.calls[0][0]).toBe('error in string.replace');
    error.mockRestore();
  });
});
