// The stand-in's REST routes: login and password checks, the model collections, stars, roles,
// the reporting endpoints and uploads.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import CryptoJS from 'crypto-js';
import { DIRECTORY_PATH, directoryReply } from './directory';
import { LEGACY_REPORTS, REPORTS } from './history';
import { decodeSegments, fail, HttpError, ok, parseJsonParam, type Reply, type RouteModule } from './http';
import type { Rec } from './seed';
import { FILE_TYPES } from './static';
import { loginRecord, projectRole, token, userOfToken, type PlatformState } from './state';
import {
  COLLECTIONS,
  type CollectionDef,
  cleanRecord,
  isWildcard,
  matchFilter,
  pageRecords,
  parseFields,
  project,
  sortRecords,
} from './store';

/** Types an uploaded file is served back with, by its extension. */
const UPLOAD_TYPES: Record<string, string> = {
  ...FILE_TYPES,
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

const API = '/model/zav/api/v1/';
const NOTIFICATION_API = '/notification/zav/api/v1/';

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

/**
 * Returns undefined for a missing text or one that does not decode. A wrong passphrase can also
 * decode to an empty string, so callers that store the result must refuse empty text as well, as
 * `register` and `changePassword` do.
 */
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

/** The work orders of the process service. */
export const PROCESS_ORDERS_PATH = '/process/queryOrder';

/**
 * The handlers below are closures over one `state`, so an account, token, upload or record changed
 * by one request is what the next request sees. Refusals leave either as a returned `fail(...)` or
 * as a thrown HttpError.
 */
export function platformRoutes(state: PlatformState): RouteModule {
  const { store, users, loginTokens, uploads, alarms, liveCommands } = state;

  // Turns a token into its account or throws, so callers can use the result without a test. The
  // error carries status 200: a bad token here is told by the reply's content, not by the HTTP
  // status.
  const checkToken = (t: unknown): Rec => {
    if (typeof t !== 'string' || !t) throw new HttpError(200, '缺少访问令牌');
    const user = userOfToken(state, t);
    if (!user) throw new HttpError(200, '访问令牌无效或已过期');
    return user;
  };

  const login = (body: Rec): Reply => {
    const username = typeof body.username === 'string' ? body.username : '';
    // The id is tried first as the map's key, then phone and email by a scan. The test of
    // `username` keeps an empty name from matching an account whose phone or email is empty.
    const user =
      users.get(username) ??
      [...users.values()].find((u) => username && (u.phone === username || u.email === username));
    // The passphrase is the name as typed, not the account's id: whoever logs in with a phone
    // number must have protected the password with that number.
    const plain = decryptPassword(body.password, username);
    if (!user || plain === undefined || plain !== user.password) return fail('用户名或密码错误');
    const t = token();
    loginTokens.set(t, String(user.user));
    return ok(loginRecord(user, t));
  };

  // Creates the account twice over: in `users` with the password, for later logins, and in the
  // store's `users` collection without it, for the model routes. Both use the trimmed id as
  // `user`.
  const register = (body: Rec): Reply => {
    const id = typeof body.user === 'string' ? body.user.trim() : '';
    if (!id || !/^[\w.@-]+$/.test(id)) return fail('用户名无效');
    if (users.has(id)) return fail('用户已存在');
    const plain = decryptPassword(body.password, id);
    if (!plain) return fail('密码无效');
    // The protected password and the token are taken out first; the fixed fields are then laid
    // over the rest, so a body cannot bring its own `starProjects`.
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
    // The token must belong to the very account named in the path; a valid token of another user
    // is refused before the password is looked at.
    if (!user || caller.user !== user.user) return fail('用户不匹配');
    if (decryptPassword(query.password, username) !== user.password) return fail('密码错误');
    return ok({ user: user.user, token: token() });
  };

  // The old password comes as the session holds it (protected with the user id), the new one
  // protected with the user's name, which `user` carries.
  const changePassword = (body: Rec, query: Record<string, string>): Reply => {
    const caller = checkToken(body.token ?? query.token);
    const user = users.get(String(caller.user))!;
    if (decryptPassword(body.oldPassword, String(user.user)) !== user.password) return fail('旧密码错误');
    if (body.user !== user.name) return fail('用户不匹配');
    const plain = decryptPassword(body.password, String(user.name));
    if (!plain) return fail('新密码无效');
    // Changes the account object in the `users` map, which `login` and `validatePassword` compare
    // with, so the new password counts from the next request on. Tokens already given out are not
    // touched here.
    user.password = plain;
    return ok({ user: user.user });
  };

  // A star is held on two sides, the account's `starProjects` and the project's `starUsers` with
  // its count, and both must change together. Checks come before the first write, so a refused
  // request leaves both as they were.
  const star = (method: string, segments: string[], body: Rec): Reply => {
    const caller = checkToken(body.token);
    if (method !== 'POST') throw new HttpError(405, '不支持的方法');
    const [owner, projectId, starUser] = segments;
    if (isWildcard(owner) || isWildcard(projectId)) return fail('缺少项目');
    if (starUser !== caller.user) return fail('只能关注自己的项目列表');
    const projectRecord = store.findOne(COLLECTIONS.get('projects')!, [owner, projectId]);
    if (!projectRecord) return fail(`项目[${owner}/${projectId}]不存在`);
    const user = users.get(String(caller.user))!;
    // A missing list is created on the account itself, so that the push below lands there and not
    // in a loose array.
    const stars: Rec[] = Array.isArray(user.starProjects) ? user.starProjects : (user.starProjects = []);
    const index = stars.findIndex((s) => s.user === owner && s.project === projectId);
    // Repeating a request changes nothing: starring twice leaves one entry, and removing a star
    // that is not there finds index -1 and skips the splice.
    if (body.remove === true && index >= 0) stars.splice(index, 1);
    if (body.remove !== true && index < 0) stars.push({ user: owner, project: projectId });
    const starUsers: string[] = Array.isArray(projectRecord.starUsers) ? projectRecord.starUsers : [];
    projectRecord.starUsers =
      body.remove === true
        ? starUsers.filter((u) => u !== caller.user)
        : [...new Set([...starUsers, caller.user])];
    // The count is taken from the list rather than raised or lowered, so it cannot drift from it;
    // a `stars` number stored earlier is overwritten.
    projectRecord.stars = projectRecord.starUsers.length;
    // the client lays the reply's user over its login record, so the token must travel with it
    return ok({ user: loginRecord(user, String(body.token)), project: { ...projectRecord } });
  };

  // One handler for all model collections: `def.fields` names the key fields in path order, and
  // the segments fill them from the left. For projects, keyed by owner and project,
  // `demo/datacenter` names one record and `demo` alone a list.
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
        // These names steer the query and are not record fields. With `?type=ups&token=...` the
        // filter gains just `type`, and it replaces a `type` given inside `filter`. The two
        // prototype names are skipped because they have a meaning of their own on a plain object.
        if (
          !['filter', 'fields', 'token', 'paging', 'sorting'].includes(k) &&
          !['__proto__', 'constructor'].includes(k)
        ) {
          filter[k] = v;
        }
      }
      const fields = parseFields(query.fields);
      // a last segment of comma-joined ids asks for a list
      const whole =
        segments.length === def.fields.length &&
        segments.every((s) => !isWildcard(s)) &&
        !String(segments[segments.length - 1]).includes(',');
      // The filter holds for a fully addressed record too: one that exists but does not match is
      // answered as if it were absent.
      if (whole) {
        const record = store.findOne(def, segments);
        const found = record && matchFilter(record, filter) ? project(record, fields, hidden) : undefined;
        // a query (it sends a filter) gets a list, if only an empty one; a get() the record or nothing
        if (query.filter !== undefined) return ok(found ? [found] : []);
        return found ? ok(found) : { empty: true };
      }
      const sorting = parseJsonParam(query.sorting, 'sorting');
      // Sorting runs on the full records and the projection follows, so a list can be ordered by a
      // field that the reply leaves out.
      const records = sortRecords(store.find(def, segments, filter), sorting).map((r) =>
        project(r, fields, hidden),
      );
      const paging = parseJsonParam(query.paging, 'paging');
      // The reply's shape depends on `paging`: without it the data is the bare array, with it an
      // object holding the page's records and `_paging`.
      if (paging === undefined) return ok(records);
      const page = pageRecords(records, paging);
      return ok({ data: page.items, _paging: page.paging });
    }
    // POST and PUT do the same thing, an upsert by the key fields, so the method does not tell
    // whether the record existed before.
    if (method === 'POST' || method === 'PUT') {
      checkToken(body.token ?? query.token);
      const record = cleanRecord(body);
      delete record.token;
      delete record._removed;
      // A key in the path overrides the same field in the body; a wildcard segment leaves the
      // body's value in place.
      def.fields.forEach((field, i) => {
        const segment = segments[i];
        if (!isWildcard(segment)) record[field] = segment;
      });
      const last = def.fields[def.fields.length - 1];
      // Just the last key field can be made up, as its name and eight hex digits, such as
      // `project-1a2b3c4d`. The fields before it name the owner of the record and must come from
      // the path or the body.
      if (record[last] === undefined || record[last] === null || record[last] === '') {
        record[last] = `${last}-${randomBytes(4).toString('hex')}`;
      }
      const missing = def.fields.filter((f) => record[f] === undefined || record[f] === null);
      if (missing.length) return fail(`缺少字段: ${missing.join(', ')}`);
      const kept = store.upsert(def, record);
      // A user lives both in the store and in the `users` map that login reads, so an edit of the
      // profile is copied over. Password, `_id` and `user` are held back: the account keeps its
      // identity, and its password is not changed by this route.
      if (def.key === 'users') {
        const account = users.get(String(kept.user));
        if (account) {
          const { password: _pw, _id: _i, user: _u, ...fields } = record;
          Object.assign(account, fields);
        }
      }
      return ok(project(kept, null, hidden));
    }
    if (method === 'DELETE') {
      checkToken(query.token);
      // A shorter path or a wildcard would address a group of records; it is refused so that one
      // request removes one record at most.
      if (segments.length !== def.fields.length || segments.some(isWildcard))
        return fail('删除需要完整的记录路径');
      const removed = store.remove(def, segments);
      return removed ? ok(project(removed, null, hidden)) : fail('记录不存在');
    }
    throw new HttpError(405, '不支持的方法');
  };

  // Finds the report's kind and the ids behind it from two path forms,
  // `records/<kind>/<user>/<project>` and an older name followed by the ids, then hands the rest
  // to that kind's function in REPORTS.
  const reporting = (method: string, segments: string[], query: Record<string, string>, body: Rec): Reply => {
    const source: Rec = method === 'GET' ? query : body;
    checkToken(source.token ?? query.token);
    let kind: string | undefined;
    let rest: string[];
    if (segments[0] === 'records' || segments[0] === 'aggregate') {
      // Operation records and aggregates hold no data and answer an empty page. The container
      // differs: `aggregate/operation` and `records/operation` give a list, another aggregate an
      // object.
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
    // Query parameters arrive as JSON text and must be parsed; a body's fields are already values.
    const read = (name: string) => (method === 'GET' ? parseJsonParam(source[name], name) : source[name]);
    const filter = cleanRecord(read('filter'));
    // A path without ids (the tables of the second server) carries them in the filter.
    if (rest.length === 0) {
      // The ids are removed from the filter once they are read, so that the report does not also
      // match them against its records. A value that is no string becomes empty and is refused
      // below.
      rest = [filter.user, filter.project].map((id) => (typeof id === 'string' ? id : ''));
      delete filter.user;
      delete filter.project;
    }
    const [user, projectId] = rest;
    if (isWildcard(user) || isWildcard(projectId) || !user || !projectId || rest.length > 2)
      return fail('报表需要用户和项目');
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

  // Dispatches on the first segment. The heads with their own rules come first, then the
  // plain-success words, and what remains must be a key in COLLECTIONS or ends as a 404.
  const model = (method: string, segments: string[], query: Record<string, string>, body: Rec): Reply => {
    const [head] = segments;
    if (head === 'reporting') return reporting(method, segments.slice(1), query, body);
    if (head === 'system') {
      const action = segments[1];
      if (action === 'login' && method === 'POST') return login(body);
      if (action === 'register' && method === 'POST') return register(body);
      // These two answer before the token check, so they succeed without a token; the other
      // actions that reach the end of this branch need one.
      if (action === 'activate' || action === 'logout') return ok({});
      if (action === 'changepassword' && method === 'POST') return changePassword(body, query);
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
      // Writes are echoed and not stored: a later GET on the same word still gives an empty list.
      const { token: _t, ...echo } = cleanRecord(body);
      return ok(echo);
    }
    // Collections under `cmms` have a two-word key, so `cmms/x/demo` looks up `cmms/x` and passes
    // on `demo`; the slice below has to drop two segments there instead of one.
    const word = head === 'cmms' ? `cmms/${segments[1]}` : head;
    const def = COLLECTIONS.get(word);
    if (!def) throw new HttpError(404, '未知的路径');
    return collection(def, method, segments.slice(head === 'cmms' ? 2 : 1), query, body);
  };

  // Takes the first part of a multipart body, or the whole body when the content type names no
  // boundary; the latter has no file name and so no extension.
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
      // Skips the four bytes of the blank line and drops the line break before the next boundary.
      // With the header ending at 120 and the next marker at 630, the file is bytes 124 to 627,
      // 504 in all.
      data = raw.subarray(headerEnd + 4, end - 2);
    }
    // Reduces the client's name to a short lower-case extension: `Photo.PNG` gives `.png`, a name
    // without one gives an empty string.
    const extension = (path
      .extname(filename)
      .toLowerCase()
      .match(/^\.[a-z0-9]{1,8}$/) ?? [''])[0];
    const resource = randomBytes(8).toString('hex');
    // The key is the path behind `/resource/upload/`, such as `img/public/<name>.png`; the GET
    // branch builds the same key, so both must change together.
    uploads.set(`${kind}/${resource}${extension}`, {
      data,
      contentType: UPLOAD_TYPES[extension] ?? 'application/octet-stream',
    });
    // `name` is what the library's older uploaders take as the stored name.
    return ok({ resource, extension, name: `${resource}${extension}` });
  };

  // The process service's work orders: a plain JSON list, no envelope; a bad token is a 401.
  const processOrders = (method: string, query: Record<string, string>): Reply => {
    if (method !== 'GET') throw new HttpError(405, '不支持的方法');
    if (!userOfToken(state, query.token)) return fail('访问令牌无效或已过期', 401);
    return ok(store.list('processorders').filter((order) => order.project === query.projectName));
  };

  // Order matters: `/auth/login` is matched before the `/auth/` prefix, whose other paths get a
  // plain success. A path matched by nothing here returns undefined and stays unanswered by this
  // module.
  return ({ req, method, pathname, query, body: record, raw }) => {
    if (pathname === '/auth/login' && method === 'POST') return login(record);
    if (pathname === DIRECTORY_PATH) return directoryReply(method, query, checkToken);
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
      // The first segment is the word `notifications` itself, dropped below so that the key fields
      // start with the next one.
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
      // A last segment after the folder is the file's name as the client put it; the part's name counts.
      if (method === 'POST') return upload(req, raw, kind);
      if (method === 'GET' && uploadPath[3]) {
        const stored = uploads.get(`${kind}/${uploadPath[3]}`);
        if (stored) return { raw: { body: stored.data, contentType: stored.contentType } };
      }
      throw new HttpError(404, '文件不存在');
    }
    if (pathname === '/gateway/register') return ok({});
    if (pathname === PROCESS_ORDERS_PATH) return processOrders(method, query);
    // The mail service's registration notice: kept in the log, answered with a plain success.
    if (pathname === '/industry/mail' && method === 'POST') {
      state.mails.push({ phone: record?.phone, time: new Date().toISOString() });
      return ok({});
    }
    return undefined;
  };
}
