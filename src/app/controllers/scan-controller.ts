// The scan screen: a device's barcode names its kind; the derived equipment is opened when it
// exists in the current station, else a form prefilled from the kind adds it there.
import type { Callback } from '../../foundation/controllers/controller';
import type { Equipment } from '../../foundation/models/equipment';
import type { Station } from '../../foundation/models/station';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { errorText, isError } from '../../foundation/services/errors';
import type { BarcodeScannerFacade } from '../../platform/native/barcode-scanner';
import { NOTHING_SCANNED } from '../../platform/native/barcode-scanner';
import type { StateRouter } from '../../platform/state-router';
import { FeatureBaseController } from './base/feature-base-controller';
import type { LiveServices } from './base/live-controller';

export interface DeviceType {
  type: string;
  template: string;
  vendor: string;
  sampleId: string;
  /** Not looked up yet during this visit. */
  isNew: boolean;
}

export interface PendingDevice {
  type: string;
  template: string;
  vendor: string;
  sampleId: string;
  id: string;
  name: string;
}

/** The code kinds: the fifth and sixth characters of the scanned text. */
export function createDeviceTypes(): Record<string, DeviceType> {
  return {
    '0A': { type: 'ups', template: 'ita2', vendor: 'vertiv', sampleId: 'ita2', isNew: true },
    '0B': { type: 'environmental', template: 'yd-th', vendor: 'yd', sampleId: 'ydth', isNew: true },
    '0C': { type: 'environmental', template: 'best-th', vendor: 'best', sampleId: 'thd', isNew: true },
    '0D': { type: 'aircondition', template: 'vertiv-dme', vendor: 'vertiv', sampleId: 'dme', isNew: true },
  };
}

export const NO_STATION = '当前项目没有站点，无法添加设备！';
export const UNKNOWN_DEVICE = '找不到对应的设备！';
export const INCOMPLETE = '请填写完整资料';
/** The add of a scanned device: one at a time. */
const ADD = 'add';
/** A scan and the lookup of its code: a new tap or code overtakes the one before. */
const SCAN = 'scan';

export interface ScanServices extends LiveServices {
  barcodeScanner: unknown;
  $state: StateRouter;
}

/** A lookup's answer names an equipment: not nothing, not an empty list or record. */
export function found(reply: unknown): boolean {
  if (reply === undefined || reply === null) return false;
  if (Array.isArray(reply)) return reply.length > 0;
  return typeof reply === 'object' && Object.keys(reply).length > 0;
}

export class Ctrl extends FeatureBaseController {
  barcodeScanner: BarcodeScannerFacade;
  $state: StateRouter;
  deviceTypes!: Record<string, DeviceType>;
  qrcodeOld?: string;
  dt?: string;
  deviceType?: DeviceType;
  qrcode!: string;
  device?: PendingDevice;
  msg!: string;
  declare equipment?: Equipment;
  /** Equipment ids found or added during this visit: a second scan opens them at once. */
  known!: Set<string>;
  /** The project and its stations have loaded: only then is a missing station known. */
  loaded!: boolean;

  constructor(token: ConstructionToken, services: ScanServices) {
    super(token, services);
    this.barcodeScanner = services.barcodeScanner as BarcodeScannerFacade;
    this.$state = services.$state;
  }

