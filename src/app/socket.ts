import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { isoNow } from '../foundation/services/errors';
import type { LiveSocket } from '../foundation/live/live-service';
import type { Scope } from '../platform/scope';
import { reconnectWhenEnded } from './socket-reconnect';

export type SocketListener = (...args: any[]) => void;

/** The live channel's connection as the application sees it. */
export interface AppSocket extends LiveSocket {
  on(event: string, listener: SocketListener): void;
  emit(event: string, payload?: unknown): void;
  /** Ends the connection for good (no reconnection). The application itself never calls it. */
  close(): void;
  /** The Socket.IO client underneath. */
  readonly raw: Socket;
}

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions>;

/** Runs `fn` outside the view layer's change tracking (in the browser: outside Angular's zone). */
export type RunOutside = <T>(fn: () => T) => T;

const runHere: RunOutside = (fn) => fn();

/**
 * The socket's per-event wrapper, the live channel's one error boundary: it runs a listener and,
 * after the first event of a turn of the event loop, queues one root refresh as a microtask, so
 * watches see what the events of that turn changed: a burst that arrives in one turn costs one
 * refresh, not one per message. A listener that throws is logged and the other listeners of the
 * event still run; a refresh that throws is logged. Listeners behind it hold no guards of their own.
 */
export function socketListenerWrapper(
  rootScope: Scope,
): (event: string, listener: SocketListener) => SocketListener {
  // The event that queued the pending refresh; none while no refresh is queued.
  let queuedBy: string | undefined;
  const refresh = () => {
    const event = queuedBy;
    queuedBy = undefined;
    // Inside a running digest the outer one picks the changes up.
    if (rootScope.$$phase) return;
    try {
      rootScope.$apply();
    } catch (err) {
      console.error(`${isoNow()} refresh after socket.io ${event} failed`, err);
    }
  };

  const run = (event: string, listener: SocketListener, args: unknown[]) => {
    try {
      listener(...args);
    } catch (err) {
      console.error(`${isoNow()} socket.io ${event} listener failed`, err);
    }
    if (queuedBy !== undefined) return;
    queuedBy = event;
    queueMicrotask(refresh);
  };

  return (event, listener) =>
    (...args: unknown[]) =>
      run(event, listener, args);
}

/**
 * Opens the live connection to `ioUrl` with automatic reconnection; every listener runs behind
 * the per-event wrapper above. A connection error is broadcast on the root scope as `error`.
 * `options` is for tests (short delays). The client is made through `runOutside`, so its events
 * start no view check of their own: the views follow the root refresh.
 */
export function createSocket(
  rootScope: Scope,
  ioUrl: string,
  options?: SocketConnectOptions,
  runOutside: RunOutside = runHere,
): AppSocket {
  console.log(`${isoNow()} connecting socket.io to ${ioUrl}`);
  const socket = runOutside(() => io(ioUrl, { ...options }));
  const reconnect = reconnectWhenEnded(socket);
  const wrap = socketListenerWrapper(rootScope);

  const on = (event: string, listener: SocketListener) => {
    const wrapped = wrap(event, listener);
    if (event === 'reconnecting') {
      // Socket.IO 4 reports attempts on the manager only.
      socket.io.on('reconnect_attempt', wrapped);
    } else if (event === 'error') {
      socket.on('connect_error', wrapped);
    } else {
      socket.on(event, wrapped);
    }
  };

  on('error', (err: unknown) => {
    console.error(`${isoNow()} socket.io error: ${err instanceof Error ? err.message : String(err)}`);
    rootScope.$broadcast('error', err);
  });

  return {
    raw: socket,
    on,
    emit(event: string, payload?: unknown) {
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
    },
    close() {
      reconnect.stop();
      socket.disconnect();
    },
  };
}
