import type { ConstructionToken } from '../services/disposable';
import { FormatStringFilter, type FormatStringFunction } from '../filters/format-string-filter';
import type { Model } from './fields';
import type { ItemsOptions } from './items-base';
import { MemberItem, MemberItems } from './member-items';

/** One measured or state value of an equipment, with its display text. */
export class Signal extends MemberItem {
  formatString!: FormatStringFunction;
  unit?: Model;
  statistics?: Record<string, Model> | Map<string, Model>;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.formatString = FormatStringFilter();
  }

  override getIds(): Model {
    return { ...this.equipment.getIds(), signal: this.model.signal };
  }

  /** Updates the one `data` record in place, so holders of it see every value. */
  setValue(message: Model): Model {
    const data = this.data;
    const value = message?.value;
    // Formatted first: `value` and `formatValue` always change together.
    const formatValue = this.formatString(value, this.model.dataType, this.model.format);
    data.unit = message?.unit;
    data.severity = message?.severity;
    data.value = value;
    data.formatValue = formatValue;
    data.timestamp = message?.timestamp;
    return data;
  }
}

function timeOf(value: unknown): number {
  return typeof value === 'number' ? value : Date.parse(String(value));
}

/** One alarm condition of an equipment, holding the record of its current occurrence. */
export class Event extends MemberItem {
  override getIds(): Model {
    return { ...this.equipment.getIds(), event: this.model.event };
  }

  setValue(message: Model): Model | undefined {
    const incoming = message?.startTime;
    const held = this.data?.startTime;
    if (incoming !== undefined && incoming !== null && held !== undefined && held !== null) {
      // Mixed kinds (a text and a number) compare as instants.
      const older = typeof incoming === typeof held ? incoming < held : timeOf(incoming) < timeOf(held);
      if (older) return undefined;
    }
    this.data = message;
    return message;
  }
}

/** One port of an equipment. */
export class Port extends MemberItem {
  override getIds(): Model {
    return { ...this.equipment.getIds(), port: this.model.port };
  }

  setValue(message: Model): Model {
    this.data = message;
    return message;
  }
}

export class Signals extends MemberItems<Signal> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options, 'equipmentsignals', 'signal');
  }

  override createItem(model: Model): Signal {
    return Signal.create(this, model);
  }
}

export class Events extends MemberItems<Event> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options, 'equipmentevents', 'event');
  }

  override createItem(model: Model): Event {
    return Event.create(this, model);
  }
}

export class Ports extends MemberItems<Port> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options, 'equipmentports', 'port');
  }

  override createItem(model: Model): Port {
    return Port.create(this, model);
  }
}
