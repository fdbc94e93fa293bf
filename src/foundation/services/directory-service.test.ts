/*
 * Drives the directory service through its callbacks and checks the linked graph it builds from a
 * reply. The load tests send real HTTP requests, first to a platform whose `/directory` replies
 * can be failed or delayed, then to a scripted server that returns odd bodies. The remaining tests
 * mostly start from `builtDirectory()`, which hands over a finished build with helpers to reach
 * its stations and equipments. A load callback receives the error, the model and the directory,
 * and many checks use `toBe`, because it matters that links, indexes and answers hold the very
 * same objects. The HTTP client is shared by all tests, while the console capture is renewed for
 * each one, so log counts belong to a single test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { directoryFixture } from '../../../tools/platform/directory-fixture';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createHttpClient, type HttpClient } from '../../platform/http';
import type { Rec } from './directory-records';
import { DirectoryService } from './directory-service';
import { builtDirectory, idsOf, quietConsole } from '../../testing/directory';
import { installSetting } from './globals';
import { callOf, startTestServer, type TestServer } from './test-server';

/**
 * Assigned in `beforeAll`, so it can be read inside tests, hooks and helpers called from them, but
 * not while a `describe` body is being collected.
 */
let http: HttpClient;
let logs: ReturnType<typeof quietConsole>;

beforeAll(() => {
  http = createHttpClient({ timeout: 3000 });
  installSetting({ services: {}, urls: {} });
});
// Hooks at file level run before those of a `describe`, so the console is already captured when a
// test creates its service.
beforeEach(() => {
  logs = quietConsole();
});
// Undoes spies such as the one on `create`, so their call counts and replacements do not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The four ids that name one template; joined with "/" they are its key, `demo/dc/ups/ups-3c3`.
 */
const UPS = { user: 'demo', project: 'dc', type: 'ups', template: 'ups-3c3' };

