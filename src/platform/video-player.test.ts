import { describe, expect, it } from 'vitest';
import { cameraStreamAddress, findVideoPlayer, readVideoCamera } from './video-player';

describe('the video camera setting', () => {
  it.each([
    [
      { host: '10.0.0.5', user: 'admin', password: '12345' },
      'rtsp://admin:12345@10.0.0.5:554/streaming/channels/401',
    ],
    [
      { host: 'cam.local', user: 'a@b', password: 'x/y:z' },
      'rtsp://a%40b:x%2Fy%3Az@cam.local:554/streaming/channels/401',
    ],
    [
      { host: '[fe80::1]', user: 'u', password: 12345 },
      'rtsp://u:12345@[fe80::1]:554/streaming/channels/401',
    ],
  ])('%o streams from %s', (raw, address) => {
    const camera = readVideoCamera(raw)!;
    expect(cameraStreamAddress(camera)).toBe(address);
  });

  it.each([
    undefined,
    null,
    'rtsp://x',
    {},
    { host: '10.0.0.5', user: 'admin' },
    { host: '10.0.0.5', password: '1' },
    { host: '', user: 'a', password: '1' },
    { host: 'evil.example/path', user: 'a', password: '1' },
    { host: 'x@evil.example', user: 'a', password: '1' },
    { host: '10.0.0.5:8554', user: 'a', password: '1' },
    { host: { a: 1 }, user: 'a', password: '1' },
  ])('%o is no camera', (raw) => {
    expect(readVideoCamera(raw)).toBeUndefined();
  });

  it('finds no player outside the native shell, nor in a shell without the plugin', () => {
    const runtime = (native: boolean, plugin: boolean) => ({
      isNativePlatform: () => native,
      isPluginAvailable: () => plugin,
      getPlatform: () => (native ? 'android' : 'web'),
    });
    expect(findVideoPlayer(runtime(false, true))).toBeUndefined();
    expect(findVideoPlayer(runtime(true, false))).toBeUndefined();
  });
});
