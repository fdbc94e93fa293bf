// The equipment list and one equipment's instance overrides against the stand-in: readable names,
// the station's own management record, stepping, the address, and overrides read back from the store.
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeed } from '../../../../tools/platform/seed';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { COLLECTIONS } from '../../../../tools/platform/store';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { silenceConsole } from '../../../testing/console';
import {
  app,
  itemsIn,
  openEquipment,
  PROJECT,
  route,
  USER,
  waitFor,
  type App,
} from '../../../testing/stand-in-app';

let platform: Platform;
const previous = getSetting();
const apps: App[] = [];

beforeAll(async () => {
  const seed = createSeed();
  // One listed equipment with a picture of its own.
  seed.collections['equipments'].find((e) => e['equipment'] === 'ups-a1')!['image'] = 'own.png';
  platform = await startPlatform({ port: 0, simulate: false, seed });
});
afterAll(async () => {
  for (const a of apps) a.close();
  installSetting(previous);
  await platform?.close();
});
beforeEach(() => {
  installToast(() => undefined);
  silenceConsole('log', 'debug');
});
afterEach(() => vi.restoreAllMocks());

function start(): App {
  const a = app(platform);
  apps.push(a);
  return a;
}

const stored = (equipment: string) =>
  platform.store.findOne(COLLECTIONS.get('equipments')!, [USER, PROJECT, 'module-a1', equipment])!;

describe('the equipment list', () => {
  it('writes readable names from what has arrived: all of them after the catalogues and templates', async () => {
    // A list that comes before the templates and the type catalogues leaves their names unset.
    const cold = start();
    for (const word of ['/equipmenttemplates/', '/equipmenttypes/', '/vendors/']) {
      platform.delayNext((r) => r.path.includes(word), 300);
    }
    const early = openEquipment(cold, route('module-a1', 'ac-a1-1')).vm;
    await waitFor(() => early.equipments, 'the first list');
    const first = early.equipments!.find((e) => e.model.equipment === 'ac-a1-1')!.model;
    expect(first['typeName']).toBeUndefined();
    expect(first['templateName']).toBeUndefined();
    expect(first['vendorName']).toBeUndefined();
    expect(first['stationName']).toBe('A1 微模块');
    await waitFor(() => itemsIn(early) && early.equipmentTemplates, 'the templates');
    early.dispose();

    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(
      () => itemsIn(vm) && vm.equipmentTemplates && vm.project.typeModels.get('vendors').items.length,
      'the page',
    );
    let list: any[] = [];
    vm.loadEquipments((_err, l) => (list = l!), true);
    await waitFor(() => list.length, 'the list');
    expect(list.map((e) => e.model.equipment)).toEqual(['ups-a1', 'ac-a1-1', 'ac-a1-2', 'pdc-a1', 'door-a1']);
    expect(list[1].model).toMatchObject({
      typeName: '精密空调',
      templateName: '精密空调',
      vendorName: '华为',
      stationName: 'A1 微模块',
      image: 'ac.png',
    });
    expect(list[0].model).toMatchObject({ typeName: 'UPS', templateName: 'UPS 三进三出', image: 'own.png' });
    vm.dispose();
  });

  it("leaves the root's management record out of the list and finds it by its type", async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm), 'the page');
    const root = vm.project.stations.items.find((s: any) => s.model.station === 'beijing');
    expect(vm.selectStation(root)).toBe(true);
    await waitFor(() => vm.equipments?.[0]?.model.station === 'beijing', 'the root list');
    expect(vm.equipments!.map((e) => e.model.equipment)).toEqual([
      'door-main',
      '9H1Z0B1800001-environmental-1',
    ]);
    let byType: any[] = [];
    vm.loadEquipmentsByType('_station_management', (_err, l) => (byType = l!));
    await waitFor(() => byType.length, 'the management record');
    expect(byType.map((e) => [e.model.equipment, e.model.type])).toEqual([
      ['_station_management', '_station_management'],
    ]);
    let refused: unknown;
    vm.loadEquipmentsByType(undefined, (err) => (refused = err));
    expect(refused).toBe('null type');
    vm.dispose();
  });

  it('steps with index + 1 and index - 1, nothing past either end; the route picks only for its station', async () => {
    const a = start();
    const { vm, views } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm), 'the page');
    const ids = () => vm.equipment?.model.equipment;
    const settle = () => waitFor(() => itemsIn(vm), 'the selection');
    expect(vm.parseEquipmentId()).toBe('ac-a1-1');
    expect(vm.parseEquipmentId('pdc-a1')).toBe('pdc-a1');
    vm.selectPrevious();
    await settle();
    expect(ids()).toBe('ac-a1-2');
    vm.selectNext();
    await settle();
    vm.selectNext();
    await settle();
    expect(ids()).toBe('ups-a1');
    vm.selectNext();
    expect(ids()).toBe('ups-a1');
    vm.selectEquipment(vm.equipments![4]);
    await settle();
    expect(ids()).toBe('door-a1');
    vm.selectPrevious();
    expect(ids()).toBe('door-a1');
    views.location.flush();
    expect(views.location.search()['equipment']).toBe('door-a1');

    // Another station: the route's equipment id no longer counts.
    const other = vm.project.stations.items.find((s: any) => s.model.station === 'module-a2');
    vm.selectStation(other);
    await waitFor(() => vm.equipment?.model.station === 'module-a2' && itemsIn(vm), 'the other station');
    expect(vm.parseEquipmentId()).toBe('ups-a2');
    expect(ids()).toBe('ups-a2');
    vm.dispose();
  });

  it('an equipment that is not found leaves none selected and takes `equipment` out of the address', async () => {
    const a = start();
    const { vm, views } = openEquipment(a, route('module-a1', 'no-such-equipment'));
    await waitFor(() => vm.equipments, 'the list');
    await waitFor(
      () => views.location.search()['equipment'] === undefined && views.location.flush() !== null,
      'the address',
    );
    views.location.flush();
    expect(vm.equipment).toBeUndefined();
    expect(views.location.search()['equipment']).toBeUndefined();
    expect(views.location.search()['station']).toBe('module-a1');
    vm.dispose();
  });
});