describe('DirectoryService load against the stand-in', () => {
  let platform: Platform;
  let root: Rec;
  // Filtered again at each call, so a count taken later in a test includes the requests made in
  // between.
  const directoryRequests = () => platform.requests.filter((r) => r.path === '/directory');
  // `root` and the default address are read when the helper is called, after the hooks have set
  // them. An empty text is not `undefined`, so `service('')` really creates a service without an
  // address.
  const service = (url = `${platform.url}/directory`) => DirectoryService.create(root, http, { url });

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, which is why addresses are taken from
    // `platform.url`.
    platform = await startPlatform({ port: 0 });
  });
  afterAll(() => platform.close());
  beforeEach(() => {
    // Emptied in place rather than replaced, so whoever holds this array goes on using the same
    // one. `root` is made anew below because one test overwrites its token.
    platform.requests.length = 0;
    root = { user: { user: 'demo', token: platform.issueToken('demo') } };
  });

  it('a second load with other parameters answers inside the call with the same directory', async () => {
    const svc = service();
    const [err, model, data] = await callOf((cb) => svc.load({ scope: 'all' }, cb));
    expect(err).toBeNull();
    expect(model).toBe(svc.model);
    expect(model.made).toBe(true);
    expect(data).toBe(svc.directory);
    // The query is the caller's parameters plus the token found under `root.user`.
    expect(directoryRequests()[0].query).toEqual({ scope: 'all', token: root['user'].token });

    const calls: unknown[][] = [];
    // Nothing is awaited between this call and the check below, so the test passes only if the
    // callback runs before `load` returns.
    svc.load({ scope: 'other' }, (...args) => calls.push(args));
    expect(calls).toEqual([[null, model, data]]);
    expect(calls[0][2]).toBe(svc.directory);
    // The model takes the new parameters although they caused no request: the count on the next
    // line is still 1.
    expect(model.parameters).toEqual({ scope: 'other' });
    expect(directoryRequests()).toHaveLength(1);
  });

  it('refresh fetches and builds anew, and the upserts made since are gone', async () => {
    const svc = service();
    await callOf((cb) => svc.load({}, cb));
    const first = svc.directory;
    // Checks that the upsert really took effect; otherwise the absence of `new` after the refresh
    // would prove nothing.
    expect(svc.configStation({ user: 'demo', project: 'dc', station: 'new' })).toBeDefined();
    // The third argument asks for a refresh. The promise is kept unawaited so that the next line
    // can see `made` already false while the request is out.
    const pending = callOf((cb) => svc.load({}, cb, true));
    expect(svc.model.made).toBe(false);
    await pending;
    expect(svc.model.made).toBe(true);
    // Comparing first and expecting a boolean keeps a failure message from printing two large
    // graphs of linked records.
    expect(svc.directory === first).toBe(false);
    expect(Object.keys(svc.directory!['users']['demo']['projects']['dc']['stations'])).not.toContain('new');
    expect(directoryRequests()).toHaveLength(2);
  });

  // The two failures arise differently: the first row replaces the token and lets the platform
  // refuse it, the second keeps the valid token and dictates the next reply. In both, the message
  // in the body reaches the callback as the error text.
  it.each([
    { name: 'a token the stand-in refuses', token: 'wrong', fail: undefined, err: '访问令牌无效或已过期' },
    {
      name: 'an error body at 500',
      token: undefined,
      fail: { status: 500, body: { _err: { message: '坏了' } } },
      err: '坏了',
    },
  ])('$name gives an empty built directory', async ({ token, fail, err }) => {
    if (token) root['user'].token = token;
    if (fail) platform.failNext('/directory', fail);
    const svc = service();
    const [error, model, data] = await callOf((cb) => svc.load({}, cb));
    expect(error).toBe(err);
    // An error that comes with a body still ends in a build, one with no projects or stations, so
    // callers get empty lists instead of a missing directory.
    expect(model.made).toBe(true);
    expect(data).toBe(svc.directory);
    expect(svc.directory!['projects']).toEqual([]);
    expect([svc.getStations(), model.stations]).toEqual([[], []]);
    const calls: unknown[][] = [];
    svc.load({}, (...args) => calls.push(args));
    // The error is reported once. The next load finds the directory made and answers at once with
    // null as its error.
    expect(calls).toEqual([[null, model, data]]);
  });

  // Unlike an error with a body, this leaves `made` false and the directory undefined, which is
  // what lets a later load build.
  it('a failure without a body builds nothing, and the next load tries the build again', async () => {
    platform.failNext('/directory', { status: 502 });
    const svc = service();
    const [err, model] = await callOf((cb) => svc.load({}, cb));
    expect(err).toBe('error: 502');
    expect([model.made, svc.directory, svc.getStations()]).toEqual([false, undefined, []]);
    expect(logs.lines()).toBe(0);

    // Puts a reply on the model by hand. The next load builds from it inside the call, and the
    // request count stays at 1, so data already present is not fetched again.
    model.data = directoryFixture();
    const calls: unknown[][] = [];
    svc.load({}, (...args) => calls.push(args));
    expect(calls).toHaveLength(1);
    expect(model.made).toBe(true);
    // Six stations of project `dc` and one of `lab`.
    expect(svc.getStations()).toHaveLength(7);
    expect(directoryRequests()).toHaveLength(1);
  });

  it('an empty address gives "null get url" inside the call and builds nothing', () => {
    const svc = service('');
    const calls: unknown[][] = [];
    const model = svc.load({}, (...args) => calls.push(args));
    expect(calls).toEqual([['null get url', model, undefined]]);
    // `loaded` and `made` are separate: the attempt counts as loaded, yet there is no directory,
    // and the lookups below must cope with that.
    expect([model.loaded, model.made, svc.directory]).toEqual([true, false, undefined]);
    expect(svc.getEquipmentsByTemplate(UPS)).toEqual([]);
    expect(directoryRequests()).toHaveLength(0);
  });

  it('two loads while the GET is out make one request and one build; both callbacks get the same answer', async () => {
    // Holds the reply back long enough for the second `load` to be called while the first request
    // is still open.
    platform.delayNext('/directory', 60);
    const svc = service();
    // The spy still runs the real `create`; it only counts the builds, and it has to be in place
    // before the first load.
    const create = vi.spyOn(svc, 'create');
    const first = callOf((cb) => svc.load({ a: 1 }, cb));
    // Even a refresh joins the request already under way instead of starting another.
    const second = callOf((cb) => svc.load({ b: 2 }, cb, true));
    const [one, two] = await Promise.all([first, second]);
    expect(directoryRequests()).toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(two).toEqual(one);
    // The two argument lists are separate arrays, so identity is checked on the model and the
    // directory inside them.
    expect(two[1]).toBe(one[1]);
    expect(two[2]).toBe(one[2]);
    expect(svc.model.parameters).toEqual({ b: 2 });
  });
});

