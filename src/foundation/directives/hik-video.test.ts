import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope';
import { silenceConsole } from '../../testing/console';
import { HikVideoDirective, locatePlugin, type PluginLocator, type XmlParser } from './hik-video';
import {
  element,
  fakeParser,
  fakeVideos,
  findsNoPlugin,
  findsPlugin,
  FAKE_PLUGIN,
} from '../../testing/hik-video';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A record file: five children, the file name third, start fourth, stop fifth. */
const file = (n: number) => element('id', 'type', `f${n}.mp4`, `s${n}`, `e${n}`);

const TREES = {
  four: element(file(1), file(2), file(3), element('total')),
  short: element(element('id', 'type', 'f.mp4', 's'), element('total')),
};

function page(locate: PluginLocator = findsPlugin, parser: XmlParser = fakeParser(TREES)) {
  const root = new Scope();
  const pageScope = root.$new();
  const videos = fakeVideos();
  const toast = vi.fn();
  const records: unknown[] = [];
  root.$on('file_record', (_e, list) => records.push(list));
  const directive = (options: unknown) => {
    const scope = pageScope.$new();
    const d = new HikVideoDirective({
      scope,
      embedded: () => ({ tag: 'object' }),
      locate,
      createVideo: videos.factory,
      parser,
      toast,
    });
    d.setOptions(options as any);
    return { d, scope };
  };
  const send = (message: unknown) => pageScope.$broadcast('video-operation', message);
  return { root, pageScope, videos, toast, records, directive, send };
}

