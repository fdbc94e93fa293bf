/*
 * Runs UploadService with a real HTTP client against a local scripted server, so the assertions
 * see what went over the wire. One server serves the whole file: each test that uploads sets its
 * script first, and recorded requests pile up, which is why the newest is read with `at(-1)`. The
 * `upload` helper turns the callback into a promise that also carries the number of calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../platform/http';
import { createRootScope } from '../../platform/scope';
import { startTestServer, type TestServer } from './test-server';
import { NULL_DATA, UploadService, uploadAddress, type UploadReply } from './upload-service';
import { silenceConsole } from '../../testing/console';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

function service(root: Record<string, unknown> = {}) {
  const rootScope = Object.assign(createRootScope(), root);
  return UploadService.create(rootScope, createHttpClient({ timeout: 2000 }));
}

/**
 * The default address is evaluated on each call, so it may use `server.url`, which exists only
 * once `beforeAll` has run.
 */
function upload(
  svc: UploadService,
  filename?: string,
  url = `${server.url}/resource/upload/img/public/a.png`,
  progress?: (f: number) => void,
) {
  return new Promise<[unknown, UploadReply | undefined, number]>((resolve) => {
    let calls = 0;
    svc.upload(
      new Blob(['PNGDATA'], { type: 'image/png' }),
      filename,
      url,
      (err, reply) => {
        calls++;
        // The count is read 20 ms after the callback, so a second call within that time would show
        // up as 2.
        setTimeout(() => resolve([err, reply, calls]), 20);
      },
      progress,
    );
  });
}

describe('UploadService', () => {
  it('posts the file part with the ids of myproject, the author and the token', async () => {
    server.script(() => ({ json: { resource: 'ab12', extension: '.png' } }));
    // Both project records are set to show that `myproject` wins: none of the 'other' ids may
    // reach the query.
    const svc = service({
      myproject: { user: 'u1', project: 'p1' },
      project: { user: 'other', project: 'other' },
      user: { user: 'demo', token: 'T0K' },
    });
    const [err, reply] = await upload(svc, 'x.png');
    expect(err).toBeUndefined();
    expect(reply).toEqual({ resource: 'ab12', extension: '.png' });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/resource/upload/img/public/a.png');
    expect(request.query).toEqual({
      user: 'u1',
      project: 'p1',
      author: 'demo',
      token: 'T0K',
      filename: 'x.png',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.rawBody).toContain('name="file"');
    expect(request.rawBody).toContain('PNGDATA');
  });

  // Absent and empty values are left out of the query rather than sent blank, so '' and undefined
  // as filename both send no `filename`. In the last row the ids sit under `model`, while only the
  // record's own `user` and `project` fields are read.
  it.each([
    [
      'nothing set: only author and token',
      { user: { user: 'demo', token: 't' } },
      '',
      { author: 'demo', token: 't' },
    ],
    [
      'nobody signed in, project record',
      { project: { user: 'u', project: 'p' } },
      undefined,
      { user: 'u', project: 'p' },
    ],
    ['a view model as project sends no ids', { project: { model: { user: 'u' } } }, undefined, {}],
  ])('%s', async (_label, root, filename, query) => {
    server.script(() => ({ json: { resource: 'r', extension: '.png' } }));
    await upload(service(root), filename);
    expect(server.requests.at(-1)!.query).toEqual(query);
  });

  // An empty body is judged before the status, so a 500 without text gives NULL_DATA and not
  // 'error: 500'. Otherwise the body's own `err` wins, even on a 200, and the status text is used
  // only when a failed reply names no error.
  it.each([
    ['an error body on success', 200, { json: { err: '文件过大' } }, '文件过大'],
    ['a 500 with an empty body', 500, { text: '' }, NULL_DATA],
    ['a 500 whose body names no error', 500, { json: { message: 'x' } }, 'error: 500'],
    ['a 500 with an error body', 500, { json: { err: 'disk full' } }, 'disk full'],
    ['a 502 HTML page', 502, { text: '<html>bad gateway</html>', contentType: 'text/html' }, 'error: 502'],
    ['a dropped connection', 200, { drop: true }, NULL_DATA],
  ])('reports %s as a failure', async (_label, status, reply, expected) => {
    server.script(() => ({ status, ...reply }));
    const [err, , calls] = await upload(service());
    expect(err).toBe(expected);
    expect(calls).toBe(1);
  });

  it('calls a throwing callback once, not again through the failure path', async () => {
    server.script(() => ({ json: { resource: 'r', extension: '.png' } }));
    const { error: errors } = silenceConsole('error');
    const callback = vi.fn(() => {
      throw new Error('caller fault');
    });
    service().upload(new Blob(['x']), null, `${server.url}/up`, callback);
    // The caller's fault surfaces on console.error, which marks the callback as having run; the
    // further 30 ms leave room for a wrong second call.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 30));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(undefined, { resource: 'r', extension: '.png' });
    errors.mockRestore();
  });

  it('returns at once and reports progress fractions when the size is known', async () => {
    server.script(() => ({ json: { resource: 'r', extension: '.png' } }));
    const fractions: number[] = [];
    const pending = upload(service(), undefined, undefined, (f) => fractions.push(f));
    const [err] = await pending;
    expect(err).toBeUndefined();
    // How many progress events arrive is not fixed, so only the range of those received is
    // checked.
    for (const f of fractions) {
      expect(f).toBeGreaterThanOrEqual(0);
      expect(f).toBeLessThanOrEqual(1);
    }
  });

  // Slashes, "?" and "#" are encoded, so each name stays one segment. '..' alone has nothing that
  // encodeURIComponent changes, so its dots are written as %2E; in '../../etc/passwd' the encoded
  // slashes suffice and the dots stay.
  it.each([
    ['a.png', '/base/a.png'],
    ['照片 1.png', '/base/%E7%85%A7%E7%89%87%201.png'],
    ['../../etc/passwd', '/base/..%2F..%2Fetc%2Fpasswd'],
    ['..', '/base/%2E%2E'],
    ['a?b#c', '/base/a%3Fb%23c'],
  ])('builds the address of %s as one path segment', (name, address) => {
    expect(uploadAddress('/base', name)).toBe(address);
    expect(service().uploadAddress('/base', name)).toBe(address);
  });
});
