// The older publish/subscribe channel: everything keyed by topic text. One shared subscription
// per topic counts its subscribers and keeps the topic's last messages, which a later subscriber
// gets at once; the server sees the bare topic text in `subscribe` and `unsubscribe`. No
// handshake, no ids, nothing resent after a reconnection.
import { Subject } from 'rxjs';
import type { ConstructionToken } from '../services/disposable';
import { safeCall } from '../services/errors';
import { isRecord } from '../services/reply';
import { Service } from '../services/service';
import type { LiveSocket } from './live-service';

/** An incoming `message` record: its `topic` and the message's fields. */
export interface TopicMessage {
  topic: string;
  [field: string]: unknown;
}

export type TopicCallback = (message: TopicMessage) => void;

/** The subscribers of one topic and its kept messages. */
export class SharedSubscription {
  count = 1;
  readonly callbacks: TopicCallback[];
  readonly caches: TopicMessage[] = [];
  /** Routing stops once the last subscriber has left. */
  active = true;

  constructor(
    private readonly service: TopicLiveService,
    readonly topic: string,
    readonly callback: TopicCallback,
    readonly limit: number,
    private readonly once: boolean,
  ) {
    this.callbacks = [callback];
  }

  /** Keeps the record (the oldest goes past the limit) and hands it to every subscriber in order. */
  publish(message: TopicMessage): void {
    if (!this.active) return;
    this.caches.push(message);
    if (this.caches.length > this.limit) this.caches.shift();
    // A subscriber that leaves inside its callback must not make the next one miss the record.
    for (const callback of [...this.callbacks]) safeCall(callback, message);
    if (this.once) this.dispose();
  }

  /** Releases one subscriber: `callback`, else the one that created the subscription. */
  dispose(callback?: TopicCallback): void {
    if (!this.active) return;
    this.count--;
    if (this.count <= 0) return this.end();
    const index = this.callbacks.indexOf(callback ?? this.callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  }

  /** Ends every subscriber at once and tells the server. */
  end(): void {
    if (!this.active) return;
    this.active = false;
    this.count = 0;
    this.callbacks.length = 0;
    this.service.ended(this);
  }
}

export class TopicLiveService extends Service {
  socket: LiveSocket;
  subject!: Subject<TopicMessage>;
  subscriptions!: Map<string, SharedSubscription>;
  maxCachesPerSubscription!: number;

  constructor(token: ConstructionToken, rootScope: object, socket: LiveSocket) {
    super(token, rootScope);
    this.socket = socket;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.subscriptions = new Map();
    this.maxCachesPerSubscription = 100;
    this.subject = new Subject();
    this.socket.on('message', (data: unknown) => this.received(data));
    return result;
  }

  private received(data: unknown): void {
    if (!isRecord(data) || typeof data['topic'] !== 'string') {
      console.warn('topic live service: a message without a topic text dropped');
      return;
    }
    const message = data as TopicMessage;
    this.subject.next(message);
    // Texts are compared exactly: "+" and "#" are ordinary characters here.
    this.subscriptions.get(message.topic)?.publish(message);
  }

  /** Joins the topic's shared subscription (the kept messages come at once) or creates it. */
  subscribe(topic: string, callback: TopicCallback, once?: boolean): SharedSubscription {
    const shared = this.subscriptions.get(topic);
    if (shared) {
      shared.count++;
      shared.callbacks.push(callback);
      for (const message of [...shared.caches]) safeCall(callback, message);
      return shared;
    }
    const created = new SharedSubscription(this, topic, callback, this.maxCachesPerSubscription, !!once);
    this.subscriptions.set(topic, created);
    this.socket.emit('subscribe', topic);
    return created;
  }

  /** Releases that subscriber of the topic; nothing for a topic nobody holds. */
  unsubscribe(topic: string, callback?: TopicCallback): SharedSubscription | undefined {
    const shared = this.subscriptions.get(topic);
    shared?.dispose(callback);
    return shared;
  }

  /** Ends every topic with all its subscribers: one `unsubscribe` per topic. */
  unsubscribeAll(): void {
    for (const shared of [...this.subscriptions.values()]) shared.end();
    this.subscriptions.clear();
  }

  /** Called by a shared subscription whose last subscriber has left. */
  ended(shared: SharedSubscription): void {
    if (this.subscriptions.get(shared.topic) === shared) this.subscriptions.delete(shared.topic);
    this.socket.emit('unsubscribe', shared.topic);
  }

  publish(topic: string, message: unknown): void {
    this.socket.emit('publish', { topic, message });
  }

  login(user: unknown): void {
    this.socket.emit('login', user);
  }

  logout(user: unknown): void {
    this.socket.emit('logout', user);
  }

  /**
   * Publishes the command for execution and hands the first reply on "commands/" + its key to
   * the callback. Without an operator, `operator` and `operatorName` go out as null: no command
   * is recorded under an account that did not send it.
   */
  executeCommand(
    command: Record<string, any>,
    values: Record<string, any> | null | undefined,
    callback: TopicCallback,
  ): void {
    if (
      !isRecord(command) ||
      command['key'] === undefined ||
      command['key'] === null ||
      command['key'] === ''
    ) {
      console.error('topic live service: a command without a key is not sent');
      return;
    }
    const chosen = isRecord(values) ? values : {};
    const parameters = isRecord(chosen['parameters'])
      ? Object.keys(chosen['parameters']).map((key) => ({ key, value: chosen['parameters'][key] }))
      : [];
    const operator = isRecord(chosen['user']) ? chosen['user'] : undefined;
    const id = (field: string) => (isRecord(command[field]) ? command[field][field] : undefined);
    const message = {
      user: id('user'),
      project: id('project'),
      station: id('station'),
      equipment: id('equipment'),
      command: command['command'],
      priority: command['priority'],
      phase: 'executing',
      parameters,
      startTime: new Date(),
      endTime: null,
      result: null,
      trigger: 'user',
      operator: operator?.['user'] ?? null,
      operatorName: operator?.['name'] ?? null,
      comment: chosen['comment'],
    };
    this.subscribe(`commands/${command['key']}`, callback, true);
    this.publish('execute-command', message);
  }
}
