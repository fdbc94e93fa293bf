import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRuntimeConfig, resolveRuntimeConfig } from './runtime-config';
import { silenceConsole } from '../../testing/console';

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
    expect(resolveRuntimeConfig(raw, 'http://h:1')).toEqual(expected);
  });

  it('falls back to the origin when the file is missing or broken', async () => {
    const { warn } = silenceConsole('warn');
    const missing = async () => ({ ok: false, status: 404, text: async () => '' });
    const broken = async () => ({ ok: true, status: 200, text: async () => '{oops' });
    expect(await loadRuntimeConfig(missing, 'http://o')).toEqual({ baseUrl: 'http://o', ioUrl: 'http://o' });
    expect(await loadRuntimeConfig(broken, 'http://o')).toEqual({ baseUrl: 'http://o', ioUrl: 'http://o' });
    expect(warn).toHaveBeenCalledTimes(2);
    // The shipped file names no map service.
    const shipped = JSON.parse(readFileSync(path.resolve(__dirname, '../../../public/config.json'), 'utf8'));
    expect(Object.keys(resolveRuntimeConfig(shipped, 'http://o')).sort()).toEqual(['baseUrl', 'ioUrl']);
    warn.mockRestore();
  });
});
