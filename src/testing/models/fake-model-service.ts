// In-memory stand-ins for the model manager and its services, for unit tests.
import type { Callback, Model } from '../../foundation/models/fields';
import type { ModelManagerLike, ModelServiceLike } from '../../foundation/models/types';

export interface FakeRequest {
  service: string;
  op: 'get' | 'query' | 'create' | 'update' | 'remove';
  payload: Model;
  fields?: unknown;
  refresh?: boolean;
  callback?: Callback;
  /**
   * Runs the caller's callback with the given pair. A test that held the request calls this later
   * to choose when, and in which order, replies arrive. Without a callback it does nothing.
   */
  reply(error: unknown, result?: unknown): void;
}

/** Decides the answer of a request: return [error, result] to answer at once, nothing to hold it. */
export type FakeAnswer = (request: FakeRequest) => [unknown, unknown] | undefined | void;

export class FakeModelService implements ModelServiceLike {
  constructor(
    readonly id: string,
    readonly manager: FakeModelManager,
  ) {}

  private send(
    op: FakeRequest['op'],
    payload: Model,
    callback?: Callback,
    fields?: unknown,
    refresh?: boolean,
  ) {
    const request: FakeRequest = {
      service: this.id,
      op,
      payload,
      fields,
      refresh,
      callback,
      reply: (error, result) => callback?.(error, result),
    };
    // Recorded before the answer is asked for, so the request is already in the list when the
    // answer function or the callback looks at it.
    this.manager.requests.push(request);
    const answer = this.manager.answer(request);
    // An array is truthy whatever it holds, so [null, undefined] still replies, with no error and
    // no result. An immediate reply runs the callback before get, query or the other operations
    // return.
    if (answer) request.reply(answer[0], answer[1]);
  }

  get(parameters: Model, callback?: Callback, refresh?: boolean): void {
    this.send('get', parameters, callback, undefined, refresh);
  }
  query(filter: Model, fields: unknown, callback?: Callback, refresh?: boolean): void {
    this.send('query', filter, callback, fields, refresh);
  }
  create(item: Model, callback?: Callback): void {
    this.send('create', item, callback);
  }
  update(item: Model, callback?: Callback): void {
    this.send('update', item, callback);
  }
  remove(item: Model, callback?: Callback): void {
    this.send('remove', item, callback);
  }
}

export class FakeModelManager implements ModelManagerLike {
  services = new Map<string, FakeModelService>();
  requests: FakeRequest[] = [];
  /**
   * By default no request is answered, so each one stays held until a test calls its reply or puts
   * another function here.
   */
  answer: FakeAnswer = () => undefined;

  /**
   * Creates the service on first use and keeps it, so asking twice for one id gives the same
   * object.
   */
  getService(id: string): FakeModelService {
    let service = this.services.get(id);
    if (!service) {
      service = new FakeModelService(id, this);
      this.services.set(id, service);
    }
    return service;
  }

  /** Requests still waiting for a reply, oldest first. */
  take(service?: string): FakeRequest[] {
    return this.requests.filter((request) => !service || request.service === service);
  }
}

/**
 * The default manager is built anew on each call, so engines made without an argument share no
 * requests.
 */
export function fakeEngine(manager = new FakeModelManager()) {
  return { modelManager: manager };
}
