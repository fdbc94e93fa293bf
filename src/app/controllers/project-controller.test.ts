// Project creation and the image field against the stand-in platform.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { makeViews } from '../../testing/views';
import { getSetting, installSetting } from '../../foundation/services/globals';
import { MemoryStateRouter } from '../../platform/testing/memory-state-router';
import { silenceConsole } from '../../testing/console';
import { ImageUploader } from '../../foundation/directives/image-uploader';
import { app, waitFor, type App } from '../../testing/stand-in-app';
import { ProjectController } from './project-controller';

/**
 * One platform and one app serve every test here, so the request log and the root scope carry over
 * from test to test. Tests note the log's length first or filter by their own project id.
 */
let platform: Platform;
let a: App;
/**
 * Read before the app is built, so that afterAll can put back the setting that was installed
 * earlier.
 */
const previous = getSetting();

beforeAll(async () => {
  platform = await startPlatform({ log: () => {} });
  a = app(platform);
  silenceConsole('debug', 'error');
});
// The app is closed before the platform it talks to.
afterAll(async () => {
  a.close();
  installSetting(previous);
  await platform.close();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds the controller with the app's real model manager, engine and upload service, so saves and
 * uploads travel to the platform. Timeouts are recorded with their delay and run only when a test
 * calls them, and navigation goes to a history list.
 */
function open() {
  const views = makeViews({ rootScope: a.rootScope, route: {}, url: '/project' });
  const state = new MemoryStateRouter();
  const timers: { fn: () => void; ms?: number }[] = [];
  const toasts: string[] = [];
  const vm = ProjectController.create({
    ...views.services,
    $timeout: (fn: () => void, ms?: number) => timers.push({ fn, ms }),
    modelManager: a.manager,
    modelEngine: a.engine,
    uploadService: a.uploads,
    options: {
      type: 'project',
      key: ['user', 'project'],
      title: '项目',
      uploadUrl: `${platform.url}/resource/upload/img/public`,
    },
    $state: state,
  });
  // Errors and success messages land in one list in the order they were shown; when both are
  // given, the error is the one kept.
  vi.spyOn(vm, 'display').mockImplementation((err, info) => toasts.push(String(err ?? info)));
  return { vm, state, timers, toasts };
}

function file(name: string, text = 'png bytes'): File {
  return new File([text], name, { type: 'image/png' });
}

/**
 * Pass the log length taken before the action, so that uploads of earlier tests are left out.
 */
const uploadPaths = (from: number) =>
  platform.requests.slice(from).filter((r) => r.path.startsWith('/resource/upload/'));

describe('project creation', () => {
  it('proposes "industry-" and fourteen digits, the user and the app keywords', () => {
    const { vm } = open();
    expect(vm.current.project).toMatch(/^industry-\d{14}$/);
    expect(vm.current).toMatchObject({
      user: 'demo',
      name: vm.current.project,
      enable: true,
      private: false,
      type: 'industry',
      keywords: ['model', 'industry', 'visualization', 'app'],
    });
    expect(vm.btnTxt).toBe('创 建');
  });

  // A pair fills both fields from either input. A single number counts as a longitude in pasteLon,
  // while pasteLat writes nothing for it.
  it.each([
    ['pasteLon', '116.4,39.9', { longitude: '116.4', latitude: '39.9' }],
    ['pasteLon', '116.4', { longitude: '116.4' }],
    ['pasteLat', '116.4,39.9', { longitude: '116.4', latitude: '39.9' }],
    ['pasteLat', '116.4', {}],
  ] as const)('%s of "%s" writes %j after 50 ms', (method, text, expected) => {
    const { vm, timers } = open();
    vm[method]({ clipboardData: { getData: () => text } });
    expect(vm.current.longitude).toBeUndefined();
    expect(timers.map((t) => t.ms)).toEqual([50]);
    timers[0].fn();
    // The undefined defaults make an omitted key mean "must stay unset": for pasteLat with "116.4"
    // both fields have to remain undefined.
    expect({ longitude: vm.current.longitude, latitude: vm.current.latitude }).toEqual({
      longitude: undefined,
      latitude: undefined,
      ...expected,
    });
  });

  it('adds and removes features', () => {
    const { vm } = open();
    vm.addFeature();
    vm.addFeature();
    expect(vm.current.features).toEqual([
      { desc: '', image: '' },
      { desc: '', image: '' },
    ]);
    // The two features have equal contents, so only object identity can show that the right one
    // was removed.
    const first = vm.current.features[0];
    vm.removeFeature(first);
    expect(vm.current.features).toHaveLength(1);
    expect(vm.current.features[0]).not.toBe(first);
  });

  it('a feature picture stores resource and extension; a failure goes to the root err', async () => {
    const { vm } = open();
    vm.addFeature();
    vm.addFeature();
    const from = platform.requests.length;
    // The call with an index returns the handler that takes the picked files. Index 1 is used so
    // that a write to the wrong feature would show in feature 0.
    vm.uploadFeatureImage(1)({ files: [file('a#b?.png')] });
    await waitFor(() => vm.current.features[1].image, 'the feature image');
    expect(vm.current.features[1].image).toMatch(/^[0-9a-f]{16}\.png$/);
    expect(vm.current.features[0].image).toBe('');
    expect(a.rootScope['err']).toBeFalsy();
    // The # and ? of the name are sent as %23 and %3F; left raw, they would end the path and cut
    // the name short.
    expect(uploadPaths(from)[0].path).toBe('/resource/upload/img/public/a%23b%3F.png');

    platform.failNext('/resource/upload/', { status: 507, body: { err: '磁盘已满' } });
    const before = vm.current.features[1].image;
    vm.uploadFeatureImage(1)({ files: [file('c.png')] });
    await waitFor(() => a.rootScope['err'], 'the upload error');
    expect(a.rootScope['err']).toBe('磁盘已满');
    expect(vm.current.features[1].image).toBe(before);
    // The root scope is shared by the tests, so the error must not stay behind.
    a.rootScope['err'] = undefined;
  });

  it('of two pictures picked for one feature, the later is kept whichever upload answers last', async () => {
    const { vm } = open();
    vm.addFeature();
    vm.addFeature();
    const from = platform.requests.length;
    platform.delayNext('/resource/upload/', 300);
    vm.uploadFeatureImage(1)({ files: [file('first.png')] });
    // The first upload must have reached the platform before the next pick, so that it is the one
    // held for 300 ms.
    await waitFor(() => uploadPaths(from).length, 'the held upload');
    // A picture for the other feature is an upload of its own, not overtaken by the next one.
    vm.uploadFeatureImage(0)({ files: [file('other.png')] });
    vm.uploadFeatureImage(1)({ files: [file('second.png')] });
    await waitFor(() => vm.current.features[1].image && vm.current.features[0].image, 'the later pictures');
    const chosen = vm.current.features[1].image;
    await waitFor(() => uploadPaths(from).length === 3, 'all uploads sent');
    // Longer than the 300 ms hold, so the late answer to first.png has come by the time the value
    // is compared again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(uploadPaths(from).map((r) => r.path.split('/').pop())).toEqual([
      'first.png',
      'other.png',
      'second.png',
    ]);
    expect(vm.current.features[1].image).toBe(chosen);
    expect(vm.current.features[0].image).toMatch(/^[0-9a-f]{16}\.png$/);
  });

  it('shows the save busy while it is out', async () => {
    const { vm, toasts } = open();
    // The suffix keeps this project's id apart from those of the other tests, whatever digits were
    // proposed.
    vm.current.project = `${vm.current.project}-busy`;
    expect(vm.saving).toBe(false);
    vm.save();
    // The flag has to rise within the save call itself, before any answer, or a second tap could
    // slip through.
    expect(vm.saving).toBe(true);
    await waitFor(() => toasts.length, 'the creation toast');
    expect(vm.saving).toBe(false);
  });

  it('creates the project and one station, ignores a second tap, and opens the portal once', async () => {
    const { vm, state, timers, toasts } = open();
    vm.current.project = `${vm.current.project}-a`;
    const id = vm.current.project;
    vm.save();
    // Tapped while the first save is still out, this one must send nothing: one toast and one POST
    // are expected.
    vm.save();
    await waitFor(() => toasts.length, 'the creation toast');
    expect(toasts).toEqual(['数据创建成功！']);
    const posts = platform.requests.filter(
      (r) => r.method === 'POST' && r.path.includes(`/projects/demo/${id}`),
    );
    expect(posts).toHaveLength(1);
    await waitFor(() => stationsOf(id).length, 'the first station');
    expect(stationsOf(id)[0]).toMatchObject({
      parent: '',
      enable: true,
      station: expect.stringMatching(/^station-\d{6}$/),
    });

    // The project exists by now, so this save is an update: it must add neither a second station
    // nor a second timer to the portal.
    vm.save();
    await waitFor(() => toasts.length > 1, 'the update toast');
    expect(toasts[1]).toBe('数据更新成功！');
    // Gives an unwanted second station request time to show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(stationsOf(id)).toHaveLength(1);
    expect(timers.filter((t) => t.ms === 1000)).toHaveLength(1);
    timers.find((t) => t.ms === 1000)!.fn();
    expect(state.history).toEqual([{ name: 'portal', params: {}, options: { reload: true } }]);
  });

  it('a failed first station is toasted with its error; the portal still opens', async () => {
    const { vm, timers, toasts } = open();
    vm.current.project = `${vm.current.project}-b`;
    // The predicate lets the project's own POST through and fails only the station's, so the
    // creation toast comes first and the station's error second.
    platform.failNext((r) => r.method === 'POST' && r.path.includes('/stations/'), { _err: '站点保存失败' });
    vm.save();
    await waitFor(() => toasts.length > 1, 'both toasts');
    expect(toasts).toEqual(['数据创建成功！', '站点保存失败']);
    expect(timers.filter((t) => t.ms === 1000)).toHaveLength(1);
  });
});

