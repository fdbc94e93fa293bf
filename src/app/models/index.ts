export { DeviceModel, type DeviceCommands, type DeviceEvents, type DeviceSignals } from './device-model';
export type { EventEntry, SignalEntry } from './device-model';
export {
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
export { DeviceModelFactory, type DirectiveSource } from './device-model-factory';
