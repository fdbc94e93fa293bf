// The ten device classes and the signal and command ids each binds, in binding order.
//
// Ids are a class prefix, a three-digit code and a three-digit index; a series entry n takes its
// prefix followed by n written with at least two digits. Signal and command ids are separate spaces.
import type { Command } from '../../foundation/models/command';
import type { Signal } from '../../foundation/models/signal';
import { DeviceModel, type DeviceCommands, type DeviceSignals } from './device-model';

/** [entry name, id] */
type Entries = readonly (readonly [string, string])[];

/**
 * Ids are kept as strings and matched exactly. A name may appear under both signals and commands
 * with different ids, because the two are looked up separately.
 */
interface DeviceTable {
  signals: Entries;
  /** [series name, id prefix] */
  series?: Entries;
  /**
   * Leaving this out means that `bindCommands` doesn't touch the model's commands at all.
   */
  commands?: Entries;
}

/**
 * The list may be missing or contain gaps. The binding functions don't filter it; they hand it to
 * `translateObject` as it comes.
 */
type Signals = readonly (Signal | null | undefined)[] | null | undefined;
type Commands = readonly (Command | null | undefined)[] | null | undefined;

/**
 * Indexes the message by id once, then walks the table, so binding order follows the table and not
 * the message. The result is the model's own `signals`, not a separate object.
 */
function bindSignals(model: DeviceModel, msg: Signals, table: DeviceTable): DeviceSignals {
  const byId = model.translateObject(msg, 'signal');
  // Runs for every table entry, even when the message lacks the id; `bindSignal` then gets
  // undefined instead of being skipped.
  for (const [name, id] of table.signals) model.bindSignal(name, byId.get(id));
  for (const [name, prefix] of table.series ?? []) {
    // Passes a lookup function, so ids are built per member on demand. With prefix `2013160`,
    // member 1 becomes `201316001` and member 12 becomes `201316012`. Padding never shortens, so a
    // member of 100 or more makes the id one digit longer and leaves the three-digit index form.
    model.bindModuleSignal(name, (member) => byId.get(prefix + String(member).padStart(2, '0')), 1);
  }
  return model.signals;
}

function bindCommands(model: DeviceModel, msg: Commands, table: DeviceTable): DeviceCommands {
  // Returns before the message is read, so for a device without commands its content has no effect
  // and nothing already bound is cleared.
  if (!table.commands) return model.commands;
  const byId = model.translateObject(msg, 'command');
  for (const [name, id] of table.commands) model.bindCommand(name, byId.get(id));
  return model.commands;
}

/**
 * All three command names also exist as signals, with other codes: `temperatureSet` is read from
 * `702216001` but commanded through `702053001`. Copying an id from one list to the other would
 * break the binding.
 */
const AC_TABLE: DeviceTable = {
  signals: [
    ['temperature', '702001001'],
    ['humidity', '702003001'],
    ['runningTime', '702218001'],
    ['powerStatus', '702155001'],
    ['temperatureSet', '702216001'],
    ['humiditySet', '702217001'],
    ['supplyTemperature', '702330001'],
    ['supplyHumidity', '702331001'],
    ['fanState', '702206001'],
    ['coolState', '702202001'],
    ['hotState', '702203001'],
    ['compressorPressure', '702205001'],
    ['sumCoolTime', '702316001'],
    ['dischargeTemperature', '702204001'],
  ],
  commands: [
    ['powerStatus', '702003001'],
    ['temperatureSet', '702053001'],
    ['humiditySet', '702054001'],
  ],
};

/**
 * The two lines share their codes and differ only in the index: `line1VoltageA` is `203026001` and
 * `line2VoltageA` is `203026002`. The two switch states follow the same pattern.
 */
const ATS_TABLE: DeviceTable = {
  signals: [
    ['line1VoltageA', '203026001'],
    ['line1VoltageB', '203028001'],
    ['line1VoltageC', '203030001'],
    ['line2VoltageA', '203026002'],
    ['line2VoltageB', '203028002'],
    ['line2VoltageC', '203030002'],
    ['autoOrManualState', '203154001'],
    ['switch1Status', '203156001'],
    ['switch2Status', '203156002'],
    ['inputCurrentA', '203032001'],
    ['inputCurrentB', '203033001'],
    ['inputCurrentC', '203034001'],
  ],
  commands: [['autoOrManualState', '203009001']],
};

