/*
 * Table-driven checks of the text that goes into chart tooltips as HTML: markup characters become
 * entities, absent values become empty text, and objects pass through JSON before escaping.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["a & b's `c`", 'a &amp; b&#39;s &#96;c&#96;'],
    ['&amp;', '&amp;amp;'],
    ['纯文本 12.5', '纯文本 12.5'],
    ['', ''],
  ])('escapes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    [NaN, 'NaN'],
    [{ a: '<b>' }, '{&quot;a&quot;:&quot;&lt;b&gt;&quot;}'],
  ])('writes %j as text', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('survives values that cannot be written as JSON', () => {
    // JSON.stringify throws on a cycle, so the result comes from the catch branch.
    const cyclic: any = {};
    cyclic.self = cyclic;
    expect(escapeHtml(cyclic)).toBe('[object Object]');
    // String() would throw on an object without a prototype; JSON does not.
    expect(escapeHtml(Object.create(null))).toBe('{}');
  });
});