/**
 * Reads the stations from the logged POSTs, taking each station's id from the last path segment.
 * The project is matched by the start of its id, so an id that begins with another one would be
 * counted with it.
 */
function stationsOf(project: string): any[] {
  return platform.requests
    .filter((r) => r.method === 'POST' && r.path.includes(`/stations/demo/${project}`))
    .map((r) => ({ ...(r.body as object), station: r.path.split('/').pop() }));
}

describe('image field', () => {
  // The local variable plays the model field that the uploader reads and writes. The preview
  // reader answers at once with a fixed data address, so a preview is visible before the upload
  // has been answered.
  function field(initial?: string) {
    let value = initial;
    const uploader = new ImageUploader(
      {
        dir: () => `${platform.url}/resource/upload/img/public`,
        filename: () => undefined,
        value: () => value,
        setValue: (v) => (value = v),
        changed: () => undefined,
      },
      a.uploads,
      (_file, done) => done('data:image/png;base64,AAAA'),
    );
    return { uploader, value: () => value };
  }

  it.each([
    ['a#b?.png', '/resource/upload/img/public/a%23b%3F.png'],
    ['x/y.png', '/resource/upload/img/public/x%2Fy.png'],
  ])('uploads %s to one path segment and previews it at once', async (name, path) => {
    const { uploader, value } = field();
    expect(uploader.source()).toBe('./img/icon/camera.svg');
    expect(uploader.title()).toBe('拖动或选择打开图片文件');
    const from = platform.requests.length;
    uploader.uploadImage(file(name));
    // Checked straight after the call, with no wait: the picture shown is still the local preview.
    expect(uploader.source()).toBe('data:image/png;base64,AAAA');
    await waitFor(() => value(), 'the stored name');
    expect(uploadPaths(from).map((r) => r.path)).toEqual([path]);
    // Unlike a feature picture, the field's value carries a ? and digits after the stored name.
    expect(value()).toMatch(/^[0-9a-f]{16}\.png\?\d+$/);
    expect(uploader.source()).toBe(`${platform.url}/resource/upload/img/public/${value()}`);
  });

  it('one file twice gives two values; a failure keeps the value', async () => {
    const { uploader, value } = field();
    const one = file('same.png');
    uploader.uploadImage(one);
    const first = await waitFor(() => value(), 'the first value');
    uploader.uploadImage(one);
    // The condition yields false until the value changes and then the new value itself, which
    // waitFor hands back.
    const second = await waitFor(() => value() !== first && value(), 'the second value');
    expect(second).not.toBe(first);

    platform.failNext('/resource/upload/', { status: 500 });
    const failed = platform.requests.length;
    uploader.uploadImage(file('bad.png'));
    await waitFor(() => uploadPaths(failed).length, 'the failed upload');
    // A failed upload leaves no trace in the field to wait for, so the test waits for the request
    // and then briefly for its answer.
    await new Promise((r) => setTimeout(r, 50));
    expect(value()).toBe(second);
  });

  it("two picks, the first's upload answered last: the field holds the picture picked last", async () => {
    const { uploader, value } = field();
    const from = platform.requests.length;
    platform.delayNext('/resource/upload/', 300);
    // The two files differ in content, so the stored bytes can tell which picture the field ended
    // up with.
    uploader.uploadImage(file('first.png', 'first picture'));
    uploader.uploadImage(file('second.png', 'second picture'));
    await waitFor(() => value(), 'the second upload');
    await waitFor(() => uploadPaths(from).length === 2, 'both uploads');
    await new Promise((r) => setTimeout(r, 400));
    // The part from the ? on is dropped to fetch the stored file by its bare name.
    const stored = await fetch(`${platform.url}/resource/upload/img/public/${value()!.split('?')[0]}`);
    expect(await stored.text()).toBe('second picture');
    expect(uploader.source()).toBe(`${platform.url}/resource/upload/img/public/${value()}`);
  });
});
