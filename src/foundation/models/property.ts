/*
 * Keeps a property's typed value beside the raw one in its model. `setModel` and `setValue` both
 * convert through `parseValue`, and `isChanged` compares the two values by their text.
 */
import type { ConstructionToken } from '../services/disposable';
import { isAbsent, type Model } from './fields';
import type { ItemsOptions } from './items-base';
import { MemberItem, MemberItems } from './member-items';

/** One property of an equipment: the template's record and the equipment's typed value. */
export class Property extends MemberItem {
  value: unknown;
  unit?: Model;

  override getIds(): Model {
    return { ...this.equipment.getIds(), property: this.model.property };
  }

  override setModel(model: Model | null | undefined, key?: any): boolean {
    if (!super.setModel(model, key)) return false;
    // Must follow the super call, because `parseValue` reads the data type from the model just
    // set.
    this.value = this.parseValue(this.model.value);
    return true;
  }

  setValue(value: unknown): unknown {
    // An absent value leaves the current one in place, so this cannot clear a property.
    if (isAbsent(value)) return undefined;
    this.value = this.parseValue(value);
    return this.value;
  }

  getValue(): unknown {
    return this.value ? this.value : this.model.value;
  }

  /**
   * Only text is converted: '12.7' becomes 12 as 'int' and 12.7 as 'float'.
   */
  parseValue(value: unknown): unknown {
    if (typeof value !== 'string') return value;
    switch (this.model.dataType) {
      case 'int':
        return parseInt(value);
      case 'float':
        return parseFloat(value);
      case 'date':
        return new Date(value);
      default:
        return value;
    }
  }

  isChanged(): boolean {
    if (this.model.instantiation) return true;
    // Text forms make the parsed number 5 equal to the raw '5'.
    return textForm(this.value) !== textForm(this.model.value);
  }
}

function textForm(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : String(value);
}

export class Properties extends MemberItems<Property> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options, 'equipmentproperties', 'property');
  }

  override createItem(model: Model): Property {
    return Property.create(this, model);
  }
}
