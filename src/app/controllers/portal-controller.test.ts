/*
 * Checks how a failed project list is worded: numbers and blank text read as the network error,
 * while other text and records keep what they say.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_REPLY } from '../../foundation/services/reply';
import { portalErrorText } from './portal-controller';

describe('portalErrorText', () => {
  it.each([
    ['the platform’s _err text', '令牌已失效', '令牌已失效'],
    ['an _err record without a message', { code: 7 }, '{"code":7}'],
    ['a reply that cannot be read', INVALID_REPLY, INVALID_REPLY],
    ['a bare HTTP status', 500, '网络错误，请稍后重试'],
    ['a request without an answer', -1, '网络错误，请稍后重试'],
    ['a blank text', '  ', '网络错误，请稍后重试'],
  ])('%s', (_what, err, text) => {
    expect(portalErrorText(err)).toBe(text);
  });
});
