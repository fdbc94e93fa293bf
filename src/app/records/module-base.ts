import { Disposable, type ConstructionToken } from '../../foundation/services/disposable';

/** A disposable built from an options record, which its `initialize` may read. */
export class ModuleBase<O extends Record<string, any> = Record<string, any>> extends Disposable {
  options!: O;

  constructor(token: ConstructionToken, options?: O | null) {
    super(token);
    this.options = options ?? ({} as O);
  }
}
