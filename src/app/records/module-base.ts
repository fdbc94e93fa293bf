import { Disposable } from '../../foundation/services/disposable';

/** A disposable built from an options record, which its `initialize` may read. */
export class ModuleBase<O extends Record<string, any> = Record<string, any>> extends Disposable {
  options!: O;

  protected constructor(options?: O | null, ...rest: unknown[]) {
    super(options, ...rest);
    this.options = options ?? ({} as O);
  }
}
