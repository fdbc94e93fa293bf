import type { Socket } from 'socket.io-client';
import { isoNow } from '../foundation/services/errors';

export interface ReconnectTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface Reconnector {
  /** The application ends the connection itself: no more attempts. */
  stop(): void;
}

/** The manager's back-off settings, as Socket.IO's own reconnection reads them. */
export interface BackoffSettings {
  min: number;
  max: number;
  jitter: number;
}

/**
 * The delay before attempt `attempt` (0 first), computed as Socket.IO's own back-off does:
 * `min · 2^attempt`, moved up or down by up to `jitter` of itself, at most `max`.
 */
export function backoffDelay(settings: BackoffSettings, attempt: number, random = Math.random): number {
  // 2^31 is far past any max; a larger power only risks Infinity · 0.
  let ms = settings.min * Math.pow(2, Math.min(attempt, 31));
  const jitter = settings.jitter > 0 && settings.jitter <= 1 ? settings.jitter : 0;
  if (jitter) {
    const rand = random();
    const deviation = Math.floor(rand * jitter * ms);
    ms = (Math.floor(rand * 10) & 1) === 0 ? ms - deviation : ms + deviation;
  }
  return Math.min(ms, settings.max) | 0;
}

function settingsOf(socket: Socket): BackoffSettings {
  const manager = socket.io;
  return {
    min: manager.reconnectionDelay(),
    max: manager.reconnectionDelayMax(),
    jitter: manager.randomizationFactor(),
  };
}

/**
 * Socket.IO gives up on a connection that the server ended ("io server disconnect") or refused,
 * and leaves the socket closed for good. This connects again after such an end, after a delay
 * that grows like Socket.IO's own and starts again from the shortest once the server has granted
 * a role: a server that keeps ending the connection right after the handshake is not hammered.
 * Losses that Socket.IO retries by itself are left to it.
 */
export function reconnectWhenEnded(
  socket: Socket,
  timers: ReconnectTimers = globalThis as unknown as ReconnectTimers,
  random: () => number = Math.random,
): Reconnector {
  let attempts = 0;
  let timer: unknown = null;
  let stopped = false;

  const schedule = (why: string) => {
    // Socket.IO's own reconnection is under way.
    if (stopped || timer !== null || (socket.active && socket.io.reconnection())) return;
    const ms = backoffDelay(settingsOf(socket), attempts++, random);
    console.log(`${isoNow()} socket.io ${why}: connecting again in ${ms} ms`);
    timer = timers.setTimeout(() => {
      timer = null;
      if (!stopped && !socket.connected) socket.connect();
    }, ms);
  };

  socket.on('disconnect', (reason: string) => schedule(reason));
  socket.on('connect_error', (err: Error) => schedule(`connection refused (${err?.message ?? err})`));
  socket.on('project', (reply: { role?: unknown } | null | undefined) => {
    if (reply && typeof reply === 'object' && reply.role) attempts = 0;
  });

  return {
    stop() {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
