/*
 * Checks the password encryption and the digest against fixed results as well as against each
 * other. Round trips show that both directions agree, a text in the `openssl` format ties them to
 * the outside layout, and a table of damaged inputs must give null instead of an exception.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { desDecrypt, desEncrypt, md5 } from './crypto';

describe('desEncrypt / desDecrypt', () => {
  // The empty text and 'exactly8' are the padding edges: each gains a full block of eight padding
  // bytes, so 'exactly8' encrypts to 16 bytes.
  it.each([['demo123'], [''], ['p@ss 中文 ✓'], ['exactly8'], ['a'.repeat(100)]])('round-trips %j', (text) => {
    const cipher = desEncrypt(text, 'user-1');
    expect(cipher).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    expect(desDecrypt(cipher, 'user-1')).toBe(text);
  });

  it('gives the OpenSSL salted layout: salt marker, 8-byte salt, whole DES blocks', () => {
    const bytes = Buffer.from(desEncrypt('demo123', 'demo'), 'base64');
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('Salted__');
    // 16 header bytes, then "demo123" padded to one 8-byte block.
    expect(bytes.length).toBe(24);
  });

  // A round trip would still pass if both directions changed together; this fixed text would not.
  it('reads a text made by `openssl enc -des-cbc -md md5 -a -salt`', () => {
    expect(desDecrypt('U2FsdGVkX1+7Egh3sAfYb7JTNP508B3wj1+JIRH2KBM=', 'demo')).toBe('p@ss 中文');
  });

  it('draws a fresh salt: the same password gives different texts', () => {
    const a = desEncrypt('same', 'pass');
    const b = desEncrypt('same', 'pass');
    expect(a).not.toBe(b);
    expect(desDecrypt(a, 'pass')).toBe('same');
    expect(desDecrypt(b, 'pass')).toBe('same');
  });

  // A wrong key can by chance leave valid padding, so the result may be garbage text instead of
  // null. Hence the check is for "not the plaintext", over 50 salts.
  it('does not give the plaintext under a wrong passphrase', () => {
    for (let i = 0; i < 50; i++) {
      const cipher = desEncrypt(`secret-${i}`, 'right');
      expect(desDecrypt(cipher, 'wrong')).not.toBe(`secret-${i}`);
    }
  });

  // Each row stops at a different guard. The cut body, for example, goes from 32 Base64 characters
  // to 24, which is 18 bytes: 16 of header and 2 of body, not a whole block.
  it.each([
    ['not salted', 'aGVsbG8gd29ybGQ='],
    ['empty', ''],
    ['broken Base64', 'U2FsdGVkX1!!!!'],
    ['salt without a body', Buffer.from('Salted__12345678').toString('base64')],
    ['body cut mid-block', desEncrypt('demo123', 'k').slice(0, -8)],
    ['not a text', 42 as unknown as string],
    ['null', null as unknown as string],
  ])('gives null for %s input and never throws', (_name, input) => {
    expect(desDecrypt(input, 'k')).toBeNull();
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('md5(%j)', (text, hex) => expect(md5(text)).toBe(hex));

  // Node's own hash is the independent reference; the two Chinese characters take three bytes each
  // in UTF-8.
  it('digests the UTF-8 bytes', () => {
    const text = '/#/equipment/u/p?station=站点';
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
