// The stand-in's live channel: the Socket.IO handshake, subscriptions with their history, delivery
// of live messages, commands and alarm confirmations.

import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import type { AlarmScope } from './alarms';
import type { Rec } from './seed';
import { asRecord, projectRole, token, type ClientState, type PlatformState } from './state';
import { cleanRecord, COLLECTIONS } from './store';
import { deliverTopic, isBareTopic, subscribeTopic, unsubscribeTopic } from './topics';

/** `+` is one level, a last `#` one or more further levels. */
export function topicMatches(pattern: string, topic: string): boolean {
  const p = pattern.split('/');
  const t = topic.split('/');
  for (let i = 0; i < p.length; i++) {
    // `#` is special only as the last level and needs at least one level in its place: `a/#`
    // matches `a/b` and `a/b/c`, but not `a`.
    if (p[i] === '#' && i === p.length - 1) return t.length > i;
    if (i >= t.length) return false;
    if (p[i] === '+') {
      // An empty level, as in `a//c`, doesn't satisfy `+`.
      if (!t[i]) return false;
    } else if (p[i] !== t[i]) return false;
  }
  if (t.length === p.length) return true;
  // a statistic subscription that names all five ids also covers the mode level below it
  return p[0] === 'signal-statistics' && p.length === 6 && t.length === 7;
}

/** Only topics of the project the client holds a role in reach it. */
function covers(state: ClientState, topic: string): boolean {
  if (!state.role) return false;
  const levels = topic.split('/');
  // Topics of one or two levels carry no user and project pair to compare, so a client with any
  // role gets them.
  if (levels.length < 3) return true;
  return levels[1] === state.role.user && levels[2] === state.role.project;
}

/** Keeps `message` as the topic's last and sends it to every covering subscription; the number sent. */
export function deliver(platform: PlatformState, topic: string, message: Rec): number {
  const { retained, clients } = platform;
  // A finished alarm leaves the retained messages, so later subscribers don't receive it as
  // history. Current subscribers still get this last message through the loop below.
  if (topic.startsWith('event-values/') && message.phase === 'completed') retained.delete(topic);
  else retained.set(topic, message);
  let sent = 0;
  for (const { socket, state } of clients.values()) {
    if (!covers(state, topic)) continue;
    // A client whose subscriptions overlap gets the message once for each of them, with that
    // subscription's id, and each counts as sent.
    for (const sub of state.subs.values()) {
      if (!topicMatches(sub.topic, topic)) continue;
      socket.emit('message', { id: sub.id, topic, message });
      sent++;
    }
  }
  return sent + deliverTopic(platform, topic, message);
}

