import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToUtf8, createBrowserWindow, utf8ToBase64 } from './window';
import { FakeWindow } from './testing/fake-window';
import { silenceConsole } from '../testing/console';

afterEach(() => vi.restoreAllMocks());

describe('Base64', () => {
  it.each([
    ['', ''],
    ['http://h/#/tab', 'aHR0cDovL2gvIy90YWI='],
    ['中文', '5Lit5paH'],
  ])('%j', (text, base64) => {
    expect(utf8ToBase64(text)).toBe(base64);
    expect(base64ToUtf8(base64)).toBe(text);
  });

  it('gives null for what is not Base64 of UTF-8', () => {
    expect(base64ToUtf8('***')).toBeNull();
    expect(base64ToUtf8(btoa('\xff\xfe'))).toBeNull();
  });

  it('handles long texts', () => {
    const text = '站'.repeat(50000);
    expect(base64ToUtf8(utf8ToBase64(text))).toBe(text);
  });
});

describe('FakeWindow', () => {
  it('runs timers by a hand-driven clock, in time order', () => {
    const win = new FakeWindow();
    const log: string[] = [];
    win.setTimeout(() => log.push('t300'), 300);
    const tick = win.setInterval(() => log.push(`i${win.now}`), 1000);
    const cancelled = win.setTimeout(() => log.push('never'), 100);
    win.clearTimeout(cancelled);
    win.advance(2500);
    expect(log).toEqual(['t300', 'i1000', 'i2000']);
    win.clearInterval(tick);
    win.advance(5000);
    expect(log).toHaveLength(3);
    expect(win.pendingTimers).toBe(0);
  });

  it('keeps going when a timer throws', () => {
    silenceConsole('error');
    const win = new FakeWindow();
    const after = vi.fn();
    win.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    win.setTimeout(after, 20);
    win.advance(30);
    expect(after).toHaveBeenCalled();
  });

  it('answers confirmations as scripted and records what was opened and left', () => {
    const win = new FakeWindow();
    win.confirmAnswers.push(false);
    expect(win.confirm('删除 ?')).toBe(false);
    expect(win.confirm('again')).toBe(true);
    win.open('http://x', '_system');
    win.redirect('http://y');
    win.back();
    expect(win.confirms).toEqual(['删除 ?', 'again']);
    expect(win.opened).toEqual([{ url: 'http://x', target: '_system' }]);
    expect(win.redirects).toEqual(['http://y']);
    expect(win.historySteps).toEqual(['back']);
  });

  it('keeps one before-unload hook: the later one wins, the earlier handle cannot remove it', () => {
    const win = new FakeWindow();
    const first = vi.fn();
    const second = vi.fn();
    const h1 = win.onBeforeUnload(first);
    const h2 = win.onBeforeUnload(second);
    h1.dispose();
    win.unload();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    h2.dispose();
    expect(win.hasUnloadHook).toBe(false);
  });
});

describe('createBrowserWindow', () => {
  function fakeDom() {
    const listeners = new Map<string, (() => void)[]>();
    const win = {
      setTimeout: vi.fn((fn: () => void) => (fn(), 7)),
      clearTimeout: vi.fn(),
      setInterval: vi.fn(() => 8),
      clearInterval: vi.fn(),
      confirm: vi.fn(() => true),
      open: vi.fn(),
      location: { href: 'http://h/index.html#/a', assign: vi.fn() },
      history: { back: vi.fn(), forward: vi.fn() },
      addEventListener: vi.fn((type: string, l: () => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), l]),
      ),
    };
    const dispatch = (type: string) => listeners.get(type)?.forEach((l) => l());
    return { win, dispatch };
  }

  it('passes calls to the window and guards timer callbacks', () => {
    silenceConsole('error');
    const { win } = fakeDom();
    const adapter = createBrowserWindow(win as unknown as Window);
    expect(
      adapter.setTimeout(() => {
        throw new Error('inside');
      }, 5),
    ).toBe(7);
    expect(console.error).toHaveBeenCalled();
    adapter.clearTimeout(7);
    expect(adapter.confirm('ok?')).toBe(true);
    adapter.open('http://x');
    adapter.redirect('http://y');
    adapter.back();
    expect(win.open).toHaveBeenCalledWith('http://x', '_blank');
    expect(win.location.assign).toHaveBeenCalledWith('http://y');
    expect(win.history.back).toHaveBeenCalled();
    expect(adapter.href()).toBe('http://h/index.html#/a');
    expect(adapter.notifications).toBeUndefined();
    expect(adapter.createAudio).toBeUndefined();
  });

  it('listens for unload once and runs only the latest hook', () => {
    const { win, dispatch } = fakeDom();
    const adapter = createBrowserWindow(win as unknown as Window);
    const first = vi.fn();
    const second = vi.fn();
    adapter.onBeforeUnload(first);
    const handle = adapter.onBeforeUnload(second);
    dispatch('beforeunload');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(win.addEventListener).toHaveBeenCalledTimes(1);
    handle.dispose();
    dispatch('beforeunload');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('offers notifications and audio when the window has them', () => {
    const { win } = fakeDom();
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = vi.fn(async () => 'granted');
      constructor(
        readonly title: string,
        readonly options?: unknown,
      ) {}
    }
    class FakeAudio {
      constructor(readonly src: string) {}
    }
    const adapter = createBrowserWindow(
      Object.assign(win, { Notification: FakeNotification, Audio: FakeAudio }) as unknown as Window,
    );
    expect(adapter.notifications!.permission).toBe('granted');
    expect(adapter.notifications!.create('告警', { body: 'x' })).toMatchObject({ title: '告警' });
    expect(adapter.createAudio!('/a.mp3')).toMatchObject({ src: '/a.mp3' });
  });
});
