// Picks the device class of an equipment; an equipment of no known kind has no device model.
import { Disposable } from '../../foundation/services/disposable';
import {
  AC,
  ATS,
  Battery,
  Distributor,
  Door,
  Genset,
  PowerMeter,
  Rectifier,
  Ups,
  WAC,
} from './device-classes';
import type { DeviceModel } from './device-model';

/** Builds a new model of one class. */
type DeviceClass = () => DeviceModel;

// A map, not a record: a template value such as "constructor" must find nothing.
const BY_DIRECTIVE = new Map<string, DeviceClass>([
  ['ups', () => Ups.create()],
  ['ac', () => AC.create()],
  ['ats', () => ATS.create()],
  ['distributor', () => Distributor.create()],
  ['rectifier', () => Rectifier.create()],
  ['door', () => Door.create()],
  ['genset', () => Genset.create()],
  ['power-meter', () => PowerMeter.create()],
  ['wac', () => WAC.create()],
  ['battery', () => Battery.create()],
]);

// The first code that matches decides, in this order.
const BY_CODE: [field: 'type' | 'template', code: string, DeviceClass][] = [
  ['template', '1014', () => Ups.create()],
  ['template', '1020', () => AC.create()],
  ['template', '1004', () => ATS.create()],
  ['template', '1003', () => Distributor.create()],
  ['template', '1009', () => Rectifier.create()],
  ['template', '1028', () => Door.create()],
  ['type', '3', () => Genset.create()],
  ['type', '12', () => PowerMeter.create()],
  ['template', '1022', () => WAC.create()],
  ['type', '11', () => Battery.create()],
];

/** What the factory reads of an equipment: a template value, looked up the template chain. */
export interface DirectiveSource {
  getTemplateValue(key: string): unknown;
}

export class DeviceModelFactory extends Disposable {
  /** A new model of the class that the equipment's `directive` names (exactly, case included). */
  getDeviceModel(equipment: DirectiveSource | null | undefined): DeviceModel | undefined {
    const directive = equipment?.getTemplateValue('directive');
    if (typeof directive !== 'string') return undefined;
    return BY_DIRECTIVE.get(directive)?.();
  }

  /** A new model chosen by the equipment's type and template codes, compared as texts. */
  getDeviceModel2(type: unknown, template: unknown): DeviceModel | undefined {
    const codes = { type: String(type), template: String(template) };
    for (const [field, code, kind] of BY_CODE) {
      if (codes[field] === code) return kind();
    }
    return undefined;
  }
}
