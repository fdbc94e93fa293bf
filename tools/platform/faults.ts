// The stand-in's fault seams for tests: the next matching request fails or waits, raw socket
// events reach chosen clients, and every client's transport can be cut.

import type { Reply } from './http';
import type { Rec } from './seed';
import type { PlatformState, RequestEntry } from './state';

/** How the next matching HTTP request fails. */
export type FailReply =
  | { _err: unknown; status?: number }
  | { status: number; body?: unknown }
  | { text: string; status?: number; contentType?: string }
  | { empty: true; status?: number }
  | { hangup: true };

export interface ClientInfo {
  id: string;
  user?: string;
  role?: Rec;
}

export type RequestMatch = string | ((request: RequestEntry) => boolean);
export type ClientTarget = 'all' | string | ((client: ClientInfo) => boolean);

/** The pending faults of the HTTP side, each taken by the first request that matches it. */
export interface FaultRules {
  failRules: { match: RequestMatch; reply: FailReply }[];
  delayRules: { match: RequestMatch; ms: number }[];
}

export interface FaultSeams {
  failNext(match: RequestMatch, reply: FailReply): void;
  delayNext(match: RequestMatch, ms: number): void;
  /** Emits a raw socket event to the chosen clients; returns how many got it. */
  push(target: ClientTarget, event: string, payload: unknown): number;
  /** Closes every client's transport, so the clients reconnect on their own. */
  dropClients(): void;
}

export function takeRule<T extends { match: RequestMatch }>(rules: T[], entry: RequestEntry): T | undefined {
  const index = rules.findIndex((r) => {
    try {
      return typeof r.match === 'string' ? entry.path.startsWith(r.match) : r.match(entry);
    } catch {
      return false;
    }
  });
  return index < 0 ? undefined : rules.splice(index, 1)[0];
}

/** The reply of a failure rule; none for a hang-up, which cuts the connection instead. */
export function failureReply(reply: FailReply): Reply | undefined {
  if ('hangup' in reply) return undefined;
  if ('_err' in reply) return { status: reply.status ?? 200, json: { _err: reply._err } };
  if ('text' in reply) {
    return {
      status: reply.status ?? 200,
      raw: { body: reply.text, contentType: reply.contentType ?? 'text/html; charset=utf-8' },
    };
  }
  if ('empty' in reply) return { status: reply.status ?? 200, empty: true };
  const body = reply.body;
  if (body === undefined) return { status: reply.status, empty: true };
  if (typeof body === 'string')
    return { status: reply.status, raw: { body, contentType: 'text/plain; charset=utf-8' } };
  return { status: reply.status, json: body };
}

export function createFaults(state: PlatformState): FaultRules & FaultSeams {
  const failRules: FaultRules['failRules'] = [];
  const delayRules: FaultRules['delayRules'] = [];
  return {
    failRules,
    delayRules,
    failNext(match, reply) {
      failRules.push({ match, reply });
    },
    delayNext(match, ms) {
      delayRules.push({ match, ms });
    },
    push(target, event, payload) {
      let sent = 0;
      for (const { socket, state: client } of state.clients.values()) {
        const info: ClientInfo = { id: socket.id, user: client.user, role: client.role };
        const chosen =
          target === 'all' ? true : typeof target === 'string' ? socket.id === target : target(info);
        if (!chosen) continue;
        socket.emit(event, payload);
        sent++;
      }
      return sent;
    },
    dropClients() {
      for (const { socket } of state.clients.values()) socket.conn.close();
    },
  };
}
