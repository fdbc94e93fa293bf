// The library's project pages against the stand-in platform: the list with its switches, the start
// page's keyword list, and the editor with new records, features and their images.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { installToast } from '../services/globals';
import { silenceConsole } from '../../testing/console';
import { IndexController, ProjectModelController, ProjectsController } from './project-list-controllers';
import {
  libraryWorld,
  pause,
  projectServices,
  waitFor,
  type LibraryWorld,
} from '../../testing/library-world';

/**
 * In a version-4 id the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One server serves all the tests, so its request log keeps growing and its data keeps earlier
 * edits. Tests therefore note the log's length first and look only at what follows.
 */
let platform: Platform;
let toasts: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  platform = await startPlatform({ port: 0, simulate: false });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(() => {
  toasts = [];
  // Messages land in a list that is new for each test, so none carries over.
  installToast((m) => toasts.push(m));
  silenceConsole('log', 'debug');
});

/**
 * Sets the stars on the world's existing user and returns the same world, so the call can wrap its
 * creation.
 */
function signedIn(w: LibraryWorld, stars: { user: string; project: string }[]): LibraryWorld {
  w.views.rootScope.user.starProjects = stars;
  return w;
}

/**
 * Filters the log anew on each call; an index taken before an action then points at the first list
 * request after it.
 */
const projectLists = () =>
  platform.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/projects/+'));

describe('ProjectsController', () => {
  it('lists every project with the list fields, newest first by stars, and selects one', async () => {
    const w = signedIn(libraryWorld(platform, { url: '/projects' }), []);
    const before = projectLists().length;
    const vm = ProjectsController.create(projectServices(w));
    await waitFor(() => vm.items.length, 'the projects');
    const request = projectLists()[before];
    expect(request.query).toMatchObject({ fields: '_id user project name image updatetime stars' });
    // Without a filter the parameter is absent altogether, not sent empty.
    expect(request.query).not.toHaveProperty('filter');
    expect(vm.items.map((p) => `${p.user}/${p.project}`).sort()).toEqual([
      'demo/datacenter',
      'demo/power-room',
      'demo/storage-room',
      'demo/test-bench',
      'operator/lab',
    ]);
    expect([vm.predicate, vm.pageItems, vm.reverse, vm.showMineOnly, vm.showStarsOnly]).toEqual([
      ['stared', 'updatetime'],
      12,
      true,
      false,
      false,
    ]);
    // The default selection of a project list is written into the address.
    expect(w.views.location.search()).toEqual({ project: vm.current.project });
    vm.dispose();
  });

  // Applies the page's own item filter to the loaded list, with the switches as they stand at the
  // call.
  const shown = (vm: ProjectsController) =>
    vm.items.filter((item) => vm.filterItemFunc(item)).map((p) => `${p.user}/${p.project}`);

  // In the first row "o" also occurs in "demo", so only a search combined with the owner switch
  // leaves operator/lab. "OPERA" checks that the owner is searched and that case is ignored.
  it.each([
    [
      'mine only, with a search that other owners match too',
      { showMineOnly: true, search: 'o' },
      ['operator/lab'],
    ],
    ['mine only', { showMineOnly: true }, ['operator/lab']],
    ['stars only', { showStarsOnly: true }, ['demo/power-room']],
    ['a search matching the owner only', { search: 'OPERA' }, ['operator/lab']],
    ['a search by name', { search: '配电' }, ['demo/power-room']],
  ])('filters: %s', async (_label, switches, expected) => {
    // Signing in as operator makes operator/lab the one project that counts as mine.
    const w = libraryWorld(platform, { url: '/projects', user: 'operator' });
    signedIn(w, [{ user: 'demo', project: 'power-room' }]);
    const vm = ProjectsController.create(projectServices(w));
    await waitFor(() => vm.items.length, 'the projects');
    // The switches are set after the list has arrived, since they act on loaded items.
    Object.assign(vm, switches);
    expect(shown(vm).sort()).toEqual(expected);
    vm.dispose();
  });
});

