// The bare-topic protocol of the older topic channel: `subscribe` and `unsubscribe` carry the topic
// text itself, and a message reaches each socket that holds that very text (no patterns, no
// handshake) as `message` {topic, …the message's fields}.
import type { Rec } from './seed';
import { asRecord, type ClientState, type PlatformState } from './state';

/** A `subscribe` or `unsubscribe` payload of this protocol: a non-empty text. */
export function isBareTopic(payload: unknown): payload is string {
  return typeof payload === 'string' && payload !== '';
}

export function subscribeTopic(state: ClientState, topic: string): void {
  state.topics.add(topic);
}

export function unsubscribeTopic(state: ClientState, topic: string): void {
  state.topics.delete(topic);
}

/** Sends `message` to every socket subscribed to exactly `topic`; the number sent. */
export function deliverTopic(platform: PlatformState, topic: string, message: unknown): number {
  const fields: Rec = { ...asRecord(message) };
  delete fields.topic;
  let sent = 0;
  for (const { socket, state } of platform.clients.values()) {
    if (!state.topics.has(topic)) continue;
    socket.emit('message', { topic, ...fields });
    sent++;
  }
  return sent;
}
