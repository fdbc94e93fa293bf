// The stand-in's HTTP side: reading a request, the fault seams before it, the route modules that
// answer it in turn, and writing the reply.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { failureReply, takeRule, type FaultRules } from './faults';
import type { Rec } from './seed';
import { asRecord, type PlatformState, type RequestEntry } from './state';

const MAX_BODY = 10 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** Sent as an empty body (the client reads it as "no record"). */
  empty?: boolean;
  raw?: { body: string | Buffer; contentType: string };
}

export const ok = (json: unknown): Reply => ({ json });
export const fail = (message: string, status = 200): Reply => ({ status, json: { _err: message } });

/** One request as the route modules see it. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  pathname: string;
  query: Record<string, string>;
  /** The JSON body when it is a record, else an empty record. */
  body: Rec;
  /** The body as read, for uploads. */
  raw: Buffer;
}

/**
 * A group of routes. It answers with a reply, with `null` once it has written the response itself,
 * or with `undefined` to leave the request to the next module; an `HttpError` it throws is the reply.
 */
export type RouteModule = (
  request: RouteRequest,
) => Reply | null | undefined | Promise<Reply | null | undefined>;

export function parseJsonParam(value: string | undefined, name: string): unknown {
  if (value === undefined || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new HttpError(400, `${name} 参数不是有效的 JSON`);
  }
}

export function decodeSegments(segments: string[]): string[] {
  return segments.map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, '无效的路径');
    }
  });
}

export function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if (reply.raw) {
    res.writeHead(status, { 'Content-Type': reply.raw.contentType });
    res.end(reply.raw.body);
  } else if (reply.empty || reply.json === undefined) {
    res.writeHead(status, { 'Content-Length': 0 });
    res.end();
  } else {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, '请求体过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface HttpOptions {
  /** Access log (method and path only: queries and bodies carry tokens). */
  log?: (line: string) => void;
  /** One line per request that the platform refused or failed (method, path, status, `_err`). */
  failureLog?: (line: string) => void;
}

/** The HTTP server: every request is logged, meets the fault seams, then the route modules in order. */
export function createHttpServer(
  state: PlatformState,
  faults: FaultRules,
  routes: RouteModule[],
  options: HttpOptions = {},
): Server {
  const route = async (request: RouteRequest): Promise<Reply | null> => {
    for (const module of routes) {
      const reply = await module(request);
      if (reply !== undefined) return reply;
    }
    throw new HttpError(404, '未知的路径');
  };

  const reportFailure = (method: string, pathname: string, reply: Reply) => {
    if (!options.failureLog) return;
    const status = reply.status ?? 200;
    const json = reply.json as Rec | undefined;
    const err = json && typeof json === 'object' && '_err' in json ? json._err : undefined;
    if (status < 400 && err === undefined) return;
    const text = err === undefined ? '' : ` ${typeof err === 'string' ? err : JSON.stringify(err)}`;
    options.failureLog(`${new Date().toISOString()} ${method} ${pathname} failed: ${status}${text}`);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Content-Type',
    );
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://platform.invalid');
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) if (k !== '__proto__') query[k] = v;
    let raw: Buffer = Buffer.alloc(0);
    let body: unknown;
    let bodyError: HttpError | undefined;
    try {
      raw = await readBody(req);
    } catch (err) {
      bodyError = err instanceof HttpError ? err : new HttpError(400, '请求体读取失败');
    }
    const contentType = String(req.headers['content-type'] ?? '');
    const text = contentType.startsWith('multipart/') ? '' : raw.toString('utf8').trim();
    if (contentType.startsWith('multipart/')) body = `<multipart ${raw.length} bytes>`;
    else if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        bodyError ??= new HttpError(400, '请求体不是有效的 JSON');
        body = text;
      }
    }
    const entry: RequestEntry = { method, path: url.pathname, query, body, time: Date.now() };
    state.requests.push(entry);
    options.log?.(`${new Date().toISOString()} ${method} ${url.pathname}`);

    const delay = takeRule(faults.delayRules, entry);
    if (delay) await new Promise<void>((resolve) => state.later(delay.ms, resolve));
    if (res.destroyed) return;
    const failure = takeRule(faults.failRules, entry);
    if (failure) {
      const reply = failureReply(failure.reply);
      if (reply) send(res, reply);
      else req.socket.destroy();
      return;
    }

    try {
      if (bodyError) throw bodyError;
      const record = asRecord(body);
      const reply = await route({ req, res, method, pathname: url.pathname, query, body: record, raw });
      if (reply) {
        reportFailure(method, url.pathname, reply);
        send(res, reply);
      }
    } catch (err) {
      if (err instanceof HttpError) {
        const reply = fail(err.message, err.status);
        reportFailure(method, url.pathname, reply);
        send(res, reply);
      } else {
        console.error(
          `${new Date().toISOString()} platform request failed: ${method} ${url.pathname}: ${(err as Error).message}`,
        );
        send(res, fail('服务器内部错误', 500));
      }
    }
  };

  return createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(`${new Date().toISOString()} platform reply failed: ${(err as Error).message}`);
      if (!res.headersSent) send(res, fail('服务器内部错误', 500));
      else res.destroy();
    });
  });
}
