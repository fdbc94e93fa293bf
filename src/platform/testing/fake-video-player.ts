import type { VideoPlayerFacade } from '../video-player';

/** A player that keeps what it was handed. */
export function createFakeVideoPlayer(): VideoPlayerFacade & { played: string[] } {
  const played: string[] = [];
  return {
    played,
    play: async (address) => {
      played.push(address);
    },
  };
}
