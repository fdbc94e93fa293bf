/*
 * Runs `createSocket` against a real Socket.IO server on a free local port, so that connecting,
 * sending and reconnecting go through the real client. The server records what it receives in
 * `received`, and the tests watch the root scope for what listeners changed. Sockets are kept in
 * `sockets` so that they can be closed before the server. Network results are awaited with
 * `until`; the refresh test calls the wrapped listener directly to control the turn.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, type RootScope } from '../platform/scope';
import { createSocket, type AppSocket } from './socket';
import { silenceConsole } from '../testing/console';

const FAST = { reconnectionDelay: 20, reconnectionDelayMax: 50, randomizationFactor: 0 };

/**
 * Checks at once and then about every 5 ms, so a condition that already holds costs no wait; after
 * `timeout` the promise rejects and the test fails with a message.
 */
function until(check: () => boolean, timeout = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeout) return reject(new Error('condition not met in time'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

describe('createSocket', () => {
  let server: Server;
  let url: string;
  let root: RootScope;
  let sockets: AppSocket[];
  let received: [string, unknown][];

  beforeEach(async () => {
    silenceConsole('log', 'error');
    const http = createServer();
    server = new Server(http);
    received = [];
    server.on('connection', (client) => {
      client.onAny((event, payload) => received.push([event, payload]));
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    root = createRootScope();
    sockets = [];
  });
  afterEach(async () => {
    // Clients go first: `close` also stops their reconnection, which would otherwise start again
    // when the server goes away.
    for (const socket of sockets) socket.close();
    await server.close();
    vi.restoreAllMocks();
  });

  const open = (address = url) => {
    const socket = createSocket(root, address, FAST);
    sockets.push(socket);
    return socket;
  };

  it('makes the client through the run-outside function it is given', async () => {
    const made: unknown[] = [];
    // The function must hand its result back, as `createSocket` takes the client from it; `made`
    // shows that it ran once and produced the very client in `raw`.
    const socket = createSocket(root, url, FAST, (fn) => {
      const result = fn();
      made.push(result);
      return result;
    });
    sockets.push(socket);
    expect(made).toEqual([socket.raw]);
    await until(() => socket.raw.connected);
  });

  it('logs the address, connects, and refreshes the root after each listener', async () => {
    const seen: unknown[] = [];
    root.$watch(
      () => root['greeting'],
      (value) => seen.push(value),
    );
    const socket = open();
    expect(vi.mocked(console.log).mock.calls[0][0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z connecting socket\.io to http:\/\/127\.0\.0\.1:\d+$/,
    );
    socket.on('hello', (text: string) => {
      root['greeting'] = text;
    });
    // This listener throws after the first one has set the greeting. The wrapper logs the error,
    // and the refresh must still bring the new greeting to the watch.
    socket.on('hello', () => {
      throw new Error('a bad listener');
    });
    let connected = false;
    socket.on('connect', () => (connected = true));
    // The server's emit reaches only clients connected at that moment, so the test waits for the
    // connection first.
    await until(() => connected);
    server.emit('hello', '你好');
    await until(() => seen.includes('你好'));
    expect(console.error).toHaveBeenCalled();
  });

  it('refreshes the root once per turn, in a microtask after the first event of the turn', async () => {
    const socket = open();
    const seen: unknown[] = [];
    root.$watch(
      () => root['greeting'],
      (value) => seen.push(value),
    );
    socket.on('hello', (text: string) => {
      root['greeting'] = text;
    });
    const apply = vi.spyOn(root, '$apply');
    // The wrapped listener as the socket calls it: three events in one turn, then one in the next.
    const [deliver] = socket.raw.listeners('hello');
    deliver('a');
    deliver('b');
    deliver('c');
    expect(apply).not.toHaveBeenCalled();
    // The refresh was queued as a microtask by the first `deliver`, so it has run by the time this
    // await continues. The watch then sees only the last of the three values, 'c'.
    await Promise.resolve();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['c']);
    // A timer moves the test into a new turn; the finished refresh has cleared its mark, so 'd'
    // queues a second one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    deliver('d');
    await Promise.resolve();
    expect(apply).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['c', 'd']);
  });

  it('sends payloads as JSON with times as ISO texts', async () => {
    const socket = open();
    // Both events are sent before the connection is up; Socket.IO holds them back and sends them
    // in order once connected.
    socket.emit('publish', { at: new Date(Date.UTC(2016, 4, 1, 8, 30)), n: 1 });
    // Without a payload the event goes out with no argument at all, so the server sees
    // `undefined`; an explicit `undefined` would arrive as null through JSON.
    socket.emit('ping-me');
    await until(() => received.length === 2);
    expect(received).toEqual([
      ['publish', { at: '2016-05-01T08:30:00.000Z', n: 1 }],
      ['ping-me', undefined],
    ]);
  });

  it('reports reconnection attempts as reconnecting and connects again', async () => {
    const socket = open();
    const events: unknown[] = [];
    socket.on('connect', () => events.push('connect'));
    socket.on('disconnect', () => events.push('disconnect'));
    // Socket.IO 4 reports this on the manager, and `on` maps the name; the number 1 in the
    // expected list is the attempt.
    socket.on('reconnecting', (n: number) => events.push(n));
    await until(() => events.includes('connect'));
    // Cut the transport, as a lost network would; a server-side disconnect would not be retried.
    for (const client of server.sockets.sockets.values()) client.conn.close();
    await until(() => events.filter((e) => e === 'connect').length === 2);
    expect(events).toEqual(['connect', 'disconnect', 1, 'connect']);
  });

  it('broadcasts connection errors on the root scope', async () => {
    const errors: unknown[] = [];
    root.$on('error', (_event, err) => errors.push(err));
    const closed = createServer();
    // Listening on a free port and closing it again yields an address where nothing answers, so
    // the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    open(`http://127.0.0.1:${port}`);
    // Retries go on and may add further errors, so only the first is examined.
    await until(() => errors.length > 0);
    expect(errors[0]).toBeInstanceOf(Error);
  });
});
