// The video page's controller over the stand-in: the station default and chooser, the way back,
// and play() with and without a camera and a player.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { makeViews } from '../../testing/views';
import { LiveService } from '../../foundation/live/live-service';
import { ModelEngine } from '../../foundation/models/model-engine';
import { installSetting, installToast } from '../../foundation/services/globals';
import { ModelManager } from '../../foundation/services/model-manager';
import { UploadService } from '../../foundation/services/upload-service';
import { createHttpClient } from '../../platform/http';
import { createRootScope } from '../../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import { createFakeVideoPlayer } from '../../platform/testing/fake-video-player';
import { findVideoPlayer, VIDEO_PLAYER_PLUGIN, type VideoPlayerPlugin } from '../../platform/video-player';
import { silenceConsole } from '../../testing/console';
import { createModalService } from '../services/modal-service';
import { createEndpointTable } from '../setting';
import { Ctrl as VideoCtrl } from './video-controller';

const USER = 'demo';
const PROJECT = 'datacenter';
const CAMERA = { host: '192.168.1.64', user: 'ad min', password: 'p@ss:12/34' };
const STREAM = 'rtsp://ad%20min:p%40ss%3A12%2F34@192.168.1.64:554/streaming/channels/401';

let platform: Platform;
beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());
beforeEach(() => installToast(() => undefined));

function open(route: Record<string, string> = {}, remembered?: Record<string, unknown>) {
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const rootScope = createRootScope();
  rootScope.user = { user: USER, name: '演示用户', token: platform.issueToken(USER), starProjects: [] };
  if (remembered) rootScope.station = remembered;
  const http = createHttpClient({ timeout: 3000 });
  const manager = ModelManager.create(rootScope, http, table);
  const engine = ModelEngine.create(
    rootScope,
    manager,
    createKeyValueStore('zav-industry', new MemoryBacking()),
  );
  const params = { user: USER, project: PROJECT, ...route };
  const views = makeViews({ rootScope, route: params, url: `/video/${USER}/${PROJECT}` });
  const went: unknown[][] = [];
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);
  const vm = VideoCtrl.create({
    ...views.services,
    $timeout: timer,
    $interval: timer,
    modelManager: manager,
    modelEngine: engine,
    uploadService: UploadService.create(rootScope, http),
    liveService: LiveService.create(rootScope, { on: () => undefined, emit: () => undefined }),
    reportingService: {} as any,
    options: { type: 'project', key: ['user', 'project'], title: '视频' } as any,
    $ionicHistory: { goBack: () => false },
    $ionicPopover: undefined,
    $ionicModal: createModalService(),
    $state: { go: (...args: unknown[]) => void went.push(args) } as any,
  });
  return { vm, views, went };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error(`${what} not reached`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the video page', () => {
  it('starts from the remembered station, switches by the chooser after 500 ms, and goes back to the equipment list', async () => {
    silenceConsole('log', 'debug');
    const { vm, went } = open({}, { project: PROJECT, station: 'room-b' });
    await until(() => vm.station !== undefined, 'station');
    expect(vm.station!.model.station).toBe('room-b');
    await until(() => vm.modal !== undefined, 'chooser');

    const other = vm.project.stations.items.find((s: any) => s.model.station === 'module-a2');
    vi.useFakeTimers();
    try {
      vm.modalSelectStation(other);
      vi.advanceTimersByTime(499);
      expect(vm.station!.model.station).toBe('room-b');
      vi.advanceTimersByTime(1);
      expect(vm.station).toBe(other);
    } finally {
      vi.useRealTimers();
    }
    vm.goBack();
    expect(went).toEqual([['equipments', { user: USER, project: PROJECT, station: 'module-a2' }]]);
    vm.dispose();
  });

  it('play() hands the configured camera to the player, percent-encoded, and logs nothing of it', async () => {
    const logs = silenceConsole('log', 'debug', 'info', 'warn', 'error');
    const { vm } = open();
    const player = createFakeVideoPlayer();
    vm.video = { camera: CAMERA, player };
    vm.play();
    expect(player.played).toEqual([STREAM]);

    // A failing player: a log line, without the address or the password.
    vm.video = { camera: CAMERA, player: { play: () => Promise.reject(new Error(`cannot open ${STREAM}`)) } };
    vm.play();
    await new Promise((r) => setTimeout(r, 20));
    const lines = Object.values(logs).flatMap((spy) =>
      spy.mock.calls.map((call) => call.map(String).join(' ')),
    );
    expect(lines.some((line) => line.includes('video player failed'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(CAMERA.password);
      expect(line).not.toContain(encodeURIComponent(CAMERA.password));
      expect(line).not.toContain('rtsp:');
    }
    vm.dispose();
  });

  // Each row hands the controller what the page hands it: the camera, if any, and the player the
  // device offers, looked up over a shell whose native plugin is the fake. Without the plugin in
  // the shell, the fake must never be reached.
  it.each([
    ['no camera', { player: true }],
    ['no player', { camera: true }],
    ['neither', {}],
  ])('play() with %s does nothing', async (_what, given: { camera?: boolean; player?: boolean }) => {
    const logs = silenceConsole('log', 'debug', 'warn');
    logs.warn.mockClear();
    const { vm } = open();
    const fake = createFakeVideoPlayer();
    const plugin: VideoPlayerPlugin = { play: ({ url }) => fake.play(url) };
    const shell = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => !!given.player && name === VIDEO_PLAYER_PLUGIN,
      getPlatform: () => 'android',
    };
    const player = findVideoPlayer(shell, () => plugin);
    vm.video = { camera: given.camera ? CAMERA : undefined, player };
    expect(() => vm.play()).not.toThrow();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.played).toEqual([]);
    expect(logs.warn).not.toHaveBeenCalled();
    // The device offers a player exactly when the shell has the plugin.
    expect(player !== undefined).toBe(!!given.player);
    vm.dispose();
  });

  it("play() with both plays through the shell's plugin", async () => {
    silenceConsole('log', 'debug');
    const { vm } = open();
    const fake = createFakeVideoPlayer();
    const shell = { isNativePlatform: () => true, isPluginAvailable: () => true, getPlatform: () => 'ios' };
    vm.video = {
      camera: CAMERA,
      player: findVideoPlayer(shell, () => ({ play: ({ url }) => fake.play(url) })),
    };
    vm.play();
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.played).toEqual([STREAM]);
    vm.dispose();
  });
});
