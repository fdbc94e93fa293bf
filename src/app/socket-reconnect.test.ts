/*
 * Checks when a closed Socket.IO connection is opened again and after what delay. The delay
 * formula is tested alone with a fixed random number, the reconnector with a fake socket and fake
 * timers, and the whole through `createSocket` against a real local server. In the middle part a
 * test ends the fake connection, moves the clock and counts the `connect` calls.
 */
import { EventEmitter } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope } from '../platform/scope';
import { createSocket, type AppSocket } from './socket';
import { backoffDelay, reconnectWhenEnded } from './socket-reconnect';

describe('backoffDelay', () => {
  // With random 0.05 the tenth is 0, even, so 1000 loses floor(0.05 · 0.5 · 1000) = 25. With 0.15
  // it is 1, odd, so 2000 gains 150. With 0.99 the raised 11960 is cut to the maximum of 5000.
  it.each([
    // min, max, jitter, attempt, random, delay
    [1000, 5000, 0, 0, 0.3, 1000],
    [1000, 5000, 0, 1, 0.3, 2000],
    [1000, 5000, 0, 2, 0.3, 4000],
    [1000, 5000, 0, 3, 0.3, 5000],
    [1000, 5000, 0, 500, 0.3, 5000],
    // Socket.IO's jitter: an even tenth of `random` lowers, an odd one raises.
    [1000, 5000, 0.5, 0, 0.05, 975],
    [1000, 5000, 0.5, 1, 0.15, 2150],
    [1000, 5000, 0.5, 3, 0.99, 5000],
  ])('min %i, max %i, jitter %f, attempt %i, random %f → %i ms', (min, max, jitter, attempt, random, ms) => {
    expect(backoffDelay({ min, max, jitter }, attempt, () => random)).toBe(ms);
  });
});

/** The parts of a Socket.IO client socket the reconnector uses. */
class FakeSocket extends EventEmitter {
  active = true;
  connected = true;
  /**
   * Only `active` changes here; a test sets `connected` by hand when the attempt is to count as
   * successful.
   */
  connect = vi.fn(() => {
    this.active = true;
  });
  /**
   * A jitter of 0 makes the delays exact, so the tests can compare them to the millisecond.
   */
  io = {
    reconnection: () => true,
    reconnectionDelay: () => 1000,
    reconnectionDelayMax: () => 5000,
    randomizationFactor: () => 0,
  };
  /** How Socket.IO ends: the server's end and a refusal leave it inactive, a loss does not. */
  end(reason: string) {
    this.connected = false;
    if (reason === 'io server disconnect') this.active = false;
    this.emit('disconnect', reason);
  }
}

describe('reconnectWhenEnded', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const start = () => {
    const socket = new FakeSocket();
    const reconnector = reconnectWhenEnded(socket as unknown as Socket, globalThis);
    return { socket, reconnector };
  };

  it('connects again after the server ended the connection, waiting longer each time', () => {
    const { socket } = start();
    const waits: number[] = [];
    // No role is granted between the rounds, so the attempt count runs from 0 to 3 and the delay
    // doubles from 1000 until 8000 is cut to 5000.
    for (let i = 0; i < 4; i++) {
      socket.end('io server disconnect');
      const before = socket.connect.mock.calls.length;
      let waited = 0;
      while (socket.connect.mock.calls.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      socket.connected = true;
    }
    expect(waits).toEqual([1000, 2000, 4000, 5000]);
  });

  it('starts from the shortest delay again after a role grant, not after a bare connect', () => {
    const { socket } = start();
    socket.end('io server disconnect');
    vi.advanceTimersByTime(1000);
    socket.connected = true;
    // A reply without a role leaves the count at 1, so the next wait is 2000 ms: nothing at 1999,
    // the second call one millisecond later.
    socket.emit('project', { err: '未授权' });
    socket.end('io server disconnect');
    vi.advanceTimersByTime(1999);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(socket.connect).toHaveBeenCalledTimes(2);
    socket.connected = true;
    socket.emit('project', { role: { user: 'u', project: 'p', role: 'admin' } });
    socket.end('io server disconnect');
    vi.advanceTimersByTime(1000);
    expect(socket.connect).toHaveBeenCalledTimes(3);
  });

  it('leaves a lost network to Socket.IO, and a refusal it will not retry to itself', () => {
    const { socket } = start();
    // This end leaves `active` true, which together with `reconnection()` tells the reconnector
    // that Socket.IO is retrying; 10 seconds is twice the longest delay.
    socket.end('transport close');
    vi.advanceTimersByTime(10_000);
    expect(socket.connect).not.toHaveBeenCalled();
    socket.active = false;
    socket.emit('connect_error', new Error('refused'));
    vi.advanceTimersByTime(1000);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it('makes no attempt once the application closed the connection', () => {
    const { socket, reconnector } = start();
    socket.end('io server disconnect');
    // An attempt is already waiting here: `stop` must clear its timer and also keep later ends
    // from scheduling another.
    reconnector.stop();
    vi.advanceTimersByTime(10_000);
    socket.end('io client disconnect');
    vi.advanceTimersByTime(10_000);
    expect(socket.connect).not.toHaveBeenCalled();
  });
});

describe('createSocket after the server ends the connection', () => {
  let server: Server;
  let socket: AppSocket | undefined;

  afterEach(async () => {
    socket?.close();
    await server.close();
    vi.restoreAllMocks();
  });

  it('connects again by itself', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const http = createServer();
    server = new Server(http);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    // The 20 ms delay also sets the reconnector's shortest wait; with Socket.IO's usual second or
    // so the new connection could come too late for `vi.waitFor`, which gives up after one second
    // by default.
    socket = createSocket(createRootScope(), url, { reconnectionDelay: 20, randomizationFactor: 0 });
    const events: string[] = [];
    socket.on('connect', () => events.push('connect'));
    socket.on('disconnect', (reason: string) => events.push(reason));
    await vi.waitFor(() => expect(events).toEqual(['connect']));
    // The server ends the connection itself, the case Socket.IO does not retry, so the second
    // 'connect' can only come from the reconnector.
    server.disconnectSockets(true);
    await vi.waitFor(() => expect(events).toEqual(['connect', 'io server disconnect', 'connect']));
  });
});
