// The device's video player. No video plugin for the native shell can be had here, so this is our
// own small facade: a native plugin registered as "VideoPlayer" plays an address; elsewhere there
// is no player, and whoever plays does nothing.
import { registerPlugin } from '@capacitor/core';
import { capacitorRuntime, hasNativePlugin, type CapacitorRuntime } from './native/runtime';

export { cameraStreamAddress, readVideoCamera, type VideoCamera } from './video-camera';

export interface VideoPlayerFacade {
  /** Plays the stream at `address`; resolves once the player has taken it. */
  play(address: string): Promise<void>;
}

export const VIDEO_PLAYER_PLUGIN = 'VideoPlayer';

export interface VideoPlayerPlugin {
  play(options: { url: string }): Promise<unknown>;
}

/**
 * The shell's player, or undefined outside the native shell (and in a shell without one).
 * `register` binds the named native plugin.
 */
export function findVideoPlayer(
  runtime: CapacitorRuntime = capacitorRuntime,
  register: (name: string) => VideoPlayerPlugin = (name) => registerPlugin<VideoPlayerPlugin>(name),
): VideoPlayerFacade | undefined {
  if (!hasNativePlugin(runtime, VIDEO_PLAYER_PLUGIN)) return undefined;
  const plugin = register(VIDEO_PLAYER_PLUGIN);
  return {
    async play(address) {
      await plugin.play({ url: address });
    },
  };
}
