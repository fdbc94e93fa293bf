// The stand-in's password change: the old password as the session holds it (protected with the
// user id), the new one protected with the user's name, which `user` must carry.
import CryptoJS from 'crypto-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from './seed';
import { startPlatform, type Platform } from './server';

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());

const NAME = '演示用户';
/**
 * With a string passphrase CryptoJS salts at random, so the same text encrypts differently on each
 * call and results cannot be compared as strings.
 */
const protect = (text: string, passphrase: string) => CryptoJS.DES.encrypt(text, passphrase).toString();

async function change(body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${platform.url}/model/zav/api/v1/system/changepassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refusal also arrives with status 200; only `_err` in the body tells it from a success.
  expect(res.status).toBe(200);
  return res.json();
}

async function signIn(password: string): Promise<any> {
  const res = await fetch(`${platform.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: protect(password, DEMO_USER) }),
  });
  return res.json();
}

describe('POST system/changepassword', () => {
  // Each row spoils one field of an otherwise valid request, so the refusal can be put down to
  // that field. An undefined `token` is dropped by `JSON.stringify` and never reaches the server.
  it.each([
    ['no token', { token: undefined }],
    ['an unknown token', { token: 'nobody' }],
    ['a wrong old password', { oldPassword: protect('wrong', DEMO_USER) }],
    ['an old password under the name', { oldPassword: protect(DEMO_PASSWORD, NAME) }],
    ['an old password that does not decrypt', { oldPassword: 'plain text' }],
    ['the user id as user', { user: DEMO_USER }],
    ['a new password that does not decrypt', { password: 'plain text' }],
  ])('refuses %s and keeps the password', async (_what, override: Record<string, unknown>) => {
    const reply = await change({
      oldPassword: protect(DEMO_PASSWORD, DEMO_USER),
      password: protect('n1', NAME),
      user: NAME,
      token: platform.issueToken(DEMO_USER),
      ...override,
    });
    expect(reply._err).toBeTruthy();
    // Signing in with the old password shows that the refused request changed nothing, and the
    // next row relies on that password too.
    expect((await signIn(DEMO_PASSWORD))._err).toBeUndefined();
  });

  // Must stay after the refusals: the platform is shared by all cases, and from here on
  // `DEMO_PASSWORD` no longer signs in.
  it('keeps the new password for the next sign-in', async () => {
    const reply = await change({
      oldPassword: protect(DEMO_PASSWORD, DEMO_USER),
      password: protect('fresh-1', NAME),
      user: NAME,
      token: platform.issueToken(DEMO_USER),
    });
    expect(reply._err).toBeUndefined();
    // Both sign-ins are needed: the old password must stop working and the new one must start.
    expect((await signIn(DEMO_PASSWORD))._err).toBeTruthy();
    expect((await signIn('fresh-1'))._err).toBeUndefined();
  });
});
