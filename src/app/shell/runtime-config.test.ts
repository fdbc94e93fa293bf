/*
 * Checks how a raw config object is resolved against the page's origin, and how the loader behaves
 * when the file cannot be used. The resolver is called directly with raw values; the loader gets a
 * fake fetcher whose reply is missing or malformed. In both failures the result must be the origin
 * alone, with a warning that does not repeat the file's text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadRuntimeConfig, resolveRuntimeConfig } from './runtime-config';
import { silenceConsole } from '../../testing/console';

// Runs after a failed assertion as well, when a mockRestore at the end of a test is not reached.
afterEach(() => vi.restoreAllMocks());

describe('runtime config', () => {
  it.each([
    [null, { baseUrl: 'http://h:1', ioUrl: 'http://h:1' }],
    [{ baseUrl: '' }, { baseUrl: 'http://h:1', ioUrl: 'http://h:1' }],
    [{ baseUrl: 'https://p.example/' }, { baseUrl: 'https://p.example', ioUrl: 'https://p.example' }],
    [
      { baseUrl: 'https://a', ioUrl: 'wss://b/' },
      { baseUrl: 'https://a', ioUrl: 'wss://b' },
    ],
    [{ ioUrl: 'https://b' }, { baseUrl: 'http://h:1', ioUrl: 'https://b' }],
    [{ baseUrl: 42 }, { baseUrl: 'http://h:1', ioUrl: 'http://h:1' }],
    [
      { videoCamera: { host: ' 10.0.0.5 ', user: 'admin', password: 12345 } },
      {
        baseUrl: 'http://h:1',
        ioUrl: 'http://h:1',
        videoCamera: { host: '10.0.0.5', user: 'admin', password: '12345' },
      },
    ],
    [
      { videoCamera: { host: '10.0.0.5/x', user: 'a', password: '1' } },
      { baseUrl: 'http://h:1', ioUrl: 'http://h:1' },
    ],
    [
      { mapApi: ' https://map.example/geoconv/v1 ', mapKey: 'k+1', mapScript: 'https://map.example/api.js' },
      {
        baseUrl: 'http://h:1',
        ioUrl: 'http://h:1',
        mapApi: 'https://map.example/geoconv/v1',
        mapKey: 'k+1',
        mapScript: 'https://map.example/api.js',
      },
    ],
    [
      { mapApi: '', mapKey: 7 },
      { baseUrl: 'http://h:1', ioUrl: 'http://h:1' },
    ],
    [
      { processUrl: ' https://process.example/ ' },
      { baseUrl: 'http://h:1', ioUrl: 'http://h:1', processUrl: 'https://process.example' },
    ],
    [{ processUrl: 5 }, { baseUrl: 'http://h:1', ioUrl: 'http://h:1' }],
  ])('resolves %j', (raw, expected) => {
    // toEqual treats a key holding undefined as absent, so these rows do not tell the two apart.
    expect(resolveRuntimeConfig(raw, 'http://h:1')).toEqual(expected);
  });

  // None of these texts is valid JSON, and each breaks at a different place, since the parser's
  // own message may quote the text around the break.
  it.each([
    [
      'a single-quoted value',
      `{"videoCamera": {"host": "10.0.0.5", "user": "admin", "password": 'cam-Secret-7'}}`,
    ],
    ['an unquoted value', '{"videoCamera": {"host": "10.0.0.5", "user": "admin", "password": cam-Secret-7}}'],
    ['a single-quoted name', "{'videoCamera': {'password': 'cam-Secret-7'}}"],
    ['a cut-off file', '{"videoCamera": {"user": "admin", "password": "cam-Secret-7'],
    ['a trailing comma', '{"videoCamera": {"password": "cam-Secret-7",}}'],
  ])('says a broken file is unreadable and where, never what it holds: %s', async (_name, text) => {
    // All five channels are watched, so a leak through any of them is seen, not only through warn.
    const spies = silenceConsole('warn', 'error', 'log', 'info', 'debug');
    const broken = async () => ({ ok: true, status: 200, text: async () => text });
    const config = await loadRuntimeConfig(broken, 'http://o', 'assets/config.json');
    expect(config).toEqual({ baseUrl: 'http://o', ioUrl: 'http://o' });
    // Joins the arguments of each call into one line. An error passed as an extra argument is
    // turned into text too, so its message is checked as well.
    const lines = Object.values(spies).flatMap((spy) => spy.mock.calls.map((c) => c.map(String).join(' ')));
    // Exactly one line over all channels together: the failure is reported, and reported once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('assets/config.json');
    expect(lines[0]).toContain('unreadable');
    // Nothing of the text, not even the few letters the parser quotes.
    expect(lines[0]).not.toMatch(/cam-|assword|admin|videoCa/);
  });

  it('falls back to the origin when the file is missing or broken', async () => {
    const { warn } = silenceConsole('warn');
    // The two failures take different paths: here the reply itself is not ok, below it is ok but
    // its text does not parse.
    const missing = async () => ({ ok: false, status: 404, text: async () => '' });
    const broken = async () => ({ ok: true, status: 200, text: async () => '{oops' });
    expect(await loadRuntimeConfig(missing, 'http://o')).toEqual({ baseUrl: 'http://o', ioUrl: 'http://o' });
    expect(await loadRuntimeConfig(broken, 'http://o')).toEqual({ baseUrl: 'http://o', ioUrl: 'http://o' });
    // One warning for each of the two loads.
    expect(warn).toHaveBeenCalledTimes(2);
    // The shipped file names no map service.
    const shipped = JSON.parse(readFileSync(path.resolve(__dirname, '../../../public/config.json'), 'utf8'));
    // Compares the key names, so an optional entry present with the value undefined would fail
    // here; camera and process settings are ruled out along with the map.
    expect(Object.keys(resolveRuntimeConfig(shipped, 'http://o')).sort()).toEqual(['baseUrl', 'ioUrl']);
    warn.mockRestore();
  });
});
