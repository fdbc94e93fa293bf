// The harness screens' controller: a feature screen of the project in the address, with the fields
// and actions that the harness pages bind to the components they show.
import dayjs from 'dayjs';
import { FeatureBaseController } from '../app/controllers/base/feature-base-controller';
import type { GridColumn } from '../app/components/grid/grid-host';
import type { Equipment } from '../foundation/models/equipment';

const TITLES = ['名称', '机房', '设备', '信号', '数值', '单位', '时间', '备注'];
const FIELDS = ['name', 'station', 'equipment', 'signal', 'value', 'unit', 'time', 'comment'];

function row(i: number): Record<string, unknown> {
  return {
    name: `回路${i}`,
    station: 'A 机房',
    equipment: `设备${i}`,
    signal: `信号${i}`,
    value: i * 10,
    unit: 'kW',
    time: `2024-01-0${(i % 9) + 1}`,
    comment: `备注${i}`,
  };
}

export class HarnessCtrl extends FeatureBaseController {
  /** The values the library widgets' harness binds. */
  widgets = { image: '', file: '', olderImage: '', olderFile: '', count: 0, popovers: true };
  /** The equipment the signal card shows. */
  cardEquipment?: Equipment;
  header?: GridColumn[];
  data?: Record<string, unknown>[];
  /** The file name of the last export request. */
  exportName?: string;

  /** A table of `count` columns, 100 px each, with three new rows. */
  showColumns(count: number): void {
    this.header = FIELDS.slice(0, count).map((field, i) => ({ headerName: TITLES[i], field, width: 100 }));
    this.data = [row(1), row(2), row(3)];
  }

  /** The same rows in a new list. */
  copyRows(): void {
    this.data = [...(this.data ?? [])];
  }

  /** A new column list with other titles; the rows stay. */
  renameColumns(): void {
    this.header = (this.header ?? []).map((c) => ({ ...c, headerName: `新${c.headerName}` }));
  }

  addRow(): void {
    this.data = [...(this.data ?? []), row((this.data?.length ?? 0) + 1)];
  }

  /** Asks for the export as the reports do: stem, local time, ".csv"; `copy` sends an equal list. */
  exportReport(copy = false): void {
    const header = copy ? this.header?.map((c) => ({ ...c })) : this.header;
    this.exportName = `运行数据${dayjs().format('YYYYMMDDHHmmss')}.csv`;
    this.publishEventBus('export-report', { header, name: this.exportName });
  }

  /** Shows `equipment` of `station` on the card. */
  showCard(station: string, equipment: string): void {
    const ids = this.projectIds();
    const found = this.project?.stations?.getItemByIds({ ...ids, station });
    if (!found) return;
    // The card shows the equipment asked for last.
    const ask = this.asks.ask('card');
    found.loadEquipment(
      equipment,
      null,
      ask.reply((_err: unknown, item?: Equipment) => {
        this.cardEquipment = item;
        this.applyChange();
      }),
    );
  }

  /** Another view model of the card's equipment, with the same key. */
  copyCardEquipment(): void {
    const current = this.cardEquipment;
    if (!current) return;
    const copy = current.station.equipments.createItem({ ...current.model });
    copy.setModel({ ...current.model }, current.key);
    this.cardEquipment = copy;
  }
}
