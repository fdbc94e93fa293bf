import { Disposable, type ConstructionToken } from '../services/disposable';
import { copyFields, isAbsent, type Callback, type Model } from './fields';
import {
  failureMessage,
  formatErrorInfo,
  safeCall,
  showErrorInfo,
  viewModelErrors,
} from '../services/errors';
import type { EngineLike, ItemParent, ModelServiceLike } from './types';

/** One server record of the model, with load and save through its collection's model service. */
export class ViewModel extends Disposable {
  parent!: ItemParent;
  model!: Model;
  key: any;
  engine!: EngineLike;
  service?: ModelServiceLike;
  loaded?: boolean;

  constructor(token: ConstructionToken, parent: ItemParent, model?: Model | null) {
    super(token);
    this.parent = parent;
    // Held by reference: replies merged into the shared record show here at once.
    this.model = model ?? {};
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.engine = this.parent?.engine;
  }

  getIds(): Model {
    return {};
  }

  getKey(model: Model, parent?: boolean): any {
    return this.parent.getKey(model, parent);
  }

  setModel(model: Model | null | undefined, key?: any): boolean {
    if (!model) return false;
    const itemKey = isAbsent(key) ? this.getKey(model) : key;
    if (!isAbsent(this.key) && this.key !== '' && this.key !== itemKey) return false;
    this.key = itemKey;
    if (model !== this.model) copyFields(this.model, model);
    return true;
  }

  updateModel(model: Model | null | undefined): Model | undefined {
    if (!model) return undefined;
    const key = this.getKey(model);
    if (key !== this.key) return undefined;
    if (model === this.model) return model;
    return copyFields(this.model, model);
  }

  getModelService(): ModelServiceLike {
    if (!this.service) this.service = this.engine.modelManager.getService(this.parent.options.id as string);
    return this.service;
  }

  load(callback?: Callback, refresh?: boolean): void {
    if (!refresh && this.loaded) {
      safeCall(callback, null, this.model);
      return;
    }
    this.getModelService().get(
      this.getIds(),
      (error, record) => {
        this.loaded = true;
        try {
          this.setModel(record);
        } catch (failure) {
          // A reply without a usable key is this load's failure; the record stays as it was.
          return safeCall(callback, failureMessage(failure), this.model);
        }
        safeCall(callback, error, this.model);
      },
      refresh,
    );
  }

  reset(): void {
    for (const key of Object.keys(this.model)) delete this.model[key];
  }

  display(error: unknown, info?: unknown, period?: number): void {
    showErrorInfo(viewModelErrors, this.formatErrorInfo(error, info), undefined, period);
  }

  formatErrorInfo(error: unknown, info?: unknown): unknown {
    return formatErrorInfo(viewModelErrors, error, info);
  }

  /** The whole record less its "_" markers, with `_id` always present as a field. */
  getChanges(model: Model = this.model): Model {
    const changes: Model = { _id: model._id };
    for (const key of Object.keys(model)) {
      if (key.startsWith('_')) continue;
      changes[key] = model[key];
    }
    return changes;
  }

  update(callback?: Callback): void {
    const changes = this.getChanges();
    this.getModelService().update(changes, (error, record) => {
      if (record) this.setModel(record);
      this.display(error, '数据更新成功！');
      safeCall(callback, error, this.model);
    });
  }

  remove(callback?: Callback): void {
    const changes = this.getChanges();
    this.getModelService().remove(changes, (error, result) => {
      if (!error && result) this.parent.removeItem(this.key);
      this.display(error, '数据删除成功！');
      safeCall(callback, error, result);
    });
  }

  create(callback?: Callback): void {
    const changes = this.getChanges();
    this.getModelService().create(changes, (error, record) => {
      if (!error && record) {
        this.setModel(record);
        this.parent.addNewItem(this);
      }
      this.display(error, '数据创建成功！');
      safeCall(callback, error, this.model);
    });
  }

  save(callback?: Callback): void {
    if (this.model._removed) this.remove(callback);
    else if (!this.model._id) this.create(callback);
    else this.update(callback);
  }
}
