import type { ConstructionToken } from '../services/disposable';
import { keyPart, type Model } from './fields';
import type { ItemsOptions } from './items-base';
import { ItemsModel } from './items-model';
import { ViewModel } from './view-model';

/**
 * The items of one equipment of one kind. Their key is the owning equipment's
 * ids and the member id, so a member is found by its id alone.
 */
export abstract class MemberItems<T = any> extends ItemsModel<T> {
  equipment: any;
  /** The record field that holds the member's id ("signal", "event", ...). */
  readonly memberField: string;
  // The owner's ids and separator, then the key text they make.
  private keyPrefix?: unknown[];

  constructor(
    token: ConstructionToken,
    parent: any,
    options: ItemsOptions | null | undefined,
    id: string,
    memberField: string,
  ) {
    super(token, parent, options ?? {});
    if (this.options.id === undefined || this.options.id === null) this.options.id = id;
    if (this.options.keys === undefined || this.options.keys === null)
      this.options.keys = ['user', 'project', 'station', 'equipment', memberField];
    this.equipment = parent;
    this.memberField = memberField;
  }

  override getKey(model: Model, ..._rest: unknown[]): string {
    const owner: Model = this.equipment?.model ?? {};
    const separator = this.options.keysSeperator || '.';
    // The owner's part is made once and again only when one of its ids or the separator changed.
    let prefix = this.keyPrefix;
    if (
      !prefix ||
      prefix[0] !== owner.user ||
      prefix[1] !== owner.project ||
      prefix[2] !== owner.station ||
      prefix[3] !== owner.equipment ||
      prefix[4] !== separator
    ) {
      const ids = [owner.user, owner.project, owner.station, owner.equipment];
      const text = ids.map(keyPart).join(separator) + separator;
      prefix = this.keyPrefix = [...ids, separator, text];
    }
    // Joined rather than added: the key is held for the item's life, and a joined text is flat.
    return [prefix[5], keyPart(model?.[this.memberField])].join('');
  }
}

/** Common fields of an equipment's member item. */
export class MemberItem extends ViewModel {
  equipment: any;
  station: any;
  data!: Model;
  instance?: unknown;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.equipment = this.parent?.parent;
    this.station = this.equipment?.station;
    this.data = {};
  }
}