/**
 * The class prefix has four digits here. A series prefix holds class, code and the leading zero of
 * the index, so `cellVoltage12V` member 7 is `11011910` plus `07`, giving `1101191007`: code 191,
 * index 007.
 */
const BATTERY_TABLE: DeviceTable = {
  signals: [
    ['batteryVoltage', '1101170001'],
    ['batteryCurrent', '1101174001'],
    ['batteryTemperature', '1101193001'],
  ],
  series: [
    ['cellVoltage12V', '11011910'],
    ['cellVoltage6V', '11013090'],
    ['cellVoltage2V', '11011920'],
    ['g1CellVoltage12V', '11011790'],
    ['g1CellVoltage6V', '11013010'],
    ['g1CellVoltage2V', '11011800'],
    ['g2CellVoltage12V', '11011820'],
    ['g2CellVoltage6V', '11013030'],
    ['g2CellVoltage2V', '11011830'],
    ['g3CellVoltage12V', '11011850'],
    ['g3CellVoltage6V', '11013050'],
    ['g3CellVoltage2V', '11011860'],
    ['g4CellVoltage12V', '11011880'],
    ['g4CellVoltage6V', '11013070'],
    ['g4CellVoltage2V', '11011890'],
  ],
};

/**
 * The panel's own values have fixed ids, while the branches are series. The three branch currents
 * differ only in the code, so branch 3 is `201302003`, `201303003` and `201304003` for A, B and C.
 */
const DISTRIBUTOR_TABLE: DeviceTable = {
  signals: [
    ['powerFactor', '201036001'],
    ['frequency', '201037001'],
    ['inputVoltageA', '201026001'],
    ['inputVoltageB', '201028001'],
    ['inputVoltageC', '201030001'],
    ['protectionStatus', '201013001'],
  ],
  series: [
    ['branchSwitchStatus', '2011560'],
    ['branchPower', '2013160'],
    ['branchCurrentA', '2013020'],
    ['branchCurrentB', '2013030'],
    ['branchCurrentC', '2013040'],
  ],
};

/**
 * The swipe time is spread over six signals with consecutive codes, 306 for the year to 311 for
 * the second, so a full timestamp needs all six. `openDoor` exists only as a command.
 */
const DOOR_TABLE: DeviceTable = {
  signals: [
    ['doorStatus', '1001303001'],
    ['lastOpenCardNo', '1001305001'],
    ['swapCardYear', '1001306001'],
    ['swapCardMonth', '1001307001'],
    ['swapCardDay', '1001308001'],
    ['swapCardHour', '1001309001'],
    ['swapCardMinute', '1001310001'],
    ['swapCardSecond', '1001311001'],
  ],
  commands: [['openDoor', '1001010001']],
};

/**
 * Codes don't follow the order of the entries: `oilTemperature` is 222 and `oilPressure` 221. Take
 * each id as written and don't derive it from its neighbour.
 */
const GENSET_TABLE: DeviceTable = {
  signals: [
    ['outputVoltageA', '301056001'],
    ['outputVoltageB', '301058001'],
    ['outputVoltageC', '301060001'],
    ['outputCurrentA', '301062001'],
    ['outputFrequency', '301067001'],
    ['batteryVoltage', '301225001'],
    ['motorSpeed', '301220001'],
    ['oilTemperature', '301222001'],
    ['oilPressure', '301221001'],
    ['waterTemperature', '301223001'],
    ['oilLevel', '301227001'],
  ],
};

/**
 * Voltage codes go up in steps of two (026, 028, 030) but current codes in steps of one (032, 033,
 * 034), so a phase can't be worked out by one common rule.
 */
const POWER_METER_TABLE: DeviceTable = {
  signals: [
    ['powerFactor', '1501036001'],
    ['frequency', '1501037001'],
    ['voltageA', '1501026001'],
    ['voltageB', '1501028001'],
    ['voltageC', '1501030001'],
    ['powerA', '1501303001'],
    ['powerB', '1501304001'],
    ['powerC', '1501305001'],
    ['energy', '1501039001'],
    ['currentA', '1501032001'],
    ['currentB', '1501033001'],
    ['currentC', '1501034001'],
  ],
};

/**
 * `switchStatus` is a series, so its first member has the id `401115001`; the four measurements
 * are single signals.
 */
