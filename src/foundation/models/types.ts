// What the model layer needs of the model services and of its engine. The
// foundation's ModelService and ModelManager satisfy these shapes.
import type { Callback, Model } from './fields';

export interface ModelServiceLike {
  get(parameters: Model, callback?: Callback, refresh?: boolean): void;
  query(filter: Model, fields: unknown, callback?: Callback, refresh?: boolean): void;
  create(item: Model, callback?: Callback): void;
  update(item: Model, callback?: Callback): void;
  remove(item: Model, callback?: Callback): void;
}

export interface ModelManagerLike {
  getService(id: string, url?: string): ModelServiceLike;
}

export interface EngineLike {
  modelManager: ModelManagerLike;
  query?(url: string, filter: Model, fields: unknown, callback?: Callback, refresh?: boolean): void;
}

/** The collection side of an item: where it takes its key, endpoint and engine from. */
export interface ItemParent {
  engine: EngineLike;
  options: { id?: string; [key: string]: any };
  parent?: any;
  getKey(model: Model, parent?: boolean): any;
  removeItem(key: unknown, disposing?: boolean | null): any;
  addNewItem(item: any): any;
}