  // The load may end inside construction; what it prepares is set up first.
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.deviceTypes = createDeviceTypes();
    this.qrcode = '';
    this.msg = '';
    this.known = new Set();
    this.loaded = false;
    return result;
  }

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      this.loaded = true;
      this.createEquipment();
      callback?.(err, result);
    }, refresh);
  }

  /** A new unsaved equipment of the current station; none without a station. */
  createEquipment(): Equipment | undefined {
    const station = this.station as Station | undefined;
    if (!station) {
      this.equipment = undefined;
      return undefined;
    }
    const model = this.project?.model ?? {};
    this.equipment = station.createEquipment({
      user: model.user,
      project: model.project,
      station: station.model.station,
      enable: true,
      owner: model.user,
    });
    return this.equipment;
  }

  private projectIdsOf(): { user: unknown; project: unknown } {
    const model = this.project?.model ?? {};
    return { user: model.user, project: model.project };
  }

  private openEquipment(id: string): void {
    this.device = undefined;
    this.$state.go('equipment', {
      ...this.projectIdsOf(),
      station: this.station?.model.station,
      equipment: id,
    });
  }

  scanCode(): void {
    const scanner = this.barcodeScanner;
    // Still loading: the station is not known yet.
    if (!this.loaded) return;
    // A new tap: the lookup of an earlier code opens nothing any more.
    const ask = this.asks.ask(SCAN);
    if (!this.station) {
      this.device = undefined;
      this.display(null, NO_STATION);
      return;
    }
    if (!scanner?.scan) return;
    void scanner.scan().then(
      ask.reply((text: string | null) => this.inView(() => this.onScanned(text, scanner), 'scan')),
      ask.reply((err: unknown) => this.inView(() => this.onScanFailed(errorText(err)), 'scan')),
    );
  }

  private onScanFailed(reason: string): void {
    this.device = undefined;
    this.display(null, `扫码错误 ${reason}`);
  }

  /** The scanner's answer: a code, or null with the reason on the scanner. */
  onScanned(result: string | null, scanner: Pick<BarcodeScannerFacade, 'lastError' | 'cancelled'>): void {
    if (this.disposed) return;
    if (result === null || result === undefined) {
      const reason = scanner.lastError;
      if (scanner.cancelled || !reason || reason === NOTHING_SCANNED) {
        this.device = undefined;
        this.msg = '';
        this.qrcode = '';
        return;
      }
      this.onScanFailed(reason);
      return;
    }
    this.handleCode(result);
  }

  /** What a scanned text does: the form, the equipment screen, or a toast. */
  handleCode(result: string): void {
    const ask = this.asks.ask(SCAN);
    this.device = undefined;
    this.msg = '';
    this.qrcode = '';
    const text = String(result ?? '').trim();
    if (!text) return;
    const station = this.station as Station | undefined;
    if (!station) {
      this.display(null, NO_STATION);
      return;
    }
    this.qrcodeOld = text;
    this.dt = text.slice(4, 6);
    const kind = Object.prototype.hasOwnProperty.call(this.deviceTypes, this.dt)
      ? this.deviceTypes[this.dt]
      : undefined;
    this.deviceType = kind;
    if (!kind) {
      this.display(null, UNKNOWN_DEVICE);
      return;
    }
    const id = `${text}-${kind.type}-1`;
    this.qrcode = id;
    if (this.known.has(id)) {
      this.openEquipment(id);
      return;
    }
    this.device = {
      type: kind.type,
      template: kind.template,
      vendor: kind.vendor,
      sampleId: kind.sampleId,
      id,
      name: id,
    };
    kind.isNew = false;
    const ids = { ...this.projectIdsOf(), station: station.model.station, equipment: id };
    // Only the latest scan's lookup opens or tells anything: a later tap or code owns the screen.
    this.queryEquipment(
      ids,
      ask.reply((err: unknown, reply: unknown) => {
        if (isError(err)) {
          this.display(null, `查找设备出错了：${errorText(err)}`);
          return;
        }
        if (found(reply)) {
          this.known.add(id);
          this.openEquipment(id);
        }
      }),
    );
  }

  queryEquipment(ids: Record<string, unknown>, callback: Callback): void {
    const service = this.modelManager.getService('equipments');
    service.query(ids, undefined, (err: unknown, reply: unknown) => this.inView(() => callback(err, reply)));
  }

  /** An add is out: "确定添加" shows it and takes no second tap. */
  get saving(): boolean {
    return this.asks.busy(ADD);
  }

  /**
   * Adds the pending device. A tap while an add is out is ignored (false; its callback is not
   * called). A scan made meanwhile keeps its form: the answer clears `device` and `qrcode` only
   * while they are still the saved scan's.
   */
  override saveEquipment(callback?: Callback): boolean {
    if (this.saving) return false;
    const device = this.device;
    const equipment = this.equipment;
    if (!device || !equipment) {
      if (!this.station) this.display(null, NO_STATION);
      callback?.('null equipment');
      return true;
    }
    const id = this.qrcode;
    const model = equipment.model;
    model.equipment = id;
    model.name = device.name;
    model.type = device.type;
    model.template = device.template;
    model.vendor = device.vendor;
    if (!model.equipment || !model.name) {
      this.display(null, INCOMPLETE);
      callback?.(INCOMPLETE);
      return true;
    }
    const code = this.qrcodeOld ?? '';
    model.properties ??= [];
    const units = [
      { id: 'su-1', value: `${code}/${device.sampleId}` },
      { id: 'su', value: `${code}/_` },
    ];
    // The save writes the equipment's unit map, in its order.
    model.sampleUnits = units;
    equipment.sampleUnits = new Map(units.map((unit) => [unit.id, { ...unit }]));
    // The form's part of the answer: a page that is gone shows nothing; the caller hears it always.
    const shown = this.asks.whileAlive((err: unknown) => {
      if (this.device === device) this.device = undefined;
      if (this.qrcode === id) {
        // The saved scan is done: its lookup, if still out, opens nothing.
        this.qrcode = '';
        this.asks.drop(SCAN);
      }
      if (isError(err)) return;
      this.msg = `${model.name} 添加成功!`;
      this.known.add(String(model.equipment));
      this.createEquipment();
    });
    return this.asks.write(ADD, (done) =>
      super.saveEquipment((err, record) => {
        done();
        shown(err);
        callback?.(err, record);
      }, equipment),
    );
  }
}