describe('bad shapes: the callback answers, with one log line', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Sent over HTTP as text, so each build works on a parsed copy and this constant can serve
  // several tests.
  const template = { key: 'u/p/t/tp', properties: { a: { property: 'a', value: 1 } } };
  // The smallest reply with one equipment bound to a template. The given fields are spread last,
  // so they override the defaults; `{ children: 'e2' }` spoils just that field.
  const withEquipment = (equipment: Rec) => ({
    users: {
      u: {
        projects: {
          p: {
            equipmentTypes: { t: { equipmentTemplates: { tp: template } } },
            stations: {
              s: { equipments: { e: { key: 'u/p/s/e', type: 't', template: 'tp', ...equipment } } },
            },
          },
        },
      },
    },
  });

  // `made` divides the rows: a body that is a record is built even when a branch in it has the
  // wrong shape, while a text, a list or an empty body builds nothing. Neither group is an error
  // to the callback; the single log line is the only sign.
  it.each([
    {
      name: 'a null stations',
      reply: { json: { users: { u: { projects: { p: { stations: null } } } } } },
      made: true,
    },
    { name: 'a text children', reply: { json: withEquipment({ children: 'e2' }) }, made: true },
    { name: 'a list users', reply: { json: { users: [{ user: 'u' }] } }, made: true },
    {
      name: 'a station entry that is no record',
      reply: { json: { users: { u: { projects: { p: { stations: { s: 3 } } } } } } },
      made: true,
    },
    { name: 'a text body', reply: { text: 'hello' }, made: false },
    { name: 'a list body', reply: { json: [1, 2] }, made: false },
    { name: 'an empty body', reply: { text: '' }, made: false },
  ])('$name', async ({ reply, made }) => {
    server.script(() => reply);
    const svc = DirectoryService.create({}, http, { url: server.url + '/directory' });
    const [err, model] = await callOf((cb) => svc.load({}, cb));
    expect(err).toBeNull();
    expect(model.made).toBe(made);
    expect(logs.lines()).toBe(1);
    // `every` also holds for an empty list, so rows that build nothing pass here. For the others
    // it shows that an entry such as the number 3 did not get in among the stations.
    expect(svc.getStations().every((s) => typeof s === 'object')).toBe(true);
  });

  it('a text children is replaced by a list', async () => {
    server.script(() => ({ json: withEquipment({ children: 'e2' }) }));
    const svc = DirectoryService.create({}, http, { url: server.url + '/directory' });
    await callOf((cb) => svc.load({}, cb));
    const equipment = svc.directory!['users']['u']['projects']['p']['stations']['s']['equipments']['e'];
    expect(equipment.children).toEqual([]);
    // The bad `children` costs nothing else: the equipment still gets its property instance with
    // the template's value 1.
    expect(equipment.properties.a.value).toBe(1);
  });
});

