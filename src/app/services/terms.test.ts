/*
 * Checks how the agreement text is numbered, validated and loaded. The loading cases pass
 * `loadTerms` a fake fetch function, so no request leaves the test; each expects either the served
 * document without a warning or `DEFAULT_TERMS` with one. The shipped JSON file is read from disk
 * and compared with the built-in default, so a change to one needs the same change in the other.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  articleHeading,
  chineseNumber,
  DEFAULT_TERMS,
  loadTerms,
  parseTerms,
  type TermsFetch,
} from './terms';
import { silenceConsole } from '../../testing/console';

const reply =
  (status: number, body: string): TermsFetch =>
  async () => ({ ok: status >= 200 && status < 300, status, text: async () => body });

afterEach(() => vi.restoreAllMocks());

describe('terms of service', () => {
  it('the shipped file is the built-in default: fifteen articles, 第一条 to 第十五条', () => {
    const shipped = JSON.parse(readFileSync(resolve(__dirname, '../../../public/terms.json'), 'utf8'));
    expect(shipped).toEqual(DEFAULT_TERMS);
    expect(DEFAULT_TERMS.intro).toContain('平台运营方发布');
    expect(DEFAULT_TERMS.articles.map((_a, i) => articleHeading(i))).toEqual([
      '第一条',
      '第二条',
      '第三条',
      '第四条',
      '第五条',
      '第六条',
      '第七条',
      '第八条',
      '第九条',
      '第十条',
      '第十一条',
      '第十二条',
      '第十三条',
      '第十四条',
      '第十五条',
    ]);
    // 20 has no ones digit, so the text ends at 十; 100 is outside the range and comes back in
    // plain digits.
    expect([20, 21, 99, 100].map(chineseNumber)).toEqual(['二十', '二十一', '九十九', '100']);
  });

  const own = { intro: '引言', articles: [{ title: '总则', paragraphs: ['一段', '<b>二段</b>'] }] };
  it.each([
    ['a deployment file', reply(200, JSON.stringify(own)), own, 0],
    ['a missing file', reply(404, 'not found'), DEFAULT_TERMS, 1],
    ['broken JSON', reply(200, '{"intro":'), DEFAULT_TERMS, 1],
    ['an HTML page', reply(200, '<html></html>'), DEFAULT_TERMS, 1],
    ['another shape', reply(200, JSON.stringify({ intro: 'x', articles: [{ title: 1 }] })), DEFAULT_TERMS, 1],
    ['no articles', reply(200, JSON.stringify({ intro: 'x', articles: [] })), DEFAULT_TERMS, 1],
    [
      'a failed request',
      (async () => {
        // Inside an async function the throw becomes a rejected promise, which reaches the `catch`
        // in `loadTerms` through its `await`.
        throw new TypeError('offline');
      }) as TermsFetch,
      DEFAULT_TERMS,
      1,
    ],
  ])('%s', async (_name, fetchFn, expected, warnings) => {
    const { warn } = silenceConsole('warn');
    expect(await loadTerms(fetchFn)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('keeps paragraphs as texts (markup stays text) and drops unknown fields', () => {
    expect(parseTerms({ ...own, extra: 1 })).toEqual(own);
    expect(parseTerms(null)).toBeUndefined();
    // An array also has the `typeof` object, so `parseTerms` needs a check of its own to refuse
    // it.
    expect(parseTerms([own])).toBeUndefined();
  });
});
