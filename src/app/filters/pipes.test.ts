import { describe, expect, it } from 'vitest';
import { PrettyNumberPipe, StringReplacePipe } from './pipes';
import { silenceConsole } from '../../testing/console';

describe('PrettyNumberPipe', () => {
  const pipe = new PrettyNumberPipe();
  it.each([
    [3, undefined, '3'],
    [2.5, 2, '2.50'],
    [0.125, undefined, '0.13'],
    ['12.345', 1, '12.3'],
    ['abc', 2, 'abc'],
    [null, 2, ''],
  ])('%j with precision %j gives %j', (input, precision, expected) => {
    expect(pipe.transform(input, precision)).toBe(expected);
  });
});

describe('StringReplacePipe', () => {
  const pipe = new StringReplacePipe();
  it('replaces every match by default, the first when not global, with group references', () => {
    expect(pipe.transform('a-b-c', '-', '+')).toBe('a+b+c');
    expect(pipe.transform('a-b-c', '-', '+', false)).toBe('a+b-c');
    expect(pipe.transform('2024-05', '(\\d+)-(\\d+)', '$2/$1')).toBe('05/2024');
  });

  it('returns the text for an invalid pattern and logs the error', () => {
    const { error } = silenceConsole('error');
    expect(pipe.transform('a(b', '(', 'x')).toBe('a(b');
    expect(error).toHaveBeenCalledWith('error in string.replace', expect.anything());
    error.mockRestore();
  });
});
