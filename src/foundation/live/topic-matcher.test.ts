import { describe, expect, it } from 'vitest';
import { TopicParser } from './topic-matcher';

describe('TopicParser', () => {
  it.each([
    ['a/+', 'a/b', true],
    ['a/+', 'a/b/c', false],
    ['a/+', 'a/', false],
    ['a/#', 'a/b', true],
    ['a/#', 'a/b/c', true],
    ['a/#', 'a', false],
    ['a/#', 'a/', false],
    ['b/c', 'a/b/c', true],
    ['b/c', 'ab/c', true],
    ['b/c', 'b/c/d', false],
    ['a.b', 'axb', true],
    ['a/#/c', 'a/#/c', true],
    ['a/#/c', 'a/b/c', false],
    ['a+b', 'a12b', true],
    ['a+b', 'a1/2b', false],
    ['signal-values/U/P/+/E/+', 'signal-values/U/P/S/E/G', true],
    ['signal-values/U/P/#', 'signal-values/U/P/S/E/G', true],
    ['signal-values/U/P/S/E/G', 'signal-values/U/P/S/E/H', false],
  ])('pattern %s against %s gives %s', (pattern, topic, expected) => {
    expect(new TopicParser().match(pattern, topic)).toBe(expected);
  });

  it('compiles a pattern once and again after dispose', () => {
    const parser = new TopicParser();
    const first = parser.parse('a/+');
    parser.match('a/+', 'a/b');
    expect(parser.parse('a/+')).toBe(first);
    expect(parser.patterns.size).toBe(1);
    parser.dispose();
    expect(parser.patterns.size).toBe(0);
    const second = parser.parse('a/+');
    expect(second).not.toBe(first);
    expect(parser.match('a/+', 'a/b')).toBe(true);
  });

  it('hands an invalid pattern failure to the caller and keeps nothing for it', () => {
    const parser = new TopicParser();
    expect(() => parser.match('a/[b', 'a/b')).toThrow(SyntaxError);
    expect(parser.patterns.has('a/[b')).toBe(false);
  });
});
