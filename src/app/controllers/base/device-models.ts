// The device models as the equipment detail sees them: a factory that picks the model of an
// equipment's kind, and the hooks the detail feeds with the loaded items and the live values.
// Until the device classes are in, the factory knows no kind and the detail skips every step.
import { Disposable } from '../../../foundation/services/disposable';
import type { Equipment } from '../../../foundation/models/equipment';

/** What the detail calls on a device model. */
export interface EquipmentDeviceModel {
  setSignals(list: unknown[] | undefined): unknown;
  setEvents(list: unknown[] | undefined): unknown;
  setCommands(list: unknown[] | undefined): unknown;
  setPorts(list: unknown[] | undefined): unknown;
  updateSignal(signal: unknown): void;
}

export class DeviceModelFactory extends Disposable {
  getDeviceModel(_equipment: Equipment): EquipmentDeviceModel | undefined {
    return undefined;
  }
}
