import type { Handler, ConstructionToken } from '../services/disposable';
import { Service } from '../services/service';
import { isRecord } from '../services/reply';
import { isoNow, safeCall } from '../services/errors';
import { hasLoneSurrogate, valueText } from '../services/value-text';
import type { LiveCallback, LiveMessage, LiveService, PublishRecord } from './live-service';

export interface LiveSessionOptions {
  domain?: string | null;
  keys?: string[] | null;
  [field: string]: unknown;
}

/** The last message of one concrete topic; `message` stays the same object for the item's life. */
export interface LiveItem {
  topic: string;
  message: Record<string, unknown>;
}

export type TopicFilter = Record<string, unknown> | null | undefined;

/** Fills a domain and keys in where the caller's record has none; the caller's record is changed in place. */
export function fillOptions(
  options: LiveSessionOptions | null | undefined,
  domain: string,
  keys: string[],
): LiveSessionOptions {
  const record = options ?? {};
  if (record.domain === undefined || record.domain === null) record.domain = domain;
  if (record.keys === undefined || record.keys === null) record.keys = keys.slice();
  return record;
}

/**
 * Builds the topic of a filter: the domain, then each key's value, cut with "/#" at the first
 * missing one. Throws `ValueTextError` for a value without a text form or with an unpaired
 * surrogate, which could not reach the server unchanged.
 */
export function buildTopic(domain: string, keys: readonly string[], filter: TopicFilter): string {
  let topic = domain;
  for (const key of keys) {
    const value = filter ? filter[key] : undefined;
    if (!value) return topic + '/#';
    topic += '/' + valueText(value, key, true);
  }
  return topic;
}

/** Subscriber's front to the live service for one topic domain; keeps the last message per concrete topic. */
export class LiveSession extends Service {
  liveService: LiveService;
  options?: LiveSessionOptions;
  items!: Map<string, LiveItem>;

  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(token, liveService);
    this.liveService = liveService;
    this.options = options ?? undefined;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.items = new Map();
    return result;
  }

  subscribe(topic: string, callback?: LiveCallback, history?: unknown): Handler {
    if (typeof topic !== 'string' || hasLoneSurrogate(topic)) return this.refuse('无效的订阅主题', callback);
    const live = this.liveService.subscribe(topic, (err, data) => this.receive(err, data, callback), history);
    return this.addHandle(live);
  }

  /** A filter whose topic cannot be built is that subscription's one error; nothing is sent. */
  subscribeValues(filter: TopicFilter, callback?: LiveCallback, history?: unknown): Handler {
    let topic: string;
    try {
      topic = this.createTopic(filter);
    } catch (err) {
      return this.refuse(err instanceof Error ? err.message : String(err), callback);
    }
    return this.subscribe(topic, callback, history);
  }

  /** Answers a subscription that cannot be made with its error, once; the handle releases nothing. */
  private refuse(error: string, callback?: LiveCallback): Handler {
    console.error(`${isoNow()} live subscription refused: ${error}`);
    safeCall(callback as ((...args: unknown[]) => void) | undefined, error, { id: undefined, err: error });
    return this.addHandle(() => undefined);
  }

  getItem(topic: string): LiveItem {
    let item = this.items.get(topic);
    if (!item) {
      // Null prototype: fields come from the server, and a `__proto__` field must stay a field.
      item = { topic, message: Object.create(null) as Record<string, unknown> };
      this.items.set(topic, item);
    }
    return item;
  }

  publish(topic: string, message: unknown): PublishRecord | undefined {
    return this.liveService.publish(topic, message);
  }

  createTopic(filter: TopicFilter): string {
    const domain = this.options?.domain;
    const keys = this.options?.keys;
    if (domain === undefined || domain === null || !Array.isArray(keys)) {
      throw new Error('live session has no topic domain and keys');
    }
    return buildTopic(String(domain), keys, filter);
  }

  private receive(err: unknown, data: LiveMessage, callback?: LiveCallback): void {
    if (typeof data.topic === 'string') {
      // Rewritten in place: whoever holds the item sees the update without asking again.
      const target = this.getItem(data.topic).message;
      const source = data.message;
      const record = isRecord(source) ? source : undefined;
      // Only the fields the new message lacks go; the others are overwritten in place.
      for (const field in target) {
        if (!record || !Object.prototype.hasOwnProperty.call(record, field)) delete target[field];
      }
      if (record) {
        for (const field of Object.keys(record)) target[field] = record[field];
      }
    }
    callback?.(err, data);
  }
}

export class SignalLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(
      token,
      liveService,
      fillOptions(options, 'signal-values', ['user', 'project', 'station', 'equipment', 'signal']),
    );
  }
}

/** Its messages arrive one level deeper (the statistic mode); subscribers strip that level. */
export class SignalStatisticLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(
      token,
      liveService,
      fillOptions(options, 'signal-statistics', ['user', 'project', 'station', 'equipment', 'signal']),
    );
  }
}

export class EventLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(
      token,
      liveService,
      fillOptions(options, 'event-values', ['user', 'project', 'station', 'equipment', 'event']),
    );
  }

  // Operator actions leave at once, whatever the handshake state; their outcome comes back as messages.
  confirmEvent(event: unknown): void {
    this.liveService.emit('confirm-event', event);
  }

  forceEndEvent(event: unknown): void {
    this.liveService.emit('force-end-event', event);
  }

  confirmAllEvents(data: unknown): void {
    this.liveService.emit('confirm-all-events', data);
  }

  forceEndAllEvents(data: unknown): void {
    this.liveService.emit('force-end-all-events', data);
  }
}

export class CommandLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(
      token,
      liveService,
      fillOptions(options, 'command-values', ['user', 'project', 'station', 'equipment', 'command']),
    );
  }

  /** Execution and cancellation alike; the phase inside the record tells them apart. */
  executeCommand(command: unknown): void {
    this.liveService.emit('command', command);
  }
}

export class StatisticLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(token, liveService, fillOptions(options, 'event-statistic', ['user', 'project']));
  }
}

export class NotificationLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(token, liveService, fillOptions(options, 'notifications', ['user', 'project', 'notification']));
  }
}

export class ModelLiveSession extends LiveSession {
  constructor(token: ConstructionToken, liveService: LiveService, options?: LiveSessionOptions | null) {
    super(token, liveService, fillOptions(options, 'model', []));
  }
}