describe('video directive: connection', () => {
  it('waits 100 ms, then builds the instance from the options and the plug-in and logs in', () => {
    const p = page();
    const options = { channel: 1, host: 'cam' };
    const { d } = p.directive(options);
    vi.advanceTimersByTime(99);
    expect(p.videos.made).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.videos.made).toHaveLength(1);
    expect(p.videos.made[0].options).toBe(options);
    expect(p.videos.made[0].plugin).toBe(FAKE_PLUGIN);
    expect(p.videos.made[0].calls.map((c) => c.name)).toEqual(['login']);
    expect(d.video).toBe(p.videos.made[0]);
  });

  it('two options values build two instances, both log in; the first is dropped without a call', () => {
    const p = page();
    const { d } = p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    d.setOptions({ channel: 1, host: 'other' });
    vi.advanceTimersByTime(100);
    expect(p.videos.made).toHaveLength(2);
    expect(p.videos.made.map((v) => v.calls.map((c) => c.name))).toEqual([['login'], ['login']]);
    p.send({ channel: 1, type: 'start-preview' });
    expect(p.videos.made[0].calls).toHaveLength(1);
    expect(p.videos.made[1].calls.map((c) => c.name)).toEqual(['login', 'startPreview']);
  });

  it('an empty options value connects nothing', () => {
    const p = page();
    p.directive(undefined);
    p.directive(null);
    vi.advanceTimersByTime(1000);
    expect(p.videos.made).toHaveLength(0);
  });

  it('without the plug-in no instance is built, and every operation is ignored silently', () => {
    const p = page(findsNoPlugin);
    const { d } = p.directive({ channel: 1 });
    vi.advanceTimersByTime(200);
    p.send({ channel: 1, type: 'start-preview' });
    expect(d.video).toBeUndefined();
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('the browser locator finds no plug-in on a plain object element', () => {
    expect(locatePlugin({ tagName: 'OBJECT' })).toBeUndefined();
    expect(locatePlugin(undefined)).toBeUndefined();
    const plugin = { HWP_Login: () => undefined, HWP_Operate: () => undefined };
    expect(locatePlugin(plugin)).toBe(plugin);
  });
});

describe('video directive: operations', () => {
  it('two directives on channels 1 and 2: a message for channel 2 reaches both, only the second acts', () => {
    const p = page();
    p.directive({ channel: 1 });
    p.directive({ channel: 2 });
    vi.advanceTimersByTime(100);
    p.send({ channel: 2, type: 'start-preview' });
    expect(p.videos.made[0].calls.map((c) => c.name)).toEqual(['login']);
    expect(p.videos.made[1].calls.map((c) => c.name)).toEqual(['login', 'startPreview']);
  });

  it('a message whose channel is the text "1" does not match the number 1', () => {
    const p = page();
    p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    p.send({ channel: '1', type: 'start-preview' });
    expect(p.videos.made[0].calls.map((c) => c.name)).toEqual(['login']);
  });

  it('a message before the instance is ignored', () => {
    const p = page();
    p.directive({ channel: 1 });
    p.send({ channel: 1, type: 'start-preview' });
    vi.advanceTimersByTime(100);
    expect(p.videos.made[0].calls.map((c) => c.name)).toEqual(['login']);
  });

  it.each([
    ['start-preview', 'startPreview'],
    ['stop-preview', 'stopPreview'],
    ['start-playback', 'startPlayback'],
    ['stop-playback', 'stopPlayback'],
    ['start-ctrl', 'ptzCtrlstart'],
    ['stop-ctrl', 'ptzCtrlstop'],
  ])('"%s" calls %s with the message', (type, call) => {
    const p = page();
    p.directive({ channel: 3 });
    vi.advanceTimersByTime(100);
    const message = { channel: 3, type, speed: 4 };
    p.send(message);
    expect(p.videos.made[0].calls.slice(1)).toEqual([{ name: call, message, at: 100 }]);
  });

  it('any other type is ignored', () => {
    const p = page();
    p.directive({ channel: 3 });
    vi.advanceTimersByTime(100);
    p.send({ channel: 3, type: 'zoom' });
    expect(p.videos.made[0].calls).toHaveLength(1);
  });
});

describe('video directive: snapshots', () => {
  const snapshotTimes = (p: ReturnType<typeof page>) =>
    p.videos.made[0].calls.filter((c) => c.name === 'snapshot').map((c) => c.at);

  it('"snap-shot" with number 3 snaps at 600, 1200 and 1800 ms after the message', () => {
    const p = page();
    p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    p.send({ channel: 1, type: 'snap-shot', number: 3 });
    vi.advanceTimersByTime(5000);
    expect(snapshotTimes(p)).toEqual([700, 1300, 1900]);
  });

  it('a second series overlaps the first; without a count none is taken', () => {
    const p = page();
    p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    p.send({ channel: 1, type: 'snap-shot', number: 2 });
    vi.advanceTimersByTime(300);
    p.send({ channel: 1, type: 'snap-shot', number: 2 });
    p.send({ channel: 1, type: 'snap-shot' });
    vi.advanceTimersByTime(5000);
    expect(snapshotTimes(p)).toEqual([700, 1000, 1300, 1600]);
  });

  it('pending snapshots stop when the scope ends', () => {
    const p = page();
    const { scope } = p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    p.send({ channel: 1, type: 'snap-shot', number: 3 });
    vi.advanceTimersByTime(700);
    scope.$destroy();
    vi.advanceTimersByTime(5000);
    expect(snapshotTimes(p)).toEqual([700]);
    p.send({ channel: 1, type: 'start-preview' });
    expect(p.videos.made[0].calls.map((c) => c.name)).toEqual(['login', 'snapshot']);
  });
});

describe('video directive: record lists', () => {
  function connected() {
    const p = page();
    p.directive({ channel: 1 });
    vi.advanceTimersByTime(100);
    return p;
  }

  it('four children give three entries from the third, fourth and fifth child, sent up to the root', () => {
    silenceConsole('error');
    const p = connected();
    p.videos.made[0].reply = 'four';
    p.send({ channel: 1, type: 'get-recordFiles', start: 'a' });
    expect(p.records).toEqual([
      [
        { filename: 'f1.mp4', starttime: 's1', stoptime: 'e1' },
        { filename: 'f2.mp4', starttime: 's2', stoptime: 'e2' },
        { filename: 'f3.mp4', starttime: 's3', stoptime: 'e3' },
      ],
    ]);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it.each(['<broken', 'short'])('the reply %j sends nothing', (reply) => {
    silenceConsole('error');
    const p = connected();
    p.videos.made[0].reply = reply;
    p.send({ channel: 1, type: 'get-recordFiles' });
    expect(p.records).toEqual([]);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('"null" sends an empty list and then toasts "未找到录像记录" for 1500 ms', () => {
    const p = connected();
    const order: string[] = [];
    p.root.$on('file_record', () => order.push('file_record'));
    p.toast.mockImplementation(() => order.push('toast'));
    p.videos.made[0].reply = 'null';
    p.send({ channel: 1, type: 'get-recordFiles' });
    expect(p.records).toEqual([[]]);
    expect(p.toast).toHaveBeenCalledWith('未找到录像记录', 1500);
    expect(order).toEqual(['file_record', 'toast']);
  });
});
