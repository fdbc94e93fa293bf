// A scriptable HTTP server on 127.0.0.1 for the services' tests: records every request as it
// arrived on the wire and answers as the test says.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path as sent, percent-encoding included, without the query. */
  path: string;
  /** Query parameters as sent (decoded); repeated names give lists. */
  query: Record<string, string | string[]>;
  rawBody: string;
  /** The body parsed as JSON, or undefined. */
  body: any;
  headers: IncomingMessage['headers'];
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is. */
  text?: string;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export type Script = (request: RecordedRequest) => ScriptedReply | undefined | void;

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:PORT */
  url: string;
  requests: RecordedRequest[];
  /** Replaces the script; without one every request gets 200 and `{}`. */
  script(fn: Script): void;
  close(): Promise<void>;
}

function parseQuery(search: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [k, v] of new URLSearchParams(search)) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

export async function startTestServer(initial?: Script): Promise<TestServer> {
  let script: Script | undefined = initial;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.url ?? '/';
      const cut = raw.indexOf('?');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: cut < 0 ? raw : raw.slice(0, cut),
        query: parseQuery(cut < 0 ? '' : raw.slice(cut + 1)),
        rawBody,
        body,
        headers: req.headers,
      };
      requests.push(recorded);
      const reply = (script?.(recorded) ?? {}) as ScriptedReply;
      const answer = () => {
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        const text =
          reply.text ??
          (reply.json === undefined && reply.text === undefined ? '{}' : JSON.stringify(reply.json));
        res.writeHead(reply.status ?? 200, {
          'content-type': reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json'),
        });
        res.end(text);
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(fn) {
      script = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until `predicate` holds, polling; for callbacks that arrive on a later turn. */
export async function until(predicate: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Wraps a node-style callback call into a promise of its arguments. */
export function callOf(run: (cb: (...args: any[]) => void) => void): Promise<any[]> {
  return new Promise((resolve) => run((...args) => resolve(args)));
}