describe('instance overrides', () => {
  const saved = (vm: any, save: (done: () => void) => void) =>
    new Promise<void>((resolve) =>
      save(() => waitFor(() => itemsIn(vm), 'the reload').then(() => resolve())),
    );

  it('appends a rename, fills a stored enable-only override and sends nothing for an unchanged event', async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-2'));
    await waitFor(() => itemsIn(vm), 'the page');
    // The stored override held only `enable`; after the load it also holds the template's name.
    const fan = vm.signals!.find((s) => s.model.signal === '702206001')!;
    expect(vm.equipment!.model.signals[0]).toEqual({
      id: '702206001',
      signal: { enable: false, name: '风机状态' },
    });
    expect(fan.instance).toBe(vm.equipment!.model.signals[0].signal);

    const requests = platform.requests.length;
    const event = vm.events!.find((e) => e.model.event === 'fan-fault')!;
    let answered = false;
    vm.saveEventInstance(event, () => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    const saves = () =>
      platform.requests.slice(requests).filter((r) => r.method !== 'GET' && r.path.includes('/equipments/'));
    expect(saves()).toEqual([]);

    const temperature = vm.signals!.find((s) => s.model.signal === '702001001')!;
    (temperature.instance as any).name = '回风温度 2';
    await saved(vm, (done) => vm.saveSignalInstance(temperature, done));
    const [put] = saves();
    expect((put.body as any).signals).toEqual([
      { id: '702206001', signal: { enable: false, name: '风机状态' } },
      { id: '702001001', signal: { name: '回风温度 2' } },
    ]);
    expect(stored('ac-a1-2')['signals']).toEqual((put.body as any).signals);
    vm.dispose();
  });

  it('a name given back to the template after an earlier save reaches the store, and the card shows it', async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'door-a1'));
    await waitFor(() => itemsIn(vm), 'the page');
    const signal = () => vm.signals!.find((s) => s.model.signal === '1001303001')!;
    const event = () => vm.events!.find((e) => e.model.event === 'forced-open')!;
    (signal().instance as any).name = '大门状态';
    await saved(vm, (done) => vm.saveSignalInstance(signal(), done));
    (event().instance as any).name = '强行开门';
    await saved(vm, (done) => vm.saveEventInstance(event(), done));
    expect(stored('door-a1')['signals']).toEqual([{ id: '1001303001', signal: { name: '大门状态' } }]);

    (signal().instance as any).name = '门状态';
    await saved(vm, (done) => vm.saveSignalInstance(signal(), done));
    (event().instance as any).name = '非法开门';
    await saved(vm, (done) => vm.saveEventInstance(event(), done));
    expect(stored('door-a1')['signals']).toEqual([
      { id: '1001303001', signal: { name: '门状态', enable: true } },
    ]);
    expect(stored('door-a1')['events']).toEqual([
      { id: 'forced-open', event: { name: '非法开门', enable: true } },
    ]);
    const card = vm.showSignals!.find((s) => s.model.signal === '1001303001')!;
    expect((card.instance as any).name).toBe('门状态');
    vm.dispose();
  });
});

describe('the life cycle', () => {
  // Made a year and a half ago: 18 whole months used, whatever the day of the month.
  const made = () => dayjs().subtract(18, 'month').subtract(1, 'day').toISOString();

  it.each([
    ['a number', 24, 24],
    ['a numeric text', '24', 24],
    ['a numeric text with blanks', ' 24 ', 24],
    ['a blank', ' ', 36],
    ['an empty text', '', 36],
    ['a text that is no number', 'abc', 36],
    ['true', true, 36],
    ['no value', undefined, 36],
  ])('a life given as %s (%j) counts %d months', async (_what, value, months) => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ups-a1'));
    await waitFor(() => itemsIn(vm), 'the equipment');
    const properties: Record<string, unknown> = { 'production-time': made(), life: value };
    const equipment = {
      model: { createtime: made() },
      getPropertyValue: (key: string, fallback?: unknown) => properties[key] ?? fallback,
    };
    vm.initializeLifeCycle(equipment as any);
    expect(vm.lifecycleOptions).toMatchObject({ life: months, periods: [] });
    expect(vm.life).toBeCloseTo((18 / months) * 100, 6);
    vm.dispose();
  });
});
