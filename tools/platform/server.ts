// The stand-in platform: REST model and reporting services, login, and the Socket.IO live channel,
// on one HTTP server bound to 127.0.0.1. Tests script it through the returned `Platform`.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import CryptoJS from 'crypto-js';
import { Server as IoServer, type Socket } from 'socket.io';
import { AlarmBook, type AlarmScope } from './alarms';
import { LEGACY_REPORTS, REPORTS } from './history';
import { seedPictures } from './pictures';
import { createSeed, type Rec, type Seed } from './seed';
import { startSimulator } from './simulator';
import { createStaticSite } from './static';
import {
  COLLECTIONS,
  type CollectionDef,
  Store,
  cleanRecord,
  isWildcard,
  matchFilter,
  pageRecords,
  parseFields,
  project,
  sortRecords,
} from './store';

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

/** How the next matching HTTP request fails. */
export type FailReply =
  | { _err: unknown; status?: number }
  | { status: number; body?: unknown }
  | { text: string; status?: number; contentType?: string }
  | { empty: true; status?: number }
  | { hangup: true };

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

export interface ClientInfo {
  id: string;
  user?: string;
  role?: Rec;
}

export type RequestMatch = string | ((request: RequestEntry) => boolean);
export type ClientTarget = 'all' | string | ((client: ClientInfo) => boolean);

export interface Platform {
  url: string;
  port: number;
  store: Store;
  seed: Seed;
  alarms: AlarmBook;
  requests: RequestEntry[];
  socketEvents: SocketEventEntry[];
  readonly connections: number;
  /** Emits a raw socket event to the chosen clients; returns how many got it. */
  push(target: ClientTarget, event: string, payload: unknown): number;
  /** Sends `message` to every subscription whose pattern covers `topic`; returns the number sent. */
  publish(topic: string, message: unknown): number;
  /** Closes every client's transport, so the clients reconnect on their own. */
  dropClients(): void;
  failNext(match: RequestMatch, reply: FailReply): void;
  delayNext(match: RequestMatch, ms: number): void;
  /** A login token for a seeded user, without the HTTP round trip. */
  issueToken(user: string): string;
  close(): Promise<void>;
}

const API = '/model/zav/api/v1/';
const NOTIFICATION_API = '/notification/zav/api/v1/';
const MAX_BODY = 10 * 1024 * 1024;

/** Endpoint keys under the model API that answer a plain success for now. */
const MINIMAL = new Set([
  'token',
  'statistic',
  'apis',
  'apifeatures',
  'shorts',
  'inventory',
  'search',
  'operations',
  'pauseChanges',
  'generateProject',
  'connect',
  'updateSignals',
  'updateEvents',
  'updateCommands',
]);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Reply {
  status?: number;
  json?: unknown;
  /** Sent as an empty body (the client reads it as "no record"). */
  empty?: boolean;
  raw?: { body: string | Buffer; contentType: string };
}

const ok = (json: unknown): Reply => ({ json });
const fail = (message: string, status = 200): Reply => ({ status, json: { _err: message } });

interface ClientState {
  user?: string;
  role?: Rec;
  subs: Map<number, { id: number; topic: string }>;
}

/** `+` is one level, a last `#` one or more further levels. */
export function topicMatches(pattern: string, topic: string): boolean {
  const p = pattern.split('/');
  const t = topic.split('/');
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '#' && i === p.length - 1) return t.length > i;
    if (i >= t.length) return false;
    if (p[i] === '+') {
      if (!t[i]) return false;
    } else if (p[i] !== t[i]) return false;
  }
  if (t.length === p.length) return true;
  // a statistic subscription that names all five ids also covers the mode level below it
  return p[0] === 'signal-statistics' && p.length === 6 && t.length === 7;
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

function decryptPassword(text: unknown, passphrase: string): string | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    const plain = CryptoJS.DES.decrypt(text, passphrase).toString(CryptoJS.enc.Utf8);
    return plain;
  } catch {
    // a wrong passphrase usually yields bytes that are no UTF-8
    return undefined;
  }
}