describe('IndexController', () => {
  it('sends the settings keyword as the regular expression it is, and marks the starred projects', async () => {
    const w = signedIn(libraryWorld(platform, { url: '/' }), [
      { user: 'demo', project: 'storage-room' },
      { user: 'demo', project: 'datacenter' },
    ]);
    // The keyword must be in place before the page is made, because construction already starts
    // the list request.
    w.table['keyword'] = '^A(p)+$';
    const before = projectLists().length;
    const vm = IndexController.create(projectServices(w));
    const answered: unknown[] = [];
    await waitFor(() => vm.items.length, 'the projects');
    const request = projectLists()[before];
    // The filter travels as JSON text in the query. It asks for a record with at least one keyword
    // matching the expression, ignoring case; the brackets and the plus must arrive unescaped.
    expect(JSON.parse(String(request.query['filter']))).toEqual({
      keywords: { $elemMatch: { $regex: '^A(p)+$', $options: 'i' } },
    });
    expect(request.query['fields']).toBe('_id user project name image updatetime stars keywords desc');
    // Each item carries its mark as `stared`: two of the three listed projects are among the
    // user's stars. Sorting keeps the check independent of list order.
    const listed = vm.items.map((p) => `${p.user}/${p.project}:${p.stared}`);
    expect(listed.sort()).toEqual([
      'demo/datacenter:true',
      'demo/power-room:false',
      'demo/storage-room:true',
    ]);
    // The first starred project in list order; nothing is selected.
    expect(vm.myproject).toBe(vm.items.find((p) => p.stared));
    // Choosing `myproject` is no selection, so unlike the project list this page leaves the
    // address alone.
    expect(w.views.location.search()).toEqual({});
    expect([vm.pageItems, vm.predicate, vm.reverse]).toEqual([8, ['stared', 'updatetime'], true]);
    // There is no wait before the check, so this second load has to answer within the call, and
    // exactly once.
    vm.loadProjects((...args) => answered.push(args));
    expect(answered).toHaveLength(1);
    vm.dispose();
    // Disposal also clears the project ids published on the root scope.
    expect(w.views.rootScope.myproject).toBeNull();
  });

  // Both worlds begin with demo/datacenter starred, which the page could pick. The first row also
  // stars demo/lab, which does not exist: only operator has a lab, and a star must match user and
  // project.
  it.each([
    ['a stored myproject stays', { user: 'demo', project: 'test-bench' }, [{ user: 'demo', project: 'lab' }]],
    ['without starred projects it stays empty', undefined, []],
  ])('%s', async (_label, stored, stars) => {
    const w = signedIn(libraryWorld(platform, { url: '/' }), [
      ...stars,
      { user: 'demo', project: 'datacenter' },
    ]);
    // Empties the stars again, datacenter included, so no project is left to pick.
    if (!stored) w.views.rootScope.user.starProjects = [];
    // Stored before the page is made, so it is there whenever the page reads it.
    if (stored) w.storage.set('myproject', stored);
    const vm = IndexController.create(projectServices(w));
    await waitFor(() => vm.items.length, 'the projects');
    expect(w.views.location.search()).toEqual({});
    if (stored) expect(vm.myproject).toEqual(stored);
    else expect(vm.myproject).toBeUndefined();
    // With a stored project one item is marked, datacenter; the demo/lab star marks nothing.
    expect(vm.items.filter((p) => p.stared).length).toBe(stored ? 1 : 0);
    vm.dispose();
  });

  it('sends no filter without a keyword; a late list after disposal changes nothing', async () => {
    const w = signedIn(libraryWorld(platform, { url: '/' }), [{ user: 'demo', project: 'datacenter' }]);
    // Holding the answer for 100 ms guarantees that disposal comes first.
    platform.delayNext((r) => r.path.endsWith('/projects/+'), 100);
    const before = projectLists().length;
    const vm = IndexController.create(projectServices(w));
    vm.dispose();
    await waitFor(() => projectLists().length > before, 'the request');
    // The pause outlasts the 100 ms delay; a shorter one would let the checks pass before the
    // answer had arrived.
    await pause(200);
    expect(projectLists()[before].query).not.toHaveProperty('filter');
    expect(vm.items).toEqual([]);
    expect(vm.myproject).toBeUndefined();
  });
});

