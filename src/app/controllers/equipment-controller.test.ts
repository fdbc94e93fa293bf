// The equipment screen's own steps over the stand-in: the date picker's day, the group filter,
// and the graphic refit that waits for a player.
import { describe, expect, it, vi } from 'vitest';
import { controllerServices, itemsIn, route, useStandIn, waitFor } from '../../testing/stand-in';
import { Ctrl as EquipmentCtrl, type DatePicker } from './equipment-controller';

const stand = useStandIn();

/** A picker that keeps the request, so the test answers it. */
class HeldPicker implements DatePicker {
  /**
   * Stays set after the callback has run, so a test can answer whenever it likes; the next opening
   * replaces it.
   */
  request?: { callback: (date: Date | undefined) => void; inputDate?: Date };
  openDatePicker(request: { callback: (date: Date | undefined) => void; inputDate?: Date }): void {
    this.request = request;
  }
}

function open(picker: DatePicker) {
  const a = stand.start();
  const params = route('module-a1', 'ac-a1-1');
  const url = `/equipment/demo/datacenter?station=module-a1&equipment=ac-a1-1`;
  const { views, services } = controllerServices(a, params, url, '设备');
  const vm = EquipmentCtrl.create({ ...services, settingService: {}, datePicker: picker });
  return { vm, views };
}

/**
 * The `!` only quiets the compiler: without a 'day' entry the result would be undefined at run
 * time.
 */
const dayType = (vm: EquipmentCtrl) => vm.signalRecordTypes.find((t) => t.type === 'day')!;

describe('EquipmentCtrl', () => {
  it('a picked day is queried whole and stepped from; closing the picker changes nothing', async () => {
    const picker = new HeldPicker();
    const { vm } = open(picker);
    // `signalId` is awaited along with the cards because the query assertion below reads its `id`.
    await waitFor(() => itemsIn(vm) && vm.signalId, 'the cards');
    vm.selectSignalRecordType(dayType(vm));
    const today = vm.period!.startTime;
    // The spy goes in after the load and the switch to the day type, so the counts below cover
    // only queries the picker and the stepping cause.
    const query = vi.spyOn(vm.reportingService, 'querySignalGroupRecords');

    vm.selectDate();
    // `toBe` works on a Date here because the controller hands over the period's own `startTime`
    // object, not a copy.
    expect(picker.request?.inputDate).toBe(today);
    picker.request!.callback(undefined);
    expect(vm.period!.startTime).toBe(today);
    expect(query).not.toHaveBeenCalled();

    vm.selectDate();
    // Months count from 0, so this is 5 March at 14:30 local time; the time of day is dropped and
    // the period runs from 00:00 to 23:59:59.999.
    picker.request!.callback(new Date(2016, 2, 5, 14, 30));
    expect(vm.period).toEqual({
      startTime: new Date(2016, 2, 5),
      endTime: new Date(2016, 2, 5, 23, 59, 59, 999),
      type: 'day',
    });
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0][0].filter).toMatchObject({
      signal: vm.signalId!.id,
      startTime: new Date(2016, 2, 5),
      endTime: new Date(2016, 2, 5, 23, 59, 59, 999),
    });
    // Stepping starts from the picked period, not from today: 5 March becomes 6 March, in the
    // second recorded call.
    vm.querySignalRecords(undefined, 'next');
    expect(vm.period!.startTime).toEqual(new Date(2016, 2, 6));
    expect(query.mock.calls[1][0].filter!.startTime).toEqual(new Date(2016, 2, 6));
    vm.dispose();
  });

  it('the group filter, the sub-tabs, and a refit only once a player is there', async () => {
    const { vm } = open(new HeldPicker());
    await waitFor(() => itemsIn(vm), 'the equipment');
    vm.setSignalGroupFilter('battery');
    expect([vm.searchSignal, vm.signalGroup]).toEqual(['battery', 'battery']);
    // 'all' empties the search text but stays as the group; another group's name is used for both.
    vm.setSignalGroupFilter('all');
    expect([vm.searchSignal, vm.signalGroup]).toEqual(['', 'all']);
    vm.selectHistoryDataTab('events');
    vm.selectStatisticDataTab('month');
    expect([vm.historyDataTab, vm.statisticDataTab]).toEqual(['events', 'month']);

    // The spy still calls the real method, which is how the player's own `stretch` gets reached at
    // the end.
    const stretch = vi.spyOn(vm, 'stretch');
    vm.resizeGraphic();
    // 300 ms outlasts the controller's 250 ms delay, so the timer has fired and found no player.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stretch).not.toHaveBeenCalled();
    vm.player = { renderer: { transformControl: { stretch: vi.fn() } } };
    vm.resizeGraphic();
    // Only 100 of the 250 ms have passed, so the refit must still be pending; the polling below
    // covers the rest.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stretch).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(stretch).toHaveBeenCalledTimes(1));
    expect(vm.player.renderer.transformControl.stretch).toHaveBeenCalledTimes(1);
    vm.dispose();
  });
});
