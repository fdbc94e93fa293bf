import type { ConstructionToken } from '../services/disposable';
import { copyFields, type Model } from './fields';
import type { ItemsOptions } from './items-base';
import { MemberItem, MemberItems } from './member-items';

export interface CommandChoice {
  key: string;
  value: number | string;
}

/** A text read in full as a decimal, Infinity or 0x number; blank text reads 0. */
function fullNumber(text: string): number {
  // Number() also reads 0b and 0o texts, which stay texts here.
  return /^\s*0[bo]/i.test(text) ? NaN : Number(text);
}

/** A text that reads in full as a number becomes that number. */
function choiceValue(text: string): number | string {
  const number = fullNumber(text);
  return Number.isNaN(number) ? text : number;
}

const TRUE_TEXTS = new Set(['true', '1', 'on', 'yes']);

/** One command of an equipment, with its parameter choices and its latest live record. */
export class Command extends MemberItem {
  _data?: Model;

  override setModel(model: Model | null | undefined, key?: any): boolean {
    if (!super.setModel(model, key)) return false;
    const parameters = this.model.parameters;
    if (Array.isArray(parameters)) {
      for (const parameter of parameters) {
        if (!parameter || parameter.type !== 'enum') continue;
        if (typeof parameter.definition !== 'string' || parameter.definition === '') continue;
        parameter.enums = parseDefinition(parameter.definition);
      }
    }
    return true;
  }

  override getIds(): Model {
    return { ...this.equipment.getIds(), command: this.model.command };
  }

  setValue(message: Model): Model {
    const data = copyFields({}, message ?? {});
    const parameters = message?.parameters;
    data.parameters3 = Array.isArray(parameters)
      ? parameters.map((entry: Model) => `${String(entry?.key)}=${String(entry?.value)}`).join(', ')
      : '';
    data.triggerName = message?.trigger === 'user' ? message.operatorName : message?.trigger;
    this._data = message;
    this.data = data;
    return data;
  }

  getParameterValue(parameter: Model): unknown {
    const value = parameter?.value;
    switch (parameter?.type) {
      case 'float':
        return parseFloat(String(value));
      case 'int':
        return parseInt(String(value));
      case 'enum': {
        if (value === undefined) return value;
        const number = typeof value === 'string' ? fullNumber(value) : Number(value);
        return Number.isNaN(number) ? value : number;
      }
      case 'bool':
        // Sent as a flag: true, 1 and the texts true/1/on/yes read as true.
        if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
        return value === true || value === 1;
      default:
        return value;
    }
  }

  getParameterValues(): { key: unknown; value: unknown }[] {
    const parameters = this.model.parameters;
    if (!Array.isArray(parameters)) return [];
    return parameters.map((parameter: Model) => ({
      key: parameter?.key,
      value: this.getParameterValue(parameter),
    }));
  }
}

export function parseDefinition(definition: string): CommandChoice[] {
  const choices: CommandChoice[] = [];
  for (const part of definition.split(',')) {
    // A part without a label (such as the empty part after a trailing comma) is no choice.
    const fields = part.split(':');
    if (fields.length < 2) continue;
    const value = choiceValue(fields[0]);
    choices.push({ key: `${fields[1]} (${String(value)})`, value });
  }
  return choices;
}

export class Commands extends MemberItems<Command> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options, 'equipmentcommands', 'command');
  }

  override createItem(model: Model): Command {
    return Command.create(this, model);
  }
}