describe('ProjectModelController', () => {
  /** A new record's editor that uploads to the stand-in, with `features` empty features. */
  function uploadingEditor(features: number) {
    // The route names a user but no project, which makes the editor start a new record.
    const w = libraryWorld(platform, { url: '/project/new', route: { user: 'demo' } });
    const vm = ProjectModelController.create(
      projectServices(w, { uploadUrl: `${platform.url}/resource/upload/img/public` }),
    );
    for (let i = 0; i < features; i++) vm.addFeature();
    return { w, vm };
  }

  it('starts a new record without a request: a version-4 id, enabled and public', () => {
    const w = libraryWorld(platform, { url: '/project/new', route: { user: 'demo' } });
    const before = platform.requests.length;
    const vm = ProjectModelController.create(projectServices(w));
    // The comparison covers the whole record, so an extra field with a value would fail it.
    expect(vm.current).toEqual({
      user: 'demo',
      project: expect.stringMatching(UUID_V4),
      enable: true,
      private: false,
    });
    expect(platform.requests.length).toBe(before);
    // A second editor shows that the id is generated for each new record, not fixed.
    const other = ProjectModelController.create(projectServices(w));
    expect(other.current.project).not.toBe(vm.current.project);
  });

  it('edits the route project and saves it in place', async () => {
    const route = { user: 'demo', project: 'power-room' };
    const w = libraryWorld(platform, { url: '/project/demo/power-room', route });
    const vm = ProjectModelController.create(projectServices(w));
    // The record arrives asynchronously, and its name shows that it has.
    await waitFor(() => vm.current.name, 'the project');
    expect(vm.current).toMatchObject({ user: 'demo', project: 'power-room', name: '配电房监控' });
    vm.current.name = '配电房';
    const saved: unknown[] = [];
    vm.save((err) => saved.push(err), '/projects/demo/power-room');
    await waitFor(() => saved.length, 'the save');
    // The callback must have run once, with null for the error.
    expect(saved).toEqual([null]);
    expect(toasts).toContain('数据更新成功！');
    // Read from the server's store, not from the page, which proves that the change was sent. The
    // new name stays there for the tests that follow.
    expect(platform.store.list('projects').find((p: any) => p.project === 'power-room')?.name).toBe('配电房');
    // The address passed to `save` differs from the page's own, yet saving an existing record does
    // not go there.
    expect(w.views.location.url()).toBe('/project/demo/power-room');
  });

  it('adds and removes features; an entry not in the list removes nothing', () => {
    const w = libraryWorld(platform, { url: '/project/new', route: { user: 'demo' } });
    const vm = ProjectModelController.create(projectServices(w));
    vm.addFeature();
    vm.addFeature();
    expect(vm.current.features).toEqual([
      { desc: '', image: '' },
      { desc: '', image: '' },
    ]);
    const [first, second] = vm.current.features;
    // Equal in content to both entries but a different object: removal goes by identity.
    vm.removeFeature({ desc: '', image: '' });
    expect(vm.current.features).toEqual([first, second]);
    vm.removeFeature(first);
    expect(vm.current.features).toEqual([second]);
    // Both features have equal contents, so only an identity check can tell which one remained.
    expect(vm.current.features[0]).toBe(second);
    // With no record being edited, both calls must simply return without throwing.
    vm.current = undefined;
    vm.addFeature();
    vm.removeFeature(second);
  });

  it('pastes a coordinate pair into the record being edited', () => {
    const w = libraryWorld(platform, { url: '/project/new', route: { user: 'demo' } });
    // The timer only collects its functions, so the paste takes effect when the test runs them.
    const timers: (() => void)[] = [];
    const vm = ProjectModelController.create({
      ...projectServices(w),
      $timeout: (fn: () => void) => timers.push(fn),
    });
    // No target is passed, so the pair goes into the current record. The text splits at the comma,
    // longitude first, and both fields are replaced although the paste was into the latitude; the
    // values stay strings.
    vm.pasteLat({ clipboardData: { getData: () => '116.39,39.91' } });
    timers.forEach((fn) => fn());
    expect(vm.current).toMatchObject({ longitude: '116.39', latitude: '39.91' });
  });

  it('sends a feature image to the upload address with its name encoded, and keeps the stored name', async () => {
    const { w, vm } = uploadingEditor(2);
    const before = platform.requests.length;
    // An empty choice must send nothing, which the single expected post below confirms.
    vm.uploadFeatureImage(1)({ files: [] });
    vm.uploadFeatureImage(1)({ files: [new File(['png'], '图 1?#/..png')] });
    await waitFor(() => vm.current.features[1].image, 'the stored name');
    const posts = platform.requests.slice(before).filter((r) => r.method === 'POST');
    // Encoding keeps the name in one path segment: the space becomes %20, "?" %3F, "#" %23 and "/"
    // %2F, while the dots stay. Left raw, the "?" would start a query and the "/" a new segment.
    expect(posts.map((r) => r.path)).toEqual(['/resource/upload/img/public/%E5%9B%BE%201%3F%23%2F..png']);
    // The feature keeps the name the server answers with, 16 hex digits and the extension, not the
    // name of the picked file.
    expect(vm.current.features[1].image).toMatch(/^[0-9a-f]{16}\.png$/);
    expect(vm.current.features[0].image).toBe('');
    expect(w.views.rootScope.err).toBeUndefined();
  });

  it("of two pictures picked for one feature, the later is its image whichever answers last; another feature's is its own", async () => {
    const { vm } = uploadingEditor(2);
    const uploads = () => platform.requests.filter((r) => r.path.startsWith('/resource/upload/'));
    const before = uploads().length;
    // Only the next upload is held, so the first picture answers after the two picked later.
    platform.delayNext((r) => r.path.startsWith('/resource/upload/'), 300);
    vm.uploadFeatureImage2({ files: [new File(['png'], 'first.png')] }, 0);
    // The held request must have reached the server before the others start, or the delay could
    // fall on one of them.
    await waitFor(() => uploads().length > before, 'the held upload');
    vm.uploadFeatureImage2({ files: [new File(['png'], 'other.png')] }, 1);
    vm.uploadFeatureImage2({ files: [new File(['png'], 'second.png')] }, 0);
    await waitFor(() => vm.current.features[0].image && vm.current.features[1].image, 'the later pictures');
    const chosen = vm.current.features[0].image;
    // By now the 300 ms delay is over and the first picture's answer has come in.
    await pause(450);
    // All three uploads were sent, in picking order: the earlier picture is not cancelled before
    // sending, its late answer just has no effect.
    expect(
      uploads()
        .slice(before)
        .map((r) => r.path.split('/').pop()),
    ).toEqual(['first.png', 'other.png', 'second.png']);
    expect(vm.current.features[0].image).toBe(chosen);
    expect(vm.current.features[1].image).toMatch(/^[0-9a-f]{16}\.png$/);
  });

  it('keeps the feature as it was when the upload answers after disposal', async () => {
    const { w, vm } = uploadingEditor(1);
    // A value set beforehand shows whether the late answer touches the shared error, be it by
    // setting or by clearing it.
    w.views.rootScope.err = 'earlier';
    platform.delayNext((r) => r.path.startsWith('/resource/upload/'), 100);
    const before = platform.requests.length;
    vm.uploadFeatureImage2({ files: [new File(['png'], 'a.png')] }, 0);
    // Destroying the scope, rather than calling `dispose`, checks that the page's end reaches the
    // upload this way too.
    w.views.scope.$destroy();
    await waitFor(() => platform.requests.length > before, 'the upload');
    // Twice the delay, so the answer has arrived before the feature is checked.
    await pause(200);
    expect(vm.current.features[0].image).toBe('');
    expect(w.views.rootScope.err).toBe('earlier');
  });
});
