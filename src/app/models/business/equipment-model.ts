// The topology's equipment item and list: the bases of loops, racks, servers and PDUs.
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { Equipment, Equipments, type RegisteredKind } from '../../../foundation/models/equipment';
import type { Callback, Model } from '../../../foundation/models/fields';
import type { ItemsOptions } from '../../../foundation/models/items-base';
import { safeCall } from '../../../foundation/services/errors';

/** The first error of a chain of steps: later steps' errors do not hide it. */
export class FirstError {
  error: unknown = null;
  take(error: unknown): void {
    if (this.error === null || this.error === undefined) this.error = error ?? null;
  }
}

/** Runs `steps` one after another, each when the previous one has called its `next`. */
export function inTurn(steps: ((next: () => void) => void)[], done: () => void): void {
  let at = 0;
  const next = () => {
    const step = steps[at++];
    if (step) step(next);
    else done();
  };
  next();
}

export class EquipmentModel extends Equipment {
  // The items of the equipments this one owns, as a station keeps them for its own.
  private ownRegistrations?: Record<RegisteredKind, Map<unknown, any>>;

  /** The maps in which the members of the equipments it owns register their items. */
  registrationsOf(kind: RegisteredKind): Map<unknown, any> {
    this.ownRegistrations ??= {
      signals: new Map(),
      events: new Map(),
      commands: new Map(),
      ports: new Map(),
    };
    return this.ownRegistrations[kind];
  }

  /** The user, project and station ids of the station (or loop, or rack) that owns it. */
  ownerIds(): Model {
    const ids = this.station?.getIds?.() ?? {};
    return { user: ids.user, project: ids.project, station: ids.station };
  }

  /** Loads one record by filter and merges it into this item. */
  loadRecord(filter: Model, fields: unknown, callback?: Callback<Model>, refresh?: boolean): void {
    let service;
    try {
      service = this.getModelService();
    } catch (failure) {
      safeCall(callback, failure instanceof Error ? failure.message : failure, this.model);
      return;
    }
    service.query(
      filter,
      fields as string | null,
      (error: unknown, reply: unknown) => {
        const record = Array.isArray(reply) ? reply[0] : reply;
        if (record && typeof record === 'object') {
          try {
            this.setModel(record as Model);
          } catch (failure) {
            error ??= failure instanceof Error ? failure.message : failure;
          }
        }
        safeCall(callback, error, this.model);
      },
      refresh,
    );
  }
}

export class EquipmentsModel extends Equipments {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options);
  }
}