describe('the fixture built', () => {
  it('stations: the smallest top-level id is the root; self-parent, orphan and children by text id', () => {
    const { dc, station } = builtDirectory();
    // JavaScript lists integer-like keys first, in ascending order, then the others as inserted,
    // so 3, 7, 12 and 20 lead whatever their order in the reply.
    expect(Object.keys(dc['stations'])).toEqual(['3', '7', '12', '20', 'orphan', '__proto__']);
    expect(dc['rootStation']).toBe(station('3'));
    const rows = Object.keys(dc['stations']).map((id) => {
      const s = station(id);
      return [id, s['parentStation']?.station, idsOf(s['children'], 'station')];
    });
    // Each row is the id, the id of the linked parent and the ids of the children. Both sides of a
    // link must agree: `12` and `__proto__` name 3 as parent, and 3 lists exactly those two.
    expect(rows).toEqual([
      ['3', undefined, ['12', '__proto__']],
      ['7', undefined, []],
      ['12', '3', []],
      ['20', undefined, []],
      ['orphan', undefined, []],
      ['__proto__', '3', []],
    ]);
    // Searches the children of every station, the station itself included, so a self-parent that
    // listed itself would be found.
    const inSomeChildren = (s: Rec) => Object.values(dc['stations']).some((o: any) => o.children.includes(s));
    expect(inSomeChildren(station('orphan'))).toBe(false);
    expect(inSomeChildren(station('7'))).toBe(false);
  });

  // Only `a` qualifies as root: `b` names a parent that does not exist, and `c` has `a` as its
  // parent.
  it('a self-parent is top-level and can become the root; an orphan cannot', () => {
    const reply = {
      users: {
        u: {
          projects: {
            p: {
              stations: {
                b: { station: 'b', parent: 'none' },
                a: { station: 'a', parent: 'a' },
                c: { station: 'c', parent: 'a' },
              },
            },
          },
        },
      },
    };
    const { root } = builtDirectory(reply);
    const project = root['users']['u']['projects']['p'];
    expect(project.rootStation).toBe(project.stations.a);
    expect(project.stations.a.children).toEqual([project.stations.c]);
    // `in` is stricter than comparing with `undefined`: the field must not have been created at
    // all.
    expect('parentStation' in project.stations.a).toBe(false);
    expect('parentStation' in project.stations.b).toBe(false);
  });

  // The number 5 must match the map key "5". Compared without turning ids into texts, the station
  // would look like one with another parent, and the project would lose its root.
  it('a numeric self-parent names the station itself: top-level, the root, not its own child', () => {
    const reply = {
      users: {
        u: { projects: { p: { stations: { '9': { parent: 'x' }, '5': { station: 5, parent: 5 } } } } },
      },
    };
    const { root } = builtDirectory(reply);
    const project = root['users']['u']['projects']['p'];
    expect(project.rootStation).toBe(project.stations['5']);
    expect([project.stations['5'].children, 'parentStation' in project.stations['5']]).toEqual([[], false]);
  });

  it('links: users, projects, catalogues, templates, members and their resolved ids', () => {
    const { svc, root, dc, station, equipment } = builtDirectory();
    const demo = root['users']['demo'];
    const template = dc['equipmentTypes']['ups']['equipmentTemplates']['ups-3c3'];
    expect(idsOf(root['projects'], 'project')).toEqual(['dc', 'lab']);
    expect(demo.model).toBe(svc.model);
    expect(dc['user']).toBe(demo);
    expect([dc['units']['V'].user, dc['units']['V'].project]).toEqual([demo, dc]);
    // The link and the id stand side by side: `equipmentType` is the record, `type` remains the
    // text `ups`.
    expect([template.equipmentType, template.type]).toEqual([dc['equipmentTypes']['ups'], 'ups']);
    expect(template.properties.capacity.unit).toBe(dc['units']['kva']);
    expect(template.properties.model.unit).toBeUndefined();
    // A signal's unit is found in `signalTypes`, not in `units`, and the id it was found by is
    // kept as `signalType`.
    expect(template.signals['in-voltage'].unit).toBe(dc['signalTypes']['voltage']);
    expect(template.signals['in-voltage'].signalType).toBe('voltage');
    expect(template.events['over-voltage'].severity).toBe(dc['eventSeverities']['2']);
    expect(template.commands['switch-on'].equipmentTemplate).toBe(template);
    // The project indexes its templates across all types, so the keys carry the whole path; a
    // template id alone could occur under two types.
    expect(Object.keys(dc['equipmentTemplates'])).toEqual([
      'demo/dc/ups/ups-3c3',
      'demo/dc/ups/ups-spare',
      'demo/dc/ac/ac-1',
    ]);
    // Equipments without a valid template, `ghost` and `bare`, are indexed too. Within station 3
    // the reply's order is kept, with `ups-2` ahead of `ups-1`, which the parent link test relies
    // on.
    expect(Object.keys(dc['equipments'])).toEqual([
      'demo/dc/3/ups-2',
      'demo/dc/3/ups-1',
      'demo/dc/3/ghost',
      'demo/dc/3/bare',
      'demo/dc/20/ac-a',
      'demo/dc/__proto__/constructor',
    ]);
    expect(equipment('3', 'ups-1').equipmentVendor).toBe(dc['vendors']['apc']);
    expect(station('20').stationType).toBe(dc['stationTypes']['room']);
    expect(svc.model.stations).toEqual(svc.getStations());
    // Station `1` comes last because it belongs to `lab`, the second project.
    expect(idsOf(svc.model.stations!, 'station')).toEqual(['3', '7', '12', '20', 'orphan', '__proto__', '1']);
  });

  it('equipments: a child before its parent, a parent in another station, and no template', () => {
    const { equipment } = builtDirectory();
    // Each equipment takes two log calls, the message and then the record itself, so looking at
    // the first argument of every call shows both.
    expect(logs.log.mock.calls.map((c) => c[0])).toEqual([
      'equipment(demo/dc/3/ghost) is not bind to a valid template',
      equipment('3', 'ghost'),
      'equipment(demo/dc/3/bare) is not bind to a valid template',
      equipment('3', 'bare'),
    ]);
    // `ups-2` stands before its parent in the map, so the link cannot depend on the parent having
    // been visited first.
    expect(equipment('3', 'ups-2').parentEquipment).toBe(equipment('3', 'ups-1'));
    expect(equipment('3', 'ups-1').children).toEqual([equipment('3', 'ups-2')]);
    // A parent is sought within the same station; one elsewhere gives neither a link nor a child.
    expect(equipment('20', 'ac-a').parentEquipment).toBeUndefined();
    expect(equipment('20', 'ac-a').children).toEqual([]);
    const bare = equipment('3', 'bare');
    expect([bare.equipmentType?.type, bare.equipmentTemplate, bare.signals]).toEqual([
      'ups',
      undefined,
      undefined,
    ]);
    // With no template there are no instances to make, so the stored list stays as it was received
    // instead of becoming a map.
    expect(bare.properties).toEqual([{ id: 'capacity', value: 1 }]);
    expect([equipment('3', 'ghost').equipmentType, equipment('3', 'ghost').equipmentTemplate]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    { kind: 'properties', ids: ['capacity', 'model', 'rated'] },
    { kind: 'signals', ids: ['in-voltage', 'load'] },
    { kind: 'events', ids: ['over-voltage'] },
    { kind: 'commands', ids: ['switch-on'] },
  ])('member instances of $kind stand in the equipment, its station and its project', ({ kind, ids }) => {
    const { dc, station, equipment } = builtDirectory();
    // The three equipments bound to `ups-3c3`, one of them with ids that are also names on
    // `Object.prototype`.
    const holders = [equipment('3', 'ups-2'), equipment('3', 'ups-1'), equipment('__proto__', 'constructor')];
    for (const eq of holders) {
      expect(Object.keys(eq[kind])).toEqual(ids);
      for (const id of ids) {
        const instance = eq[kind][id];
        // For example `demo/dc/3/ups-2/capacity`. The equipment's own map uses the short id, the
        // station and project maps this full key, since `capacity` occurs once per equipment.
        expect(instance.key).toBe(`${eq.key}/${id}`);
        expect([instance.equipment, instance.station, instance.project, instance.user]).toEqual([
          eq,
          eq.station,
          dc,
          dc['user'],
        ]);
        // One object sits in three maps, so a change made through any of them is seen through the
        // others; a copy in an index would go stale.
        expect(eq.station[kind][instance.key]).toBe(instance);
        expect(dc[kind][instance.key]).toBe(instance);
      }
    }
    // For properties this is 3 × 3 = 9. Signals give 2 × 3 + 1 = 7, the extra one not belonging to
    // these three equipments.
    expect(Object.keys(dc[kind])).toHaveLength(ids.length * holders.length + (kind === 'signals' ? 1 : 0));
    // Two of the three equipments are in station 3, so it holds 6 properties; `ghost` and `bare`
    // add none.
    expect(Object.keys(station('3')[kind])).toHaveLength(ids.length * 2);
  });

  // `ups-1` shows the template's default and `ups-2` what a stored entry makes of it. A stored
  // null counts as a value here and replaces `X1`, and the last of several entries wins;
  // `setProperties` differs on both points.
  it.each([
    { name: 'a stored value', id: 'capacity', ups2: 200, ups1: 100 },
    { name: 'a stored null', id: 'model', ups2: null, ups1: 'X1' },
    { name: 'two stored entries: the later wins', id: 'rated', ups2: 240, ups1: 220 },
  ])('stored values, $name', ({ id, ups2, ups1 }) => {
    const { equipment } = builtDirectory();
    expect(equipment('3', 'ups-2').properties[id].value).toBe(ups2);
    expect(equipment('3', 'ups-1').properties[id].value).toBe(ups1);
    expect(Object.keys(equipment('3', 'ups-2').properties)).not.toContain('unknown');
  });

  it('instances are shallow copies: nested values are the template member’s own', () => {
    const { dc, equipment } = builtDirectory();
    const command = dc['equipmentTypes']['ups']['equipmentTemplates']['ups-3c3'].commands['switch-on'];
    const copy = equipment('3', 'ups-1').commands['switch-on'];
    expect(copy === command).toBe(false);
    // The nested value is shared by the template and all its built instances, so editing it in
    // place through one changes every one. Command instances made by `configMember` get a deep
    // copy instead.
    expect(copy.parameters).toBe(command.parameters);
    expect(equipment('3', 'ups-2').commands['switch-on'].parameters).toBe(command.parameters);
    expect(copy.equipmentTemplate).toBe(command.equipmentTemplate);
  });

  it('building the instances again gives the defaults and re-enters the indexes', () => {
    const { svc, dc, equipment } = builtDirectory();
    const ups2 = equipment('3', 'ups-2');
    const before = ups2.properties.capacity;
    expect(svc.updateEquipmentInstance(ups2)).toBe(ups2);
    // Stored values are not applied again: capacity goes from 200 back to the default 100, and the
    // null model back to `X1`.
    expect([
      ups2.properties.capacity.value,
      ups2.properties.model.value,
      ups2.properties.rated.value,
    ]).toEqual([100, 'X1', 220]);
    expect(ups2.properties.capacity === before).toBe(false);
    // The new instance has the same key as the old one and must take its place in the index, or
    // the project would keep pointing at the discarded object.
    expect(dc['properties']['demo/dc/3/ups-2/capacity']).toBe(ups2.properties.capacity);
    // Without a template there is nothing to build from, and the result is undefined rather than
    // the equipment.
    expect(svc.updateEquipmentInstance(equipment('3', 'ghost'))).toBeUndefined();
  });

  it('both template lookups find the same equipments; an unused template and an unknown type are found by neither', () => {
    const { svc, equipment } = builtDirectory();
    // Sets make the comparison independent of the order in which each lookup finds the equipments.
    const expected = new Set([
      equipment('3', 'ups-2'),
      equipment('3', 'ups-1'),
      equipment('__proto__', 'constructor'),
    ]);
    expect(new Set(svc.getEquipmentsByTemplate(UPS))).toEqual(expected);
    expect(new Set(svc.getEquipmentsByTemplate2(UPS))).toEqual(expected);
    expect(new Set(svc.getEquipmentsByTemplateKey('demo/dc/ups/ups-3c3'))).toEqual(expected);
    // A set hides repeats, so the length of the plain list is checked as well.
    expect(svc.getEquipmentsByTemplate(UPS)).toHaveLength(3);
    const spare = { ...UPS, template: 'ups-spare' };
    expect([svc.getEquipmentsByTemplate(spare), svc.getEquipmentsByTemplate2(spare)]).toEqual([[], []]);
    const ghost = equipment('3', 'ghost');
    for (const found of [svc.getEquipmentsByTemplate(UPS), svc.getEquipmentsByTemplate2(UPS)]) {
      expect(found).not.toContain(ghost);
    }
  });

  it('before the first build the lookups are empty', () => {
    // No load is called, so the address is never contacted.
    const svc = DirectoryService.create({}, http, { url: 'http://127.0.0.1:9/' });
    expect([
      svc.directory,
      svc.getStations(),
      svc.getEquipmentsByTemplate(UPS),
      svc.getEquipmentsByTemplateKey('x'),
    ]).toEqual([undefined, [], [], []]);
  });

  it('getStations with and without a filter', () => {
    const { svc } = builtDirectory();
    expect(svc.getStations()).toHaveLength(7);
    expect(
      idsOf(
        svc.getStations((s) => s['project'].project === 'lab'),
        'station',
      ),
    ).toEqual(['1']);
    // The filter returns a record or undefined, not a boolean: any truthy result keeps the
    // station.
    expect(
      idsOf(
        svc.getStations((s) => s['parentStation']),
        'station',
      ),
    ).toEqual(['12', '__proto__']);
  });

  it('updateItem copies only fields the target has, whatever their value: `user` as an id replaces the link', () => {
    const { svc, station } = builtDirectory();
    const target = station('20');
    const result = svc.updateItem(target, { user: 'demo', name: undefined, extra: 1 });
    expect(result).toBe(target);
    // The link to the user record is now just an id. This is why `configMember` sets `user`,
    // `project`, `type` and `template` again after calling `updateItem`.
    expect(target['user']).toBe('demo');
    expect('name' in target && target['name'] === undefined).toBe(true);
    expect('extra' in target).toBe(false);
  });
});

describe('list forms of the values', () => {
  it('setProperties: the first stored entry decides, a null keeps the default, an unknown id is ignored', () => {
    const { svc, equipment } = builtDirectory();
    const ups2 = equipment('3', 'ups-2');
    // The build turned the stored list into a map of instances, so the list is taken from a fresh
    // fixture to give `setProperties` its input.
    ups2.properties =
      directoryFixture()['users']['demo']['projects']['dc']['stations']['3']['equipments'][
        'ups-2'
      ].properties;
    const list = svc.setProperties(ups2);
    // Capacity takes the stored 200, the stored null leaves `X1`, and `rated` takes 230, the first
    // of its two entries, where the build gave 240. Units appear as texts here, not as links to
    // unit records.
    expect(list).toEqual([
      { property: 'capacity', name: '容量', unit: '千伏安', id: 'capacity', value: 200 },
      { property: 'model', name: '型号', unit: undefined, id: 'model', value: 'X1' },
      { property: 'rated', name: '额定电压', unit: '伏', id: 'rated', value: 230 },
    ]);
    expect(ups2.properties).toBe(list);
    const bare = equipment('3', 'bare');
    expect(svc.setProperties(bare)).toEqual([]);
    // The empty result is only returned; the stored list of an equipment without a template is
    // left alone.
    expect(bare.properties).toEqual([{ id: 'capacity', value: 1 }]);
  });

  it('setSampleUnits: the first entry decides, and null keeps the default', () => {
    const { svc, equipment } = builtDirectory();
    const ups2 = equipment('3', 'ups-2');
    // `su1` takes the stored `9` over its default `1`, while `su2` keeps the default `2`.
    expect(svc.setSampleUnits(ups2)).toEqual([
      { id: 'su1', name: '采集单元1', type: 'modbus', value: '9' },
      { id: 'su2', name: '采集单元2', type: 'modbus', value: '2' },
    ]);
    expect(ups2.sampleUnits).toHaveLength(2);
    const ups1 = equipment('3', 'ups-1');
    expect(svc.setSampleUnits(ups1).map((u) => u['value'])).toEqual(['1', '2']);
    const bare = equipment('3', 'bare');
    // Nothing is written to an equipment without a template, not even an empty list.
    expect([svc.setSampleUnits(bare), 'sampleUnits' in bare]).toEqual([[], false]);
  });
});

describe('make: generic parent links', () => {
  it('over the reply as received, each record gets the record that owns its map', () => {
    const reply = directoryFixture();
    // A bare object with `data` is enough for `make`, which links the reply in place, before any
    // build has replaced its ids with records.
    const model = { data: reply };
    const svc = DirectoryService.create({}, http, { url: '' });
    expect(svc.make(model)).toBe(model);
    const demo = reply['users']['demo'];
    const dc = demo.projects.dc;
    const s3 = dc.stations['3'];
    const ups2 = s3.equipments['ups-2'];
    expect(demo.parent).toBe(reply);
    expect(dc.parent).toBe(demo);
    expect(s3.parent).toBe(dc);
    expect(ups2.parent).toBe(s3);
    // A record's parent skips the map that holds it, but a container's parent is the container one
    // level up: the property list points to `equipments`, its first entry to the equipment.
    expect(ups2.properties.parent).toBe(s3.equipments);
    expect(ups2.properties[0].parent).toBe(ups2);
    expect(demo.projects.parent).toBe(reply['users']);
    expect(dc.equipmentTypes.ups.equipmentTemplates['ups-3c3'].parent).toBe(dc.equipmentTypes.ups);
    // The outermost map has no container above it; its `parent` is still created, holding
    // undefined.
    expect('parent' in reply['users'] && reply['users'].parent === undefined).toBe(true);
  });

  // In a built directory records link back to each other, station to equipment and back, so a walk
  // that did not stop at records already seen would never finish.
  it('on a built directory it ends', () => {
    const { svc } = builtDirectory();
    expect(() => svc.make(svc.model)).not.toThrow();
  });
});

describe('prototype-named ids in the reply', () => {
  it('stay entries and change no prototype; "constructor" and "__proto__" name nothing that is not there', () => {
    const { dc, station, equipment } = builtDirectory();
    // A plain assignment to `__proto__` would set the map's prototype and leave no entry. `put`
    // defines an own property instead, and these two lines check both halves of that.
    expect(Object.prototype.hasOwnProperty.call(dc['stations'], '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(dc['stations'])).toBe(Object.prototype);
    expect(station('__proto__').name).toBe('原型站');
    expect(equipment('__proto__', 'constructor').equipmentTemplate.key).toBe('demo/dc/ups/ups-3c3');
    expect(Object.getPrototypeOf(dc['equipments'])).toBe(Object.prototype);
    // A plain index with a name such as "constructor" would return something inherited from
    // `Object.prototype`; the lookup of own entries gives undefined.
    expect(station('orphan').stationType).toBeUndefined();
    expect(equipment('3', 'bare').equipmentVendor).toBeUndefined();
    // A new empty object would show any field that had leaked into the shared prototype, and the
    // next line checks that nothing enumerable was added there.
    expect(({} as Rec)['station']).toBeUndefined();
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});
