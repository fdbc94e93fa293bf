// The stand-in platform: REST model and reporting services, login, and the Socket.IO live channel,
// on one HTTP server bound to 127.0.0.1. Tests script it through the returned `Platform`.
//
// One platform state (state.ts) under three sides: the HTTP route modules (routes.ts, app-files.ts,
// answered in turn by http.ts), the live channel (live.ts) and the fault seams (faults.ts).

import type { AddressInfo } from 'node:net';
import { appFiles } from './app-files';
import { authenticateRoutes } from './authenticate';
import { geoconvRoutes } from './geoconv';
import { resourceRecordRoutes } from './resource-records';
import type { AlarmBook } from './alarms';
import { createFaults, type ClientTarget, type FailReply, type RequestMatch } from './faults';
import { createHttpServer, type RouteModule } from './http';
import { attachLiveChannel, deliver } from './live';
import { platformRoutes } from './routes';
import { endLiveConnections } from './end-connections';
import { createSeed, type Rec, type Seed } from './seed';
import { startSimulator } from './simulator';
import { asRecord, createState, token, type RequestEntry, type SocketEventEntry } from './state';
import type { Store } from './store';

export type { ClientInfo, ClientTarget, FailReply, RequestMatch } from './faults';
export type { Reply, RouteModule, RouteRequest } from './http';
export { topicMatches } from './live';
export { projectRole, type PlatformState, type RequestEntry, type SocketEventEntry } from './state';

export interface StartOptions {
  port?: number;
  host?: string;
  /** A built app to serve as well, with index.html for every unknown GET. */
  staticDir?: string;
  seed?: Seed;
  simulate?: boolean;
  simulateIntervalMs?: number;
  /** Delay between a command's "executing" and its "complete" message. */
  commandDelayMs?: number;
  /** Access log (method and path only: queries and bodies carry tokens). */
  log?: (line: string) => void;
  /** One line per request that the platform refused or failed (method, path, status, `_err`). */
  failureLog?: (line: string) => void;
}

export interface Platform {
  url: string;
  port: number;
  store: Store;
  seed: Seed;
  alarms: AlarmBook;
  requests: RequestEntry[];
  socketEvents: SocketEventEntry[];
  /** The registration notices received ({phone}), in order. */
  mails: Rec[];
  readonly connections: number;
  /** Emits a raw socket event to the chosen clients; returns how many got it. */
  push(target: ClientTarget, event: string, payload: unknown): number;
  /** Sends `message` to every subscription whose pattern covers `topic`; returns the number sent. */
  publish(topic: string, message: unknown): number;
  /** Closes every client's transport, so the clients reconnect on their own. */
  dropClients(): void;
  /** Ends every live connection from the server's side (`io.disconnectSockets(true)`); returns how many. */
  endConnections(): number;
  failNext(match: RequestMatch, reply: FailReply): void;
  delayNext(match: RequestMatch, ms: number): void;
  /** A login token for a seeded user, without the HTTP round trip. */
  issueToken(user: string): string;
  close(): Promise<void>;
}

export async function startPlatform(options: StartOptions = {}): Promise<Platform> {
  const state = createState({
    seed: options.seed ?? createSeed(),
    commandDelayMs: options.commandDelayMs,
    staticDir: options.staticDir,
    deliver,
  });
  const faults = createFaults(state);
  // In answering order; the built app's files come last, as the fallback of every other GET.
  // The sign-in service's token check comes before the generic `/auth/` answers of the REST routes.
  const routes: RouteModule[] = [
    authenticateRoutes(state),
    platformRoutes(state),
    resourceRecordRoutes(),
    geoconvRoutes(),
    appFiles(state),
  ];
  const httpServer = createHttpServer(state, faults, routes, {
    log: options.log,
    failureLog: options.failureLog,
  });
  const io = attachLiveChannel(state, httpServer);

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const { store, alarms } = state;

  const stopSimulator = options.simulate
    ? startSimulator({
        store,
        alarms,
        publish: (topic, message) => deliver(state, topic, message),
        intervalMs: options.simulateIntervalMs ?? 2000,
      })
    : () => undefined;

  let closed: Promise<void> | undefined;

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    seed: state.seed,
    alarms,
    requests: state.requests,
    socketEvents: state.socketEvents,
    mails: state.mails,
    get connections() {
      return io.of('/').sockets.size;
    },
    push: faults.push,
    publish(topic, message) {
      const record = asRecord(message);
      if (topic.startsWith('event-values/')) alarms.observe(record);
      return deliver(state, topic, record);
    },
    dropClients: faults.dropClients,
    endConnections: () => endLiveConnections(io),
    failNext: faults.failNext,
    delayNext: faults.delayNext,
    issueToken(user) {
      if (!state.users.has(user)) throw new Error(`unknown user ${user}`);
      const t = token();
      state.loginTokens.set(t, user);
      return t;
    },
    close() {
      closed ??= (async () => {
        stopSimulator();
        state.clearTimers();
        io.disconnectSockets(true);
        const done = io.close();
        // requests held by delayNext would keep the server open
        httpServer.closeAllConnections();
        await done;
      })();
      return closed;
    },
  };
}
