import { Subject } from 'rxjs';
import type { Handler, ConstructionToken } from '../services/disposable';
import { Service } from '../services/service';
import { isoNow, isPresentError } from '../services/errors';
import { isRecord } from '../services/reply';

/** What the live service needs of the connection: listen and send. */
export interface LiveSocket {
  on(event: string, listener: (...args: any[]) => void): unknown;
  emit(event: string, payload?: unknown): unknown;
}

/** An incoming `message` record. Only `id` and `err` are read here; the rest belongs to the subscriber. */
export interface LiveMessage {
  id: unknown;
  topic?: unknown;
  message?: unknown;
  err?: unknown;
  [field: string]: unknown;
}

export type LiveCallback = (err: unknown, data: LiveMessage) => void;

export interface SubscriptionRequest {
  id: number;
  topic: string;
  history: unknown;
}

export interface Subscription {
  id: number;
  topic: string;
  callback?: LiveCallback;
  dispose(): void;
}

export interface PublishRecord {
  id: number;
  topic: string;
  message: unknown;
  timestamp: Date;
}

// Shared by every live service for the life of the application, never reset:
// ids are never reused, so a late reply can never reach a newer subscription.
let SubscriptionIndex = 0;
let PublishIndex = 0;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** The two project ids, from a plain project record or from a view model's `model`. */
export function projectIds(value: unknown): { user: unknown; project: unknown } | undefined {
  if (!isRecord(value)) return undefined;
  const source = isRecord(value['model']) ? value['model'] : value;
  return { user: source['user'], project: source['project'] };
}

/**
 * Client end of the live channel: the auth/project handshake, numbered subscriptions
 * routed by id, and their resending on every role grant.
 */
export class LiveService extends Service {
  socket: LiveSocket;
  subject!: Subject<LiveMessage>;
  /**
   * Fires once the channel holds a role again after a disconnect. The resent list asks for no
   * history, so what ended meanwhile is never told: screens that keep lists start them afresh.
   */
  rejoined!: Subject<void>;
  lastUser?: { user: unknown };
  lastProject?: { user: unknown; project: unknown };
  token?: Record<string, any>;
  role?: unknown;
  // Routing by numeric id; `handlers` keeps the registration order for resending.
  private routes!: Map<number, Subscription>;
  private unwatchUser?: () => void;
  private unwatchProject?: () => void;
  // The user record whose `auth` is out, to tell whether a refusal answered the record now signed in.
  private authRecord?: unknown;
  // A disconnect happened since the last role grant.
  private outage = false;

  constructor(token: ConstructionToken, rootScope: object, socket: LiveSocket) {
    super(token, rootScope);
    this.socket = socket;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.routes = new Map();
    this.subject = new Subject();
    this.rejoined = new Subject();
    this.initializeSocket(this.socket);
  }

  initializeSocket(socket: LiveSocket): void {
    const listen = (event: string, listener: (...args: any[]) => void) => {
      // The socket guards every listener; a service that is gone handles nothing.
      socket.on(event, (...args: any[]) => {
        if (!this.disposed) listener(...args);
      });
    };
    listen('auth', (reply) => this.onAuth(reply));
    listen('project', (reply) => this.onProject(reply));
    listen('message', (data) => this.onMessage(data));
    listen('connect', () => this.onConnect());
    listen('reconnecting', (attempt) => this.onReconnecting(attempt));
    listen('disconnect', () => this.onDisconnect());
  }

  private onConnect(): void {
    console.log(`${isoNow()} socket.io connect success`);
    this.$rootScope.connection = 0;
    this.$rootScope.connectionTimestamp = new Date();
    this.authenticate();
    // From the first connect on, a new user record re-runs the check whatever the connection state.
    if (!this.unwatchUser && typeof this.$rootScope?.$watch === 'function') {
      this.unwatchUser = this.$rootScope.$watch(
        () => this.$rootScope.user,
        (value: unknown, old: unknown) => {
          if (value !== old) this.authenticate();
        },
      );
    }
  }

  private onReconnecting(attempt: unknown): void {
    console.log('reconnecting: ' + attempt);
    this.$rootScope.connection = attempt;
  }

  private onDisconnect(): void {
    console.log('disconnect');
    this.$rootScope.connection = -1;
    this.$rootScope.connectionTimestamp = new Date();
    this.disposeAuth();
    this.outage = true;
  }

  authenticate(): void {
    const user = this.$rootScope?.user;
    if (!isRecord(user)) return;
    if (this.lastUser && this.lastUser.user === user['user']) return;
    this.lastUser = { user: user['user'] };
    this.authRecord = user;
    this.socket.emit('auth', { user: user['user'], token: user['token'] });
  }