/** Opens the live channel on `httpServer`. */
export function attachLiveChannel(platform: PlatformState, httpServer: HttpServer): IoServer {
  const { store, alarms, retained, clients, liveTokens, loginTokens } = platform;
  const io = new IoServer(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });

  // Replays the retained messages through the same two tests as live delivery. It runs only while
  // subscribing, so a client that subscribes before it has a role gets no history, then or later.
  const sendHistory = (socket: Socket, state: ClientState, sub: { id: number; topic: string }) => {
    for (const [topic, message] of retained) {
      if (covers(state, topic) && topicMatches(sub.topic, topic))
        socket.emit('message', { id: sub.id, topic, message });
    }
  };

  // Accepts the token handed out by `auth` as well as the login token itself.
  const userOfLiveToken = (t: unknown): string | undefined => {
    if (typeof t !== 'string' || !t) return undefined;
    return liveTokens.get(t) ?? loginTokens.get(t);
  };

  // The payload has to name the client's own project. Callers return silently when it doesn't, so
  // the client gets no error message.
  const roleCovers = (state: ClientState, record: Rec): boolean =>
    !!state.role && record.user === state.role.user && record.project === state.role.project;

  const command = (state: ClientState, payload: Rec) => {
    if (!roleCovers(state, payload)) return;
    const { user, project: projectId, station, equipment, command: commandId } = payload;
    // These ids become levels of the topic, so each must be a non-empty string.
    if (![station, equipment, commandId].every((v) => typeof v === 'string' && v)) return;
    const topic = `command-values/${user}/${projectId}/${station}/${equipment}/${commandId}`;
    const record: Rec = { ...cleanRecord(payload) };
    if (record.phase === 'cancel') {
      const previous = retained.get(topic);
      // `previous` is the very object that the pending timer below holds, because `deliver`
      // retained it without a copy. Setting the flag on it is what stops the completion, so
      // storing a copy instead would break cancelling. It must be fetched before `deliver`
      // replaces it.
      if (previous && previous.phase === 'executing') previous.cancelled = true;
      // The cancellation is recorded and sent even when nothing was running any more.
      record.endTime ??= new Date().toISOString();
      record.result = 'cancelled';
      platform.liveCommands.push(record);
      deliver(platform, topic, record);
      return;
    }
    record._id ??= randomBytes(12).toString('hex');
    record.phase = 'executing';
    record.startTime ??= new Date().toISOString();
    deliver(platform, topic, record);
    // The completion runs later on its own and doesn't depend on the socket, so a command still
    // finishes after its sender disconnects.
    platform.later(platform.commandDelay, () => {
      if (record.cancelled) return;
      // A new object, so the message already sent as executing isn't altered. Only finished and
      // cancelled commands enter `liveCommands`.
      const done = { ...record, phase: 'complete', result: 'success', endTime: new Date().toISOString() };
      platform.liveCommands.push(done);
      deliver(platform, topic, done);
    });
  };

  const confirmAll = (state: ClientState, payload: Rec, forced: boolean) => {
    if (!roleCovers(state, payload)) return;
    const scope = payload as AlarmScope;
    for (const alarm of alarms.find(scope)) {
      // `forceToEnd` in the payload has the same effect as the forced event, even when the client
      // sent a plain confirmation.
      if (forced || payload.forceToEnd === true) alarms.end(alarm, true, payload);
      else alarms.confirm(alarm, payload);
    }
  };

  const confirmOne = (state: ClientState, payload: Rec, forced: boolean) => {
    if (!roleCovers(state, payload)) return;
    const alarm = alarms.byId(payload._id);
    // The alarm is looked up by id alone, so its project is compared with the payload's, which
    // `roleCovers` has already tied to the client's role. Without this, an id from another project
    // would be accepted.
    if (!alarm || alarm.user !== payload.user || alarm.project !== payload.project) return;
    if (forced) alarms.end(alarm, true, payload);
    else alarms.confirm(alarm, payload);
  };

  const subscribe = (socket: Socket, state: ClientState, entry: unknown, history: boolean) => {
    const { id, topic } = asRecord(entry);
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof topic !== 'string' || !topic) return;
    const sub = { id, topic };
    // A repeated id replaces the earlier subscription under it. Invalid entries were skipped above
    // without a reply.
    state.subs.set(id, sub);
    if (history && asRecord(entry).history !== false) sendHistory(socket, state, sub);
  };

  io.on('connection', (socket) => {
    // A new connection has no role, so `covers` holds back every message until a `project` event
    // succeeds.
    const state: ClientState = { subs: new Map(), topics: new Set() };
    clients.set(socket.id, { socket, state });

    // Records each event before handling it, so failing ones are listed too. The catch keeps an
    // exception in one handler from ending the process.
    const on = (event: string, handler: (payload: unknown) => void) => {
      socket.on(event, (payload: unknown) => {
        platform.socketEvents.push({ event, payload, socket: socket.id, time: Date.now() });
        try {
          handler(payload);
        } catch (err) {
          console.error(
            `${new Date().toISOString()} platform socket ${event} failed: ${(err as Error).message}`,
          );
        }
      });
    };

    on('auth', (payload) => {
      const { user, token: t } = asRecord(payload);
      const id = typeof t === 'string' ? loginTokens.get(t) : undefined;
      if (!id || id !== user) {
        // a refused attempt leaves the connection as it was
        socket.emit('auth', { err: '认证失败：令牌无效' });
        return;
      }
      const live = token();
      liveTokens.set(live, id);
      // Compared before `state.user` is overwritten; afterwards the change could no longer be
      // seen.
      const changed = state.user !== id;
      state.user = id;
      socket.emit('auth', { token: live });
      // the client keeps its project when another user signs in, so the role is checked for the new user
      if (changed && state.role) {
        const record = store.findOne(COLLECTIONS.get('projects')!, [state.role.user, state.role.project]);
        const { role, err } = projectRole(id, record);
        state.role = role;
        // The client hears about its project only when the new user has no role there. If the role
        // merely differs, it is swapped without a message.
        if (!role) socket.emit('project', { err });
      }
    });

    on('project', (payload) => {
      const { user, project: projectId, token: t } = asRecord(payload);
      const id = userOfLiveToken(t);
      if (!id) {
        // Unlike a refused `auth`, a bad token here takes the role away and so stops delivery. The
        // subscriptions stay and work again once a role is granted.
        state.role = undefined;
        socket.emit('project', { err: '认证失败：令牌无效' });
        return;
      }
      state.user = id;
      const record =
        typeof user === 'string' && typeof projectId === 'string'
          ? store.findOne(COLLECTIONS.get('projects')!, [user, projectId])
          : undefined;
      const { role, err } = record
        ? projectRole(id, record)
        : { role: undefined, err: `项目[${user}/${projectId}]不存在` };
      state.role = role;
      socket.emit('project', role ? { role } : { err });
    });

    on('subscribe', (payload) => {
      // Three forms are accepted: a bare topic for the older channel, a list of entries, or a
      // single entry with id and topic.
      if (isBareTopic(payload)) subscribeTopic(state, payload);
      else if (Array.isArray(payload)) for (const entry of payload) subscribe(socket, state, entry, true);
      else subscribe(socket, state, payload, true);
    });

    on('unsubscribe', (payload) => {
      if (isBareTopic(payload)) return unsubscribeTopic(state, payload);
      const { id } = asRecord(payload);
      if (typeof id === 'number') state.subs.delete(id);
    });

    // The older topic channel publishes {topic, message}; its subscribers of that very text get it.
    on('publish', (payload) => {
      const { topic, message } = asRecord(payload);
      // Goes only to subscribers of the older channel: the message isn't retained and doesn't
      // reach subscriptions made with an id.
      if (isBareTopic(topic)) deliverTopic(platform, topic, message);
    });
    // These two change nothing, but registering them through `on` gets them recorded in
    // `socketEvents`.
    on('login', () => undefined);
    on('logout', () => undefined);
    on('command', (payload) => command(state, asRecord(payload)));
    on('confirm-event', (payload) => confirmOne(state, asRecord(payload), false));
    on('force-end-event', (payload) => confirmOne(state, asRecord(payload), true));
    on('confirm-all-events', (payload) => confirmAll(state, asRecord(payload), false));
    on('force-end-all-events', (payload) => confirmAll(state, asRecord(payload), true));

    // Subscriptions and role live in the client's entry, so removing it ends all delivery to this
    // socket.
    socket.on('disconnect', () => {
      clients.delete(socket.id);
    });
  });

  return io;
}
