// The equipment detail's list filters and graphic ids, on a page built against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { silenceConsole } from '../../../testing/console';
import { app, itemsIn, openEquipment, route, waitFor, type App } from '../../../testing/stand-in-app';
import type { EquipmentPlanController } from './equipment-plan-controller';

let platform: Platform;
let a: App;
let vm: EquipmentPlanController;
const previous = getSetting();

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
  installToast(() => undefined);
  a = app(platform);
  vm = openEquipment(a, route('module-a1', 'ac-a1-1')).vm;
  await waitFor(() => itemsIn(vm), 'the equipment');
});
afterAll(async () => {
  vm?.dispose();
  a?.close();
  installSetting(previous);
  await platform?.close();
});
beforeEach(() => {
  silenceConsole('log', 'debug');
});

describe('search and group filters', () => {
  const item = (model: Record<string, unknown>) => ({ model });
  it.each([
    ['no search passes all', { signal: 's1', name: '温度' }, undefined, undefined, true],
    ['an empty search passes all', { signal: 's1', name: '温度' }, undefined, '', true],
    ['the id, lowered on both sides', { signal: 'TEMP-01', name: 'x' }, undefined, 'temp', true],
    ['the name, lowered on both sides', { signal: 's1', name: 'Return Air' }, undefined, 'RETURN', true],
    ['a numeric id compares as its text', { signal: 702206001, name: 'x' }, undefined, '2206', true],
    ['a number typed compares as its text', { signal: 's702', name: 'x' }, undefined, 702, true],
    ['a field that is a record matches nothing', { signal: { a: 1 }, name: 'x' }, undefined, 'object', false],
    ['an absent field matches nothing', { name: 'x' }, undefined, 'undefined', false],
    ['another group is left out', { signal: 's1', group: 'g2' }, 'g1', undefined, false],
    ['the group and the text', { signal: 's1', group: 'g1' }, 'g1', 'S1', true],
  ])('%s', (_name, model, group, search, expected) => {
    vm.signalGroup = group;
    vm.searchSignal = search as any;
    expect(vm.filterSignal()(item(model))).toBe(expected);
  });

  it('each list has its own group and text', () => {
    vm.signalGroup = undefined;
    vm.searchSignal = 'zzz';
    vm.searchEvent = 'fan';
    vm.searchCommand = undefined;
    expect(vm.filterSignal()(item({ signal: 'fan' }))).toBe(false);
    expect(vm.filterEvent()(item({ event: 'fan-fault' }))).toBe(true);
    expect(vm.filterCommand()(item({ command: 'c1' }))).toBe(true);
  });
});

describe('graphic ids', () => {
  it('takes up to three trimmed template ids of the template, with a time stamp on refresh', () => {
    // The AC template's graphic value is " ac-view, ac-flow ".
    vm.loadEquipmentGraphic();
    expect(vm.templateId).toEqual({ user: 'demo', project: 'datacenter', template: 'ac-view' });
    expect(vm.templateId2).toEqual({ user: 'demo', project: 'datacenter', template: 'ac-flow' });
    expect(vm.templateId3).toBeUndefined();
    vm.loadEquipmentGraphic(vm.equipment, true);
    expect(vm.templateId?.timestamp).toBeInstanceOf(Date);
  });
});
