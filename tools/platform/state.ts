// The one state of the stand-in platform, shared by its HTTP routes, its live channel and its
// fault seams: users and tokens, the store, retained live values, uploads and the test logs.

import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Socket } from 'socket.io';
import { seedPictures } from './pictures';
import { AlarmBook } from './alarms';
import type { Rec, Seed } from './seed';
import { Store } from './store';

export interface RequestEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  time: number;
}

export interface SocketEventEntry {
  event: string;
  payload: unknown;
  socket: string;
  time: number;
}

/** One live client: the user it signed in as, the role it holds and its subscriptions by id. */
export interface ClientState {
  user?: string;
  role?: Rec;
  subs: Map<number, { id: number; topic: string }>;
  /** Bare topic texts of the older topic channel, matched exactly. */
  topics: Set<string>;
}

export interface PlatformState {
  seed: Seed;
  store: Store;
  users: Map<string, Rec>;
  /** Login token → user id. */
  loginTokens: Map<string, string>;
  /** Live token → user id. */
  liveTokens: Map<string, string>;
  /** The last message of every live topic, sent again as a new subscription's history. */
  retained: Map<string, Rec>;
  uploads: Map<string, { data: Buffer; contentType: string }>;
  /** Command records of the live channel, which the command history reports. */
  liveCommands: Rec[];
  requests: RequestEntry[];
  socketEvents: SocketEventEntry[];
  /** The registration notices of the mail service. */
  mails: Rec[];
  clients: Map<string, { socket: Socket; state: ClientState }>;
  alarms: AlarmBook;
  /** Delay between a command's "executing" and its "complete" message. */
  commandDelay: number;
  /** The built app's directory, when the platform serves it. */
  staticDir?: string;
  /** Runs `fn` after `ms`, unless the platform closes first; what it throws is logged. */
  later(ms: number, fn: () => void): void;
  /** Stops every timer of `later`. */
  clearTimers(): void;
}

export interface StateOptions {
  seed: Seed;
  commandDelayMs?: number;
  staticDir?: string;
  /** Hands a live message to the live channel; the alarm book publishes through it. */
  deliver(state: PlatformState, topic: string, message: Rec): number;
}

export function token(): string {
  return randomBytes(16).toString('hex');
}

/** The seeded user a login token belongs to. */
export function userOfToken(state: PlatformState, t: unknown): Rec | undefined {
  if (typeof t !== 'string' || !t) return undefined;
  const id = state.loginTokens.get(t);
  return id === undefined ? undefined : state.users.get(id);
}

/** The login record the platform answers with: the user without its password, with the token. */
export function loginRecord(user: Rec, t: string): Rec {
  const { password: _password, ...rest } = user;
  return { ...structuredClone(rest), token: t };
}

export function asRecord(payload: unknown): Rec {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Rec) : {};
}

/** The access rules of the project check: admin, owner, `_all` first, or listed. */
export function projectRole(userId: string, record: Rec | undefined): { role?: Rec; err?: string } {
  if (!record) return { err: '项目不存在' };
  const ids = { user: record.user, project: record.project };
  if (userId === 'admin') return { role: { ...ids, role: 'admin' } };
  if (userId === record.user) return { role: { ...ids, role: 'owner' } };
  const users = record._role?.users;
  if (!Array.isArray(users)) return { err: '项目角色未定义！' };
  if (users[0] === '_all' || users.includes(userId)) {
    return { role: { ...ids, role: String(record._role.role ?? 'viewer') } };
  }
  return { err: `用户[${userId}]未授权项目[${record.user}/${record.project}]` };
}

export function createState(options: StateOptions): PlatformState {
  const { seed } = options;
  const timers = new Set<NodeJS.Timeout>();
  const state: PlatformState = {
    seed,
    store: new Store(seed.collections),
    users: new Map<string, Rec>(seed.users.map((u) => [String(u.user), { ...u }])),
    loginTokens: new Map(),
    liveTokens: new Map(),
    retained: new Map(),
    // the seeded records' pictures are there from the start
    uploads: seedPictures(seed),
    liveCommands: [],
    requests: [],
    socketEvents: [],
    mails: [],
    clients: new Map(),
    alarms: new AlarmBook((topic, message) => options.deliver(state, topic, message)),
    commandDelay: options.commandDelayMs ?? 800,
    staticDir: options.staticDir ? path.resolve(options.staticDir) : undefined,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        try {
          fn();
        } catch (err) {
          console.error(`${new Date().toISOString()} platform timer failed: ${(err as Error).message}`);
        }
      }, ms);
      timers.add(t);
    },
    clearTimers() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  return state;
}
