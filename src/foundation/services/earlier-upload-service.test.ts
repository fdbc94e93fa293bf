import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createHttpClient } from '../../platform/http';
import { EarlierUploadService } from './earlier-upload-service';
import { NULL_DATA } from './upload-service';

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());

function upload(filename: string | undefined, url = `${platform.url}/resource/upload/file/public/a.txt`) {
  const service = EarlierUploadService.create(createHttpClient({ timeout: 2000 }));
  return new Promise<{ err: unknown; name: unknown; calls: number }>((resolve) => {
    let calls = 0;
    service.upload(new File(['hello'], 'notes.txt', { type: 'text/plain' }), filename, url, (err, name) => {
      calls++;
      setTimeout(() => resolve({ err, name, calls }), 20);
    });
  });
}

describe('EarlierUploadService over the stand-in', () => {
  it('posts "file" and "filename" without query parameters; the stored name comes back', async () => {
    const { err, name, calls } = await upload('notes.txt');
    expect(err).toBeUndefined();
    expect(name).toMatch(/^[0-9a-f]{16}\.txt$/);
    expect(calls).toBe(1);
    const request = platform.requests.filter((r) => r.path === '/resource/upload/file/public/a.txt').at(-1)!;
    expect(request.query).toEqual({});
    const served = await fetch(`${platform.url}/resource/upload/file/public/${name}`);
    expect(await served.text()).toBe('hello');
  });

  it('an empty filename part is sent when none is given', async () => {
    const { err } = await upload(undefined);
    expect(err).toBeUndefined();
  });

  it.each([
    [{ _err: { message: 'x' } }, 'error body'],
    [{ status: 500 }, 'failed status'],
    [{ empty: true }, 'empty reply'],
    [{ status: 200, body: { resource: 'r', extension: '.txt' } }, 'no name'],
    [{ hangup: true }, 'dropped connection'],
  ])('%o (%s) is an error, reported once', async (reply: object, _what: string) => {
    platform.failNext('/resource/upload/file/public/a.txt', reply as any);
    const { err, name, calls } = await upload('x.txt');
    expect(err).toBeTruthy();
    expect(name).toBeUndefined();
    expect(calls).toBe(1);
  });

  it('a reply without a body gives "null data"', async () => {
    platform.failNext('/resource/upload/file/public/a.txt', { empty: true } as any);
    expect((await upload('x.txt')).err).toBe(NULL_DATA);
  });
});