  onAuth(reply: unknown): void {
    if (!isRecord(reply)) {
      console.error(`${isoNow()} live auth reply dropped: not a record`);
      return;
    }
    this.token = reply;
    // The same test as the toast's: an error it would not show must not stop the handshake.
    if (isPresentError(reply['err'])) {
      this.display(reply['err']);
      // A refused user is not signed in to the channel: the next check (a new sign-in of the same
      // user, the next connect) must send `auth` again. A sign-in made while this one was out was
      // skipped as the same user, so it goes now.
      const refused = this.authRecord;
      this.lastUser = undefined;
      this.authRecord = undefined;
      if (this.$rootScope?.user !== refused) this.authenticate();
      return;
    }
    console.log(`${isoNow()} live token received`);
    this.authProject();
    if (!this.unwatchProject && typeof this.$rootScope?.$watch === 'function') {
      this.unwatchProject = this.$rootScope.$watch(
        () => this.$rootScope.project,
        (value: unknown, old: unknown) => {
          if (value !== old) this.authProject();
        },
      );
    }
  }

  authProject(): void {
    const ids = projectIds(this.$rootScope?.project);
    if (!ids) return;
    const last = this.lastProject;
    if (last && last.user === ids.user && last.project === ids.project) return;
    this.lastProject = ids;
    const liveToken = this.token?.['token'];
    const token = present(liveToken) ? liveToken : this.$rootScope?.user?.token;
    this.socket.emit('project', { user: ids.user, project: ids.project, token });
  }

  onProject(reply: unknown): void {
    if (!isRecord(reply)) {
      console.error(`${isoNow()} live project reply dropped: not a record`);
      return;
    }
    const role = reply['role'];
    this.role = present(role) ? role : undefined;
    if (this.hasRole()) this.resumeSubscriptions();
    if (isPresentError(reply['err'])) {
      this.display(reply['err']);
    } else if (this.hasRole()) {
      const r: any = this.role;
      const text = isRecord(r) ? [r['user'], r['project'], r['role']].join('/') : String(r);
      console.log('live role: ' + text);
    }
    if (this.hasRole() && this.outage) {
      this.outage = false;
      this.rejoined.next();
    }
  }

  hasRole(): boolean {
    return this.role !== undefined;
  }

  private onMessage(data: unknown): void {
    if (!isRecord(data)) {
      console.warn(`${isoNow()} live message dropped: not a record`);
      return;
    }
    const record = data as LiveMessage;
    this.subject.next(record);
    // Strict: the id must be the number this client handed out.
    const subscription = typeof record.id === 'number' ? this.routes.get(record.id) : undefined;
    subscription?.callback?.(record.err, record);
  }

  resumeSubscriptions(): void {
    // The registry iterates in registration order.
    const list = [...this.handlers.values()].map((record) => {
      const subscription = record.target as Subscription;
      return { id: subscription.id, topic: subscription.topic };
    });
    if (list.length) this.socket.emit('subscribe', list);
  }

  subscribe(topic: string, callback?: LiveCallback, history?: unknown): Handler {
    if (history === undefined || history === null) history = true;
    const id = ++SubscriptionIndex;
    const request: SubscriptionRequest = { id, topic, history };
    let active = true;
    const subscription: Subscription = {
      id,
      topic,
      callback,
      dispose: () => {
        // Releasing twice must not send a second unsubscribe.
        if (!active) return;
        active = false;
        this.routes.delete(id);
        // Also when the subscription itself is released, so no later resume carries it.
        this.handlers.delete(handler.key);
        this.socket.emit('unsubscribe', request);
      },
    };
    this.routes.set(id, subscription);
    if (this.hasRole()) this.socket.emit('subscribe', request);
    const handler = this.addHandle(subscription);
    return handler;
  }

  publish(topic: string, message: unknown): PublishRecord | undefined {
    if (!this.hasRole()) return undefined;
    const record: PublishRecord = { id: ++PublishIndex, topic, message, timestamp: new Date() };
    this.socket.emit('publish', record);
    return record;
  }

  emit(event: string, payload?: unknown): void {
    this.socket.emit(event, payload);
  }

  disposeAuth(): void {
    this.lastUser = undefined;
    this.authRecord = undefined;
    this.lastProject = undefined;
    this.token = undefined;
    this.role = undefined;
  }

  override dispose(): boolean {
    const result = super.dispose();
    this.disposeAuth();
    this.unwatchUser?.();
    this.unwatchProject?.();
    this.unwatchUser = this.unwatchProject = undefined;
    this.rejoined.complete();
    return result;
  }
}
