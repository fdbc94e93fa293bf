// The device's video player. No video plugin for the native shell can be had here, so this is our
// own small facade: a native plugin registered as "VideoPlayer" plays an address; elsewhere there
// is no player, and whoever plays does nothing.
import { registerPlugin } from '@capacitor/core';
import { capacitorRuntime, hasNativePlugin, type CapacitorRuntime } from './native/runtime';

export interface VideoPlayerFacade {
  /** Plays the stream at `address`; resolves once the player has taken it. */
  play(address: string): Promise<void>;
}

export const VIDEO_PLAYER_PLUGIN = 'VideoPlayer';

interface VideoPlayerPlugin {
  play(options: { url: string }): Promise<unknown>;
}

/** The shell's player, or undefined outside the native shell (and in a shell without one). */
export function findVideoPlayer(runtime: CapacitorRuntime = capacitorRuntime): VideoPlayerFacade | undefined {
  if (!hasNativePlugin(runtime, VIDEO_PLAYER_PLUGIN)) return undefined;
  const plugin = registerPlugin<VideoPlayerPlugin>(VIDEO_PLAYER_PLUGIN);
  return {
    async play(address) {
      await plugin.play({ url: address });
    },
  };
}

/** A camera reached over RTSP, as `config.json` names it under `videoCamera`. */
export interface VideoCamera {
  host: string;
  user: string;
  password: string;
}

/** The camera's stream address; the user and password are percent-encoded. Never log it. */
export function cameraStreamAddress(camera: VideoCamera): string {
  const user = encodeURIComponent(camera.user);
  const password = encodeURIComponent(camera.password);
  return `rtsp://${user}:${password}@${camera.host}:554/streaming/channels/401`;
}

/** A camera record taken only when host, user and password are all texts; the host must be a bare host. */
export function readVideoCamera(raw: unknown): VideoCamera | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const record = raw as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const host = text(record['host']);
  const user = text(record['user']);
  const password = text(record['password']);
  // A host is a name or an address (IPv6 in brackets); anything else would change the address's shape.
  if (!host || !/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)$/.test(host) || !user || !password) return undefined;
  return { host, user, password };
}