const RECTIFIER_TABLE: DeviceTable = {
  signals: [
    ['inputVoltageA', '401026001'],
    ['inputCurrentA', '401032001'],
    ['outputVoltage', '401110001'],
    ['loadCurrent', '401113001'],
  ],
  series: [['switchStatus', '4011150']],
};

/**
 * The input voltages are measured between phases (AB, BC, CA), unlike the load and bypass
 * voltages, which are given per phase.
 */
const UPS_TABLE: DeviceTable = {
  signals: [
    ['outFrequency', '501067001'],
    ['bypassFrequency', '501097001'],
    ['loadCurrentA', '501062001'],
    ['loadCurrentB', '501063001'],
    ['loadCurrentC', '501064001'],
    ['outputLoadRateA', '501502001'],
    ['outputLoadRateB', '501503001'],
    ['outputLoadRateC', '501504001'],
    ['loadVoltageA', '501056001'],
    ['loadVoltageB', '501058001'],
    ['loadVoltageC', '501060001'],
    ['bypassVoltageA', '501086001'],
    ['bypassVoltageB', '501088001'],
    ['bypassVoltageC', '501090001'],
    ['inputVoltageAB', '501020001'],
    ['inputVoltageBC', '501022001'],
    ['inputVoltageCA', '501024001'],
    ['batteryVoltage', '501172001'],
    ['batteryCurrent', '501174001'],
    ['batteryTemperature', '501181001'],
  ],
};

/**
 * In both water circuits the inlet has the higher code: 211 in and 210 out, then 209 in and 208
 * out. The pairs are easy to swap by mistake when editing.
 */
const WAC_TABLE: DeviceTable = {
  signals: [
    ['freezeWaterInTemp', '705211001'],
    ['freezeWaterOutTemp', '705210001'],
    ['coolingWaterInTemp', '705209001'],
    ['coolingWaterOutTemp', '705208001'],
    ['freezeStatus', '705332001'],
    ['freezePumpStatus', '705333001'],
    ['coolingPumpStatus', '705334001'],
    ['fanStatus', '705335001'],
    // The switches are signals whose id is the entry's own word.
    ['freezeSwitch', 'freezeSwitch'],
    ['freezePumpSwitch', 'freezePumpSwitch'],
    ['coolingPumpSwitch', 'coolingPumpSwitch'],
    ['fanSwitch', 'fanSwitch'],
  ],
};

/** Air conditioner. */
export class AC extends DeviceModel {
  /**
   * The message may be left out; it then reaches `translateObject` as undefined. The other classes
   * below follow the same pattern and differ only in their table.
   */
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, AC_TABLE);
  }
  /**
   * Independent of `setSignals`: the message is indexed as commands, so signal ids in it play no
   * part.
   */
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, AC_TABLE);
  }
}

/** Automatic transfer switch. */
export class ATS extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, ATS_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, ATS_TABLE);
  }
}

export class Battery extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, BATTERY_TABLE);
  }
  /**
   * The battery table has no commands, so this returns the model's current commands whatever is
   * passed in.
   */
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, BATTERY_TABLE);
  }
}

/** Distribution panel. */
export class Distributor extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, DISTRIBUTOR_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, DISTRIBUTOR_TABLE);
  }
}

/** Door access. */
export class Door extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, DOOR_TABLE);
  }
  /**
   * Binds the single `openDoor` entry from the message.
   */
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, DOOR_TABLE);
  }
}

/** Generator set. */
export class Genset extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, GENSET_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, GENSET_TABLE);
  }
}

export class PowerMeter extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, POWER_METER_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, POWER_METER_TABLE);
  }
}

export class Rectifier extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, RECTIFIER_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, RECTIFIER_TABLE);
  }
}

export class Ups extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, UPS_TABLE);
  }
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, UPS_TABLE);
  }
}

/** Chiller unit with chilled-water and cooling-water circuits. */
export class WAC extends DeviceModel {
  override setSignals(msg?: Signals): DeviceSignals {
    return bindSignals(this, msg, WAC_TABLE);
  }
  /**
   * The four switches are listed as signals only, so no command is bound for them here.
   */
  override setCommands(msg?: Commands): DeviceCommands {
    return bindCommands(this, msg, WAC_TABLE);
  }
}
