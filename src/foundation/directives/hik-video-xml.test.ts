// @vitest-environment jsdom
// The DOMParser adapter under jsdom; the browser test runs the same cases in chromium.
import { describe, expect, it } from 'vitest';
import { domXmlParser, recordEntries } from './hik-video';

describe('the DOMParser adapter', () => {
  const parser = domXmlParser();

  it.each(['<files><file></files>', 'not xml at all', ''])('%j gives no document', (text) => {
    expect(parser.parse(text)).toBeUndefined();
  });

  it('walks element children, so blanks between tags shift no position', () => {
    const root = parser.parse(
      '<files>\n  <file>\n    <a>1</a>\n    <b>v</b>\n    <name>x.mp4</name>\n    <start>s</start>\n    <stop>e</stop>\n  </file>\n  <total>1</total>\n</files>',
    );
    expect(recordEntries(root!)).toEqual([{ filename: 'x.mp4', starttime: 's', stoptime: 'e' }]);
  });
});