function parseJsonParam(value: string | undefined, name: string): unknown {
  if (value === undefined || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new HttpError(400, `${name} 参数不是有效的 JSON`);
  }
}

function decodeSegments(segments: string[]): string[] {
  return segments.map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, '无效的路径');
    }
  });
}

function token(): string {
  return randomBytes(16).toString('hex');
}

export async function startPlatform(options: StartOptions = {}): Promise<Platform> {
  const seed = options.seed ?? createSeed();
  const store = new Store(seed.collections);
  const users = new Map<string, Rec>(seed.users.map((u) => [String(u.user), { ...u }]));
  const loginTokens = new Map<string, string>();
  const liveTokens = new Map<string, string>();
  const retained = new Map<string, Rec>();
  // the seeded records' pictures are there from the start
  const uploads = new Map<string, { data: Buffer; contentType: string }>(seedPictures(seed));
  const liveCommands: Rec[] = [];
  const requests: RequestEntry[] = [];
  const socketEvents: SocketEventEntry[] = [];
  const failRules: { match: RequestMatch; reply: FailReply }[] = [];
  const delayRules: { match: RequestMatch; ms: number }[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const clients = new Map<string, { socket: Socket; state: ClientState }>();
  const commandDelay = options.commandDelayMs ?? 800;
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      try {
        fn();
      } catch (err) {
        console.error(`${new Date().toISOString()} platform timer failed: ${(err as Error).message}`);
      }
    }, ms);
    timers.add(t);
  };

  // ---- live delivery -------------------------------------------------------------------------

  /** Only topics of the project the client holds a role in reach it. */
  const covers = (state: ClientState, topic: string): boolean => {
    if (!state.role) return false;
    const levels = topic.split('/');
    if (levels.length < 3) return true;
    return levels[1] === state.role.user && levels[2] === state.role.project;
  };

  const deliver = (topic: string, message: Rec): number => {
    if (topic.startsWith('event-values/') && message.phase === 'completed') retained.delete(topic);
    else retained.set(topic, message);
    let sent = 0;
    for (const { socket, state } of clients.values()) {
      if (!covers(state, topic)) continue;
      for (const sub of state.subs.values()) {
        if (!topicMatches(sub.topic, topic)) continue;
        socket.emit('message', { id: sub.id, topic, message });
        sent++;
      }
    }
    return sent;
  };

  const alarms = new AlarmBook(deliver);

  const sendHistory = (socket: Socket, state: ClientState, sub: { id: number; topic: string }) => {
    for (const [topic, message] of retained) {
      if (covers(state, topic) && topicMatches(sub.topic, topic))
        socket.emit('message', { id: sub.id, topic, message });
    }
  };

  // ---- HTTP ----------------------------------------------------------------------------------

  const userOfToken = (t: unknown): Rec | undefined => {
    if (typeof t !== 'string' || !t) return undefined;
    const id = loginTokens.get(t);
    return id === undefined ? undefined : users.get(id);
  };

  const checkToken = (t: unknown): Rec => {
    if (typeof t !== 'string' || !t) throw new HttpError(200, '缺少访问令牌');
    const user = userOfToken(t);
    if (!user) throw new HttpError(200, '访问令牌无效或已过期');
    return user;
  };

  const loginRecord = (user: Rec, t: string): Rec => {
    const { password: _password, ...rest } = user;
    return { ...structuredClone(rest), token: t };
  };

  const login = (body: Rec): Reply => {
    const username = typeof body.username === 'string' ? body.username : '';
    const user =
      users.get(username) ??
      [...users.values()].find((u) => username && (u.phone === username || u.email === username));
    const plain = decryptPassword(body.password, username);
    if (!user || plain === undefined || plain !== user.password) return fail('用户名或密码错误');
    const t = token();
    loginTokens.set(t, String(user.user));
    return ok(loginRecord(user, t));
  };

  const register = (body: Rec): Reply => {
    const id = typeof body.user === 'string' ? body.user.trim() : '';
    if (!id || !/^[\w.@-]+$/.test(id)) return fail('用户名无效');
    if (users.has(id)) return fail('用户已存在');
    const plain = decryptPassword(body.password, id);
    if (!plain) return fail('密码无效');
    const { password: _p, token: _t, ...fields } = cleanRecord(body);
    const user = { ...fields, user: id, password: plain, starProjects: [] };
    users.set(id, user);
    const { password: _pw, ...record } = user;
    store.upsert(COLLECTIONS.get('users')!, record);
    return ok(record);
  };

  const validatePassword = (username: string, query: Record<string, string>): Reply => {
    const caller = checkToken(query.token);
    const user = users.get(username);
    if (!user || caller.user !== user.user) return fail('用户不匹配');
    if (decryptPassword(query.password, username) !== user.password) return fail('密码错误');
    return ok({ user: user.user, token: token() });
  };

  const star = (method: string, segments: string[], body: Rec): Reply => {
    const caller = checkToken(body.token);
    if (method !== 'POST') throw new HttpError(405, '不支持的方法');
    const [owner, projectId, starUser] = segments;
    if (isWildcard(owner) || isWildcard(projectId)) return fail('缺少项目');
    if (starUser !== caller.user) return fail('只能关注自己的项目列表');
    const projectRecord = store.findOne(COLLECTIONS.get('projects')!, [owner, projectId]);
    if (!projectRecord) return fail(`项目[${owner}/${projectId}]不存在`);
    const user = users.get(String(caller.user))!;
    const stars: Rec[] = Array.isArray(user.starProjects) ? user.starProjects : (user.starProjects = []);
    const index = stars.findIndex((s) => s.user === owner && s.project === projectId);
    if (body.remove === true && index >= 0) stars.splice(index, 1);
    if (body.remove !== true && index < 0) stars.push({ user: owner, project: projectId });
    const starUsers: string[] = Array.isArray(projectRecord.starUsers) ? projectRecord.starUsers : [];
    projectRecord.starUsers =
      body.remove === true
        ? starUsers.filter((u) => u !== caller.user)
        : [...new Set([...starUsers, caller.user])];
    projectRecord.stars = projectRecord.starUsers.length;
    // the client lays the reply's user over its login record, so the token must travel with it
    return ok({ user: loginRecord(user, String(body.token)), project: { ...projectRecord } });
  };

  const collection = (
    def: CollectionDef,
    method: string,
    segments: string[],
    query: Record<string, string>,
    body: Rec,
  ): Reply => {
    if (segments.length > def.fields.length) throw new HttpError(404, '未知的路径');
    const hidden = def.key === 'users' ? ['password'] : [];
    if (method === 'GET') {
      checkToken(query.token);
      const filter = cleanRecord(parseJsonParam(query.filter, 'filter'));
      // a get() sends its remaining fields as plain parameters
      for (const [k, v] of Object.entries(query)) {
        if (
          !['filter', 'fields', 'token', 'paging', 'sorting'].includes(k) &&
          !['__proto__', 'constructor'].includes(k)
        ) {
          filter[k] = v;
        }
      }
      const fields = parseFields(query.fields);
      const whole = segments.length === def.fields.length && segments.every((s) => !isWildcard(s));
      if (whole) {
        const record = store.findOne(def, segments);
        return record && matchFilter(record, filter) ? ok(project(record, fields, hidden)) : { empty: true };
      }
      const sorting = parseJsonParam(query.sorting, 'sorting');
      const records = sortRecords(store.find(def, segments, filter), sorting).map((r) =>
        project(r, fields, hidden),
      );
      const paging = parseJsonParam(query.paging, 'paging');
      if (paging === undefined) return ok(records);
      const page = pageRecords(records, paging);
      return ok({ data: page.items, _paging: page.paging });
    }
    if (method === 'POST' || method === 'PUT') {
      checkToken(body.token ?? query.token);
      const record = cleanRecord(body);
      delete record.token;
      delete record._removed;
      def.fields.forEach((field, i) => {
        const segment = segments[i];
        if (!isWildcard(segment)) record[field] = segment;
      });
      const last = def.fields[def.fields.length - 1];
      if (record[last] === undefined || record[last] === null || record[last] === '') {
        record[last] = `${last}-${randomBytes(4).toString('hex')}`;
      }
      const missing = def.fields.filter((f) => record[f] === undefined || record[f] === null);
      if (missing.length) return fail(`缺少字段: ${missing.join(', ')}`);
      return ok(project(store.upsert(def, record), null, hidden));
    }
    if (method === 'DELETE') {
      checkToken(query.token);
      if (segments.length !== def.fields.length || segments.some(isWildcard))
        return fail('删除需要完整的记录路径');
      const removed = store.remove(def, segments);
      return removed ? ok(project(removed, null, hidden)) : fail('记录不存在');
    }
    throw new HttpError(405, '不支持的方法');
  };

  const reporting = (method: string, segments: string[], query: Record<string, string>, body: Rec): Reply => {
    const source: Rec = method === 'GET' ? query : body;
    checkToken(source.token ?? query.token);
    let kind: string | undefined;
    let rest: string[];
    if (segments[0] === 'records' || segments[0] === 'aggregate') {
      if (segments[1] === 'operation' || segments[0] === 'aggregate') {
        return ok({
          data: segments[0] === 'aggregate' && segments[1] !== 'operation' ? {} : [],
          paging: { page: 1, pageItems: 0, pageCount: 0 },
        });
      }
      kind = segments[1];
      rest = segments.slice(2);
    } else if (segments[0] === 'operation-records') {
      return ok({ data: [], paging: { page: 1, pageItems: 0, pageCount: 0 } });
    } else {
      kind = LEGACY_REPORTS[segments[0]];
      rest = segments.slice(1);
    }
    const report = kind ? REPORTS[kind] : undefined;
    if (!report) throw new HttpError(404, '未知的报表');
    const [user, projectId] = rest;
    if (isWildcard(user) || isWildcard(projectId) || rest.length > 2) return fail('报表需要用户和项目');
    const read = (name: string) => (method === 'GET' ? parseJsonParam(source[name], name) : source[name]);
    const filter = cleanRecord(read('filter'));
    return ok(
      report(store, {
        user,
        project: projectId,
        filter,
        paging: read('paging'),
        sorting: read('sorting'),
        now: Date.now(),
        liveEvents: alarms.history,
        liveCommands,
      }),
    );
  };

  const model = (method: string, segments: string[], query: Record<string, string>, body: Rec): Reply => {
    const [head] = segments;
    if (head === 'reporting') return reporting(method, segments.slice(1), query, body);
    if (head === 'system') {
      const action = segments[1];
      if (action === 'login' && method === 'POST') return login(body);
      if (action === 'register' && method === 'POST') return register(body);
      if (action === 'activate' || action === 'logout') return ok({});
      checkToken(body.token ?? query.token);
      return ok({});
    }
    if (head === 'star') return star(method, segments.slice(1), body);
    if (head === 'role') {
      const caller = checkToken(query.token ?? body.token);
      const record = store.findOne(COLLECTIONS.get('projects')!, segments.slice(1, 3));
      const { role, err } = projectRole(String(caller.user), record);
      return role ? ok(role) : fail(err!);
    }
    if (MINIMAL.has(head)) {
      checkToken(method === 'GET' || method === 'DELETE' ? query.token : (body.token ?? query.token));
      if (method === 'GET') return ok([]);
      const { token: _t, ...echo } = cleanRecord(body);
      return ok(echo);
    }
    const word = head === 'cmms' ? `cmms/${segments[1]}` : head;
    const def = COLLECTIONS.get(word);
    if (!def) throw new HttpError(404, '未知的路径');
    return collection(def, method, segments.slice(head === 'cmms' ? 2 : 1), query, body);
  };

  const upload = (req: IncomingMessage, raw: Buffer, kind: string): Reply => {
    const type = String(req.headers['content-type'] ?? '');
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
    let data = raw;
    let filename = '';
    if (boundary) {
      const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
      const start = raw.indexOf(marker);
      const headerEnd = raw.indexOf('\r\n\r\n', start);
      const end = raw.indexOf(marker, headerEnd);
      if (start < 0 || headerEnd < 0 || end < 0) return fail('上传内容无效', 400);
      const headers = raw.subarray(start, headerEnd).toString('utf8');
      filename = /filename="([^"]*)"/i.exec(headers)?.[1] ?? '';
      data = raw.subarray(headerEnd + 4, end - 2);
    }
    const extension = (path
      .extname(filename)
      .toLowerCase()
      .match(/^\.[a-z0-9]{1,8}$/) ?? [''])[0];
    const resource = randomBytes(8).toString('hex');
    uploads.set(`${kind}/${resource}${extension}`, {
      data,
      contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
    });
    return ok({ resource, extension });
  };

  const site = staticDir ? createStaticSite(staticDir) : undefined;

  const route = async (
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    pathname: string,
    query: Record<string, string>,
    body: unknown,
    raw: Buffer,
  ): Promise<Reply | null> => {
    const record: Rec = body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
    if (pathname === '/auth/login' && method === 'POST') return login(record);
    if (pathname.startsWith('/auth/')) {
      const segments = decodeSegments(pathname.slice('/auth/'.length).split('/'));
      if (segments[0] === 'validatepassword' && segments.length === 2 && method === 'GET') {
        return validatePassword(segments[1], query);
      }
      return ok({});
    }
    if (pathname.startsWith(API)) {
      return model(method, decodeSegments(pathname.slice(API.length).split('/')), query, record);
    }
    if (
      pathname.startsWith(NOTIFICATION_API + 'notifications/') ||
      pathname === NOTIFICATION_API + 'notifications'
    ) {
      const segments = decodeSegments(pathname.slice(NOTIFICATION_API.length).split('/'));
      return collection(COLLECTIONS.get('notifications')!, method, segments.slice(1), query, record);
    }
    if (
      ['/model/s', '/model/kv', '/portal/zav/api/v1/search', '/resource/zav/api/v1/search'].includes(pathname)
    ) {
      return ok(method === 'GET' ? [] : {});
    }
    const uploadPath = /^\/resource\/upload\/(img|file)\/(public|users)(?:\/(.*))?$/.exec(pathname);
    if (uploadPath) {
      const kind = `${uploadPath[1]}/${uploadPath[2]}`;
      if (method === 'POST' && !uploadPath[3]) return upload(req, raw, kind);
      if (method === 'GET' && uploadPath[3]) {
        const stored = uploads.get(`${kind}/${uploadPath[3]}`);
        if (stored) return { raw: { body: stored.data, contentType: stored.contentType } };
      }
      throw new HttpError(404, '文件不存在');
    }
    if (pathname === '/gateway/register') return ok({});
    const service = /^\/(model|auth|resource|notification|portal|gateway|reporting)(\/|$)/.test(pathname);
    if (!service && site && (await site.serve(req, res, pathname))) return null;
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

  const send = (res: ServerResponse, reply: Reply) => {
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
  };

  const sendFailure = (req: IncomingMessage, res: ServerResponse, reply: FailReply) => {
    if ('hangup' in reply) {
      req.socket.destroy();
      return;
    }
    if ('_err' in reply) return send(res, { status: reply.status ?? 200, json: { _err: reply._err } });
    if ('text' in reply) {
      return send(res, {
        status: reply.status ?? 200,
        raw: { body: reply.text, contentType: reply.contentType ?? 'text/html; charset=utf-8' },
      });
    }
    if ('empty' in reply) return send(res, { status: reply.status ?? 200, empty: true });
    const body = reply.body;
    if (body === undefined) return send(res, { status: reply.status, empty: true });
    if (typeof body === 'string')
      return send(res, { status: reply.status, raw: { body, contentType: 'text/plain; charset=utf-8' } });
    return send(res, { status: reply.status, json: body });
  };

  const takeRule = <T extends { match: RequestMatch }>(rules: T[], entry: RequestEntry): T | undefined => {
    const index = rules.findIndex((r) => {
      try {
        return typeof r.match === 'string' ? entry.path.startsWith(r.match) : r.match(entry);
      } catch {
        return false;
      }
    });
    return index < 0 ? undefined : rules.splice(index, 1)[0];
  };

  const readBody = (req: IncomingMessage): Promise<Buffer> =>
    new Promise((resolve, reject) => {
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
    requests.push(entry);
    options.log?.(`${new Date().toISOString()} ${method} ${url.pathname}`);

    const delay = takeRule(delayRules, entry);
    if (delay) await new Promise<void>((resolve) => later(delay.ms, resolve));
    if (res.destroyed) return;
    const failure = takeRule(failRules, entry);
    if (failure) return sendFailure(req, res, failure.reply);

    try {
      if (bodyError) throw bodyError;
      const reply = await route(req, res, method, url.pathname, query, body, raw);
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

  const httpServer = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(`${new Date().toISOString()} platform reply failed: ${(err as Error).message}`);
      if (!res.headersSent) send(res, fail('服务器内部错误', 500));
      else res.destroy();
    });
  });

  // ---- Socket.IO -----------------------------------------------------------------------------

  const io = new IoServer(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });

  const userOfLiveToken = (t: unknown): string | undefined => {
    if (typeof t !== 'string' || !t) return undefined;
    return liveTokens.get(t) ?? loginTokens.get(t);
  };

  const asRecord = (payload: unknown): Rec =>
    payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Rec) : {};

  const roleCovers = (state: ClientState, record: Rec): boolean =>
    !!state.role && record.user === state.role.user && record.project === state.role.project;

  const command = (state: ClientState, payload: Rec) => {
    if (!roleCovers(state, payload)) return;
    const { user, project: projectId, station, equipment, command: commandId } = payload;
    if (![station, equipment, commandId].every((v) => typeof v === 'string' && v)) return;
    const topic = `command-values/${user}/${projectId}/${station}/${equipment}/${commandId}`;
    const record: Rec = { ...cleanRecord(payload) };
    if (record.phase === 'cancel') {
      const previous = retained.get(topic);
      if (previous && previous.phase === 'executing') previous.cancelled = true;
      record.endTime ??= new Date().toISOString();
      record.result = 'cancelled';
      liveCommands.push(record);
      deliver(topic, record);
      return;
    }
    record._id ??= randomBytes(12).toString('hex');
    record.phase = 'executing';
    record.startTime ??= new Date().toISOString();
    deliver(topic, record);
    later(commandDelay, () => {
      if (record.cancelled) return;
      const done = { ...record, phase: 'complete', result: 'success', endTime: new Date().toISOString() };
      liveCommands.push(done);
      deliver(topic, done);
    });
  };

  const confirmAll = (state: ClientState, payload: Rec, forced: boolean) => {
    if (!roleCovers(state, payload)) return;
    const scope = payload as AlarmScope;
    for (const alarm of alarms.find(scope)) {
      if (forced || payload.forceToEnd === true) alarms.end(alarm, true, payload);
      else alarms.confirm(alarm, payload);
    }
  };

  const confirmOne = (state: ClientState, payload: Rec, forced: boolean) => {
    if (!roleCovers(state, payload)) return;
    const alarm = alarms.byId(payload._id);
    if (!alarm || alarm.user !== payload.user || alarm.project !== payload.project) return;
    if (forced) alarms.end(alarm, true, payload);
    else alarms.confirm(alarm, payload);
  };

  const subscribe = (socket: Socket, state: ClientState, entry: unknown, history: boolean) => {
    const { id, topic } = asRecord(entry);
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof topic !== 'string' || !topic) return;
    const sub = { id, topic };
    state.subs.set(id, sub);
    if (history && asRecord(entry).history !== false) sendHistory(socket, state, sub);
  };

  io.on('connection', (socket) => {
    const state: ClientState = { subs: new Map() };
    clients.set(socket.id, { socket, state });

    const on = (event: string, handler: (payload: unknown) => void) => {
      socket.on(event, (payload: unknown) => {
        socketEvents.push({ event, payload, socket: socket.id, time: Date.now() });
        try {
          handler(payload);
        } catch (err) {
          console.error(
            `${new Date().toISOString()} platform socket ${event} failed: ${(err as Error).message}`,
          );
        }
      });
    };

    on('auth', (payload) => {
      const { user, token: t } = asRecord(payload);
      const id = typeof t === 'string' ? loginTokens.get(t) : undefined;
      if (!id || id !== user) {
        // a refused attempt leaves the connection as it was
        socket.emit('auth', { err: '认证失败：令牌无效' });
        return;
      }
      const live = token();
      liveTokens.set(live, id);
      const changed = state.user !== id;
      state.user = id;
      socket.emit('auth', { token: live });
      // the client keeps its project when another user signs in, so the role is checked for the new user
      if (changed && state.role) {
        const record = store.findOne(COLLECTIONS.get('projects')!, [state.role.user, state.role.project]);
        const { role, err } = projectRole(id, record);
        state.role = role;
        if (!role) socket.emit('project', { err });
      }
    });

    on('project', (payload) => {
      const { user, project: projectId, token: t } = asRecord(payload);
      const id = userOfLiveToken(t);
      if (!id) {
        state.role = undefined;
        socket.emit('project', { err: '认证失败：令牌无效' });
        return;
      }
      state.user = id;
      const record =
        typeof user === 'string' && typeof projectId === 'string'
          ? store.findOne(COLLECTIONS.get('projects')!, [user, projectId])
          : undefined;
      const { role, err } = record
        ? projectRole(id, record)
        : { role: undefined, err: `项目[${user}/${projectId}]不存在` };
      state.role = role;
      socket.emit('project', role ? { role } : { err });
    });

    on('subscribe', (payload) => {
      if (Array.isArray(payload)) for (const entry of payload) subscribe(socket, state, entry, true);
      else subscribe(socket, state, payload, true);
    });

    on('unsubscribe', (payload) => {
      const { id } = asRecord(payload);
      if (typeof id === 'number') state.subs.delete(id);
    });

    on('publish', () => undefined);
    on('command', (payload) => command(state, asRecord(payload)));
    on('confirm-event', (payload) => confirmOne(state, asRecord(payload), false));
    on('force-end-event', (payload) => confirmOne(state, asRecord(payload), true));
    on('confirm-all-events', (payload) => confirmAll(state, asRecord(payload), false));
    on('force-end-all-events', (payload) => confirmAll(state, asRecord(payload), true));

    socket.on('disconnect', () => {
      clients.delete(socket.id);
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';

  const stopSimulator = options.simulate
    ? startSimulator({ store, alarms, publish: deliver, intervalMs: options.simulateIntervalMs ?? 2000 })
    : () => undefined;

  let closed: Promise<void> | undefined;

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    seed,
    alarms,
    requests,
    socketEvents,
    get connections() {
      return io.of('/').sockets.size;
    },
    push(target, event, payload) {
      let sent = 0;
      for (const { socket, state } of clients.values()) {
        const info: ClientInfo = { id: socket.id, user: state.user, role: state.role };
        const chosen =
          target === 'all' ? true : typeof target === 'string' ? socket.id === target : target(info);
        if (!chosen) continue;
        socket.emit(event, payload);
        sent++;
      }
      return sent;
    },
    publish(topic, message) {
      const record = asRecord(message);
      if (topic.startsWith('event-values/')) alarms.observe(record);
      return deliver(topic, record);
    },
    dropClients() {
      for (const { socket } of clients.values()) socket.conn.close();
    },
    failNext(match, reply) {
      failRules.push({ match, reply });
    },
    delayNext(match, ms) {
      delayRules.push({ match, ms });
    },
    issueToken(user) {
      if (!users.has(user)) throw new Error(`unknown user ${user}`);
      const t = token();
      loginTokens.set(t, user);
      return t;
    },
    close() {
      closed ??= (async () => {
        stopSimulator();
        for (const t of timers) clearTimeout(t);
        timers.clear();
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
