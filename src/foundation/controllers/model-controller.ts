// A page controller bound to one server collection: the record the page shows or edits,
// the list, and the read/create/update/delete operations with their toasts.
import type { ConstructionToken } from '../services/disposable';
import type { ModelManager } from '../services/model-manager';
import type { ModelService } from '../services/model-service';
import { type Callback, type ControllerOptions } from './controller';
import { isError } from '../services/errors';
import { PagingController } from './paging-controller';
import type { ViewServices } from './view-services';

/** The view layer's one-shot timer, kept for subclasses. */
export type TimeoutService = (fn: () => void, delay?: number) => unknown;

/** What a model controller takes: the view services, the timer, the model manager, its options. */
export interface ModelControllerServices extends ViewServices {
  $timeout: TimeoutService;
  modelManager: ModelManager;
  options: ControllerOptions;
}

export class ModelController extends PagingController {
  $timeout: TimeoutService;
  modelManager: ModelManager;
  override options: ControllerOptions;
  override current: any;
  modelService!: ModelService;
  prev?: any;
  next?: any;

  constructor(token: ConstructionToken, services: ModelControllerServices) {
    super(token, services);
    // Read by initialize (the title) and by a first load that may finish inside construction.
    this.$timeout = services.$timeout;
    this.modelManager = services.modelManager;
    this.options = services.options ?? {};
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.current = {};
    this.modelService = this.modelManager.getService(String(this.options.type ?? ''));
  }

  select(item?: any): void {
    this.current = item ?? {};
    this.prev = undefined;
    this.next = undefined;
    if (!item || !this.items || this.items.length <= 1) return;
    const index = this.positionOf(item);
    if (index > 0) this.prev = this.items[index - 1];
    if (index < this.items.length - 1) this.next = this.items[index + 1];
  }

  get(parameters: Record<string, any>, callback?: Callback, refresh?: boolean): void {
    // A read is the page's own work: its answer ends with the page, and a later read overtakes it.
    const ask = this.asks.ask('model record');
    this.modelService.get(
      parameters,
      ask.reply((err, record) => {
        this.select(isError(err) ? undefined : record);
        callback?.(err, record);
      }),
      refresh,
    );
  }

  query(
    filter: Record<string, any> | null,
    fields?: string | null,
    callback?: Callback,
    refresh?: boolean,
  ): void {
    const ask = this.asks.ask('model list');
    this.modelService.query(
      filter,
      fields,
      ask.reply((err, items) => {
        this.setItems(isError(err) ? null : Array.isArray(items) ? items : items ? [items] : null);
        callback?.(err, this.items);
      }),
      refresh,
    );
  }

  /** The fields of `current` that go back to the server: none of the bookkeeping but `_id`. */
  getChanges(): Record<string, any> {
    const changes: Record<string, any> = {};
    const current = this.current ?? {};
    for (const key of Object.keys(current)) {
      if (key === '__proto__') continue;
      if (!key.startsWith('_')) changes[key] = current[key];
    }
    if (current._id !== undefined) changes['_id'] = current._id;
    return changes;
  }

  create(callback?: Callback): void {
    this.write('create', '数据创建成功！', callback);
  }

  update(callback?: Callback): void {
    this.write('update', '数据更新成功！', callback);
  }

  // A write's answer is shown and reaches its caller even when the page is gone (the server wrote,
  // and a failure must not pass unseen); only the list and the selection are the page's own.
  private write(operation: 'create' | 'update', success: string, callback?: Callback): void {
    const listed = this.whileAlive((record: any) => {
      if (this.addItem(record)) this.select(record);
    });
    this.modelService[operation](this.getChanges(), (err, record) => {
      if (!isError(err) && record) listed(record);
      this.display(err, success);
      callback?.(err, record);
    });
  }

  save(callback?: Callback): void {
    const current = this.current ?? {};
    if (current._removed) this.remove(callback);
    else if (current._id === undefined || current._id === null || current._id === '') this.create(callback);
    else this.update(callback);
  }

  remove(callback?: Callback): void {
    const target = this.current;
    // The list and the selection are the page's; the toast and the caller come always.
    const unlisted = this.whileAlive((failed: boolean, record: any) => {
      let chosen: any;
      if (!failed && record) {
        const index = this.removeById(record._id);
        if (index >= 0 && this.items.length) chosen = this.items[Math.min(index, this.items.length - 1)];
      }
      this.select(chosen);
    });
    this.modelService.remove(this.getChanges(), (err, record) => {
      const failed = isError(err);
      // The record is still there: a later save of it must not delete it.
      if (failed && target && typeof target === 'object') delete target._removed;
      unlisted(failed, record);
      this.display(err, '数据删除成功！');
      callback?.(err, record);
    });
  }

  saveModel(callback?: Callback, action?: string | (() => void)): void {
    let followUp: (() => void) | undefined;
    if (action === '_back') followUp = () => this.goBack();
    else if (typeof action === 'string') followUp = () => this.goto(action);
    else if (typeof action === 'function') followUp = action;
    const navigate = this.whileAlive(followUp);
    this.save((err, record) => {
      callback?.(err, record);
      if (isError(err)) return;
      // Other screens reload what was written, also when this page is gone; its navigation is not.
      this.$rootScope.reload = true;
      navigate();
    });
  }

  removeModel(callback?: Callback, action?: string | (() => void)): void {
    const current = this.current;
    if (!current) return;
    const label = [current.name, current.id, current.key, current._id].find(
      (v) => v !== undefined && v !== null && v !== '',
    );
    this.confirm(`确认删除：${label ?? ''} ?`, '删除后将从数据库移除相关记录，不可恢复。', (ok) => {
      if (!ok) {
        callback?.('cancel');
        return;
      }
      current._removed = true;
      this.saveModel(callback, action);
    });
  }
}
