import dayjs from 'dayjs';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { EquipmentPlanController, type EquipmentServices } from './base/equipment-plan-controller';

/** The date picker the shell configures: it calls back with the confirmed date, or none when closed. */
export interface DatePicker {
  openDatePicker(request: { callback: (date: Date | undefined) => void; inputDate?: Date }): void;
}

export interface EquipmentCtrlServices extends EquipmentServices {
  datePicker: unknown;
}

/** How long the live tab waits for its layout before the graphic is fitted to it. */
const RESIZE_DELAY = 250;

/** The equipment detail screen: the plan's equipment with a date choice and the graphic's refit. */
export class Ctrl extends EquipmentPlanController {
  datePicker: DatePicker;
  historyDataTab?: string;
  statisticDataTab?: string;
  /** The curve chart's value axis; the screen sets none. */
  yAxis?: Record<string, unknown>;

  constructor(token: ConstructionToken, services: EquipmentCtrlServices) {
    super(token, services);
    this.datePicker = services.datePicker as DatePicker;
  }

  setSignalGroupFilter(group: string): void {
    this.searchSignal = group === 'all' ? '' : group;
    this.signalGroup = group;
  }

  /** A confirmed date becomes that whole day's curve; closing the picker changes nothing. */
  override selectDate(): void {
    const picker = this.datePicker;
    if (!picker?.openDatePicker) return;
    picker.openDatePicker({
      inputDate: this.period?.startTime,
      // The picker answers a page that may have been left meanwhile.
      callback: this.whileAlive((date?: Date | null) => {
        if (!date) return;
        const day = dayjs(date);
        this.period = {
          startTime: day.startOf('day').toDate(),
          endTime: day.endOf('day').toDate(),
          type: 'day',
        };
        this.querySignalRecords(undefined, 'refresh');
      }),
    });
  }

  selectHistoryDataTab(tab: string): void {
    this.historyDataTab = tab;
  }

  selectStatisticDataTab(tab: string): void {
    this.statisticDataTab = tab;
  }

  /** Fits the graphic to the player's area once the tab has laid out; nothing without a player. */
  resizeGraphic(): void {
    this.setTimeout(() => {
      if (this.player) this.stretch();
    }, RESIZE_DELAY);
  }
}
