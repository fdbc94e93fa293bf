// A world for the library pages' tests against the stand-in platform: an endpoint table of the
// stand-in's paths, the view services, the model manager, a store, and a live service on a socket.
import { io, type Socket } from 'socket.io-client';
import type { Platform } from '../../tools/platform/server';
import { createHttpClient, type HttpClient } from '../platform/http';
import { createKeyValueStore, MemoryBacking, type KeyValueStore } from '../platform/storage';
import { LiveService } from '../foundation/live/live-service';
import { installSetting, type EndpointTable } from '../foundation/services/globals';
import { ModelManager } from '../foundation/services/model-manager';
import { UploadService } from '../foundation/services/upload-service';
import type { Callback } from '../foundation/controllers/controller';
import { EventManagerController } from '../foundation/controllers/event-manager-controller';
import { makeViews, type TestViews } from './views';

const API = '/model/zav/api/v1';

export function libraryTable(base: string): EndpointTable {
  return {
    services: {},
    urls: {
      user: `${base}${API}/users/:user`,
      projects: `${base}${API}/projects/:user`,
      project: `${base}${API}/projects/:user/:project`,
      stations: `${base}${API}/stations/:user/:project/:station`,
      eventseverities: `${base}${API}/eventseverities/:user/:project/:severity`,
      star: `${base}${API}/star/:user/:project/:starUser`,
      uploadUrl: `${base}/resource/upload/img/public`,
      authenticate: `${base}/auth/authenticate`,
      'reporting.records.event': `${base}${API}/reporting/records/event/:user/:project`,
      login: 'https://sign-in.example/#/login',
      logout: 'https://sign-in.example/#/logout',
      changePassword: 'https://sign-in.example/#/changepassword',
    },
  };
}

export interface LibraryWorld {
  platform: Platform;
  table: EndpointTable;
  views: TestViews;
  http: HttpClient;
  manager: ModelManager;
  storage: KeyValueStore;
  uploads: UploadService;
  /** The page address that `getBaseUrl` reads. */
  base: string;
}

export function libraryWorld(
  platform: Platform,
  options: {
    route?: Record<string, string>;
    url?: string;
    user?: string | null;
    shared?: LibraryWorld;
  } = {},
): LibraryWorld {
  const shared = options.shared;
  const table = shared?.table ?? libraryTable(platform.url);
  installSetting(table);
  const views = makeViews({
    route: options.route,
    url: options.url ?? '/',
    rootScope: shared?.views.rootScope,
  });
  const base = 'http://localhost:8100';
  views.window.currentHref = `${base}/#${options.url ?? '/'}`;
  const user = options.user === undefined ? 'demo' : options.user;
  if (user) {
    views.rootScope.user = { user, name: user, token: platform.issueToken(user), starProjects: [] };
  } else if (!shared) {
    views.rootScope.user = undefined;
  }
  const http = shared?.http ?? createHttpClient({ timeout: 5000 });
  const manager = shared?.manager ?? ModelManager.create(views.rootScope, http, table);
  const storage = shared?.storage ?? createKeyValueStore('zav-industry', new MemoryBacking());
  const uploads = UploadService.create(views.rootScope, http);
  return { platform, table, views, http, manager, storage, uploads, base };
}

/** The services record of a project page of the world. */
export function projectServices(w: LibraryWorld, options: Record<string, unknown> = {}) {
  return {
    ...w.views.services,
    $timeout: (fn: () => void, delay?: number) => setTimeout(fn, delay),
    modelManager: w.manager,
    modelEngine: { storage: w.storage },
    uploadService: w.uploads,
    options: { type: 'project', key: ['user', 'project'], ...options },
  };
}

const sockets: Socket[] = [];

/** A live service on a fresh socket to the stand-in; `closeSockets` ends them all. */
export function liveServiceOf(w: LibraryWorld): LiveService {
  const socket = io(w.platform.url, { transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  return LiveService.create(w.views.rootScope, socket);
}

export function closeSockets(): void {
  for (const socket of sockets.splice(0)) socket.close();
}

/** Waits for a value; polls every 10 ms. */
export async function waitFor<T>(
  probe: () => T | undefined | false | null,
  what: string,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The event history service a library page is given: the stand-in's event records, with the token. */
function reportingOf(w: LibraryWorld) {
  const sent: Record<string, any>[] = [];
  const reporting = {
    sent,
    /** Replies handed back so far, held ones included once they came. */
    answered: 0,
    queryEventRecords(query: Record<string, any>, callback?: Callback) {
      sent.push(query);
      const url = `${w.platform.url}${API}/reporting/records/event/:user/:project`
        .replace(':user', String(query.filter?.user ?? ''))
        .replace(':project', String(query.filter?.project ?? ''));
      w.http.get(url, { ...query, token: w.views.rootScope.user?.token }).then(
        (reply) => {
          reporting.answered++;
          // A failure envelope at status 200 is a failure, as the reporting service reads it.
          if (reply.data?._err !== undefined) callback?.(reply.data._err);
          else callback?.(null, reply.data?.data, reply.data?.paging);
        },
        (failure) => {
          reporting.answered++;
          callback?.(failure?.data?._err ?? `error: ${failure?.status}`);
        },
      );
    },
  };
  return reporting;
}

/**
 * The library's event manager of a project over the stand-in, with its own live service; the root
 * scope is digested every 10 ms, as the shell would, until `close`.
 */
export function libraryEventPage(w: LibraryWorld) {
  const live = liveServiceOf(w);
  const reporting = reportingOf(w);
  // The live service follows the root scope's user and project through its watches.
  const digest = setInterval(() => w.views.rootScope.$digest(), 10);
  const page = EventManagerController.create({
    ...projectServices(w),
    $interval: (fn: () => void, delay?: number) => setInterval(fn, delay),
    liveService: live,
    reportingService: reporting,
  });
  const close = () => {
    clearInterval(digest);
    page.dispose();
  };
  return { page, live, reporting, w, close };
}
