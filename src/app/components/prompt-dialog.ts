// The prompt dialog's state, without the view: the prompt shown, open or closed, and the answers.
// It listens on a page's scope for the prompts that the page's controller broadcasts.
import type { PromptModel } from '../../foundation/controllers/controller';
import type { Scope } from '../../platform/scope';

export const OPEN_PROMPT_EVENT = 'openPromptModal';

export class PromptDialog {
  /** The prompt now shown; a newer prompt replaces it, and the replaced one is never answered. */
  options?: PromptModel;
  open = false;
  private readonly off: () => void;

  /** `shown` hears of every prompt the dialog takes (the two-way `options` of the page). */
  constructor(
    scope: Scope,
    private readonly shown?: (model: PromptModel) => void,
  ) {
    this.off = scope.$on(OPEN_PROMPT_EVENT, (_event, model: PromptModel) => this.show(model));
  }

  show(model: PromptModel): void {
    if (!model || typeof model !== 'object') return;
    this.options = model;
    this.open = true;
    this.shown?.(model);
  }

  /** The comment field writes straight into the prompt shown. */
  setComment(text: string | null | undefined): void {
    if (this.options) this.options.comment = text ?? '';
  }

  /** "确认" (true) or "取消" (false): closes, then answers the prompt shown, once. */
  answer(ok: boolean): void {
    const model = this.options;
    if (!this.open || !model) return;
    this.open = false;
    model.confirm(ok);
  }

  /** Any other close (backdrop, escape, leaving) runs no callback. */
  dismissed(): void {
    this.open = false;
  }

  dispose(): void {
    this.open = false;
    this.off();
  }
}
