import type { ConstructionToken } from '../../foundation/services/disposable';
import type { Callback } from '../../foundation/controllers/controller';
import { errorText, isError } from '../../foundation/services/errors';
import { NETWORK_ERROR } from '../constants';
import { ProjectBaseController, type AppProjectServices } from './base/project-base-controller';
import type { ModalService } from '../services/modal-service';
import type { StateRouter } from '../../platform/state-router';

const FIELDS = '_id user project name image updatetime stars keywords desc';
export const PORTAL_PAGE_ITEMS = 30;
const REFRESH_SETTLE = 2000;

function hasKeyword(record: any, word: string): boolean {
  return Array.isArray(record?.keywords) && record.keywords.includes(word);
}

function compareDesc(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return 1;
  if (b === undefined || b === null) return -1;
  return a < b ? 1 : -1;
}

/** What the project chooser takes: the project services, the router and the modal service. */
export interface PortalServices extends AppProjectServices {
  $state: StateRouter;
  $ionicModal: ModalService;
}

/**
 * What the portal says about a failed list: the platform's own `_err` text; a bare HTTP status or
 * a request that got no answer (the status -1) reads as the network error, never as a number.
 */
export function portalErrorText(err: unknown): string {
  if (typeof err === 'number') return NETWORK_ERROR;
  const text = typeof err === 'string' ? err : errorText(err);
  return text.trim() ? text : NETWORK_ERROR;
}

/** The project chooser: the user's app projects, starred first, then the newest. */
export class PortalController extends ProjectBaseController {
  $state!: StateRouter;
  $ionicModal!: ModalService;
  /** Set once the first answer (or failure) has come, so the page can tell "nothing" from "not yet". */
  loaded = false;
  /** The last query's failure as text, or null after a success. */
  loadError: string | null = null;

  constructor(token: ConstructionToken, services: PortalServices) {
    super(token, services);
    this.$state = services.$state;
    this.$ionicModal = services.$ionicModal;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.pageItems = PORTAL_PAGE_ITEMS;
    (this as any).predicate = ['stared', 'updatetime'];
  }

  // The portal checks no project: it only lists them.
  override onLoad(callback?: Callback, refresh?: boolean): void {
    this.load(callback, refresh);
  }

  override load(callback?: Callback, _refresh?: boolean): void {
    this.loadProjects(callback, true);
  }

  loadProjects(callback?: Callback, refresh?: boolean): void {
    const filter = { user: this.$rootScope.user?.user, keywords: 'micromodule' };
    this.query(
      filter,
      FIELDS,
      (err, items) => {
        const all = Array.isArray(items) ? items : [];
        const shown = all.filter((record) => hasKeyword(record, 'app'));
        this.items.splice(0, this.items.length, ...shown);
        this.itemsChanged();
        for (const record of all) record.stared = this.isStared(record);
        this.loadError = isError(err) ? portalErrorText(err) : null;
        this.loaded = true;
        callback?.(err, items);
      },
      refresh,
    );
  }

  /** The cards: starred first, then by update time, both descending; page 1 only. */
  shownItems(): any[] {
    const items = Array.isArray(this.items) ? this.items.slice() : [];
    items.sort((a, b) => compareDesc(!!a.stared, !!b.stared) || compareDesc(a.updatetime, b.updatetime));
    return items.slice(0, this.pageItems);
  }

  imageOf(record: any): string {
    const image = record?.image;
    if (!image) return 'img/project.svg';
    // The image picker stores "name?time" to defeat caches: the name stays one path segment, the
    // time its query, both encoded so that a stored name can change neither path nor fragment.
    const text = String(image);
    const cut = text.indexOf('?');
    const name = cut < 0 ? text : text.slice(0, cut);
    let segment = encodeURIComponent(name);
    if (segment === '.' || segment === '..') segment = segment.replace(/\./g, '%2E');
    const query = cut < 0 ? '' : `?${encodeURIComponent(text.slice(cut + 1))}`;
    return `${this.options?.uploadUrl}/${segment}${query}`;
  }

  /** Pull-to-refresh: asks again; the spinner ends 2000 ms after the answer. */
  doRefresh(complete?: () => void): void {
    this.loadProjects(() => {
      this.$timeout(() => {
        complete?.();
        this.$scope.$broadcast('scroll.refreshComplete');
      }, REFRESH_SETTLE);
    }, true);
  }
}
