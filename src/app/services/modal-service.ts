// Page modals as state: a controller builds one, the page shows it while `shown` is set.

export interface ModalOptions {
  scope?: unknown;
  animation?: string;
}

export class PageModal {
  shown = false;
  removed = false;

  constructor(
    readonly template: string,
    readonly options: ModalOptions,
  ) {}

  show(): Promise<void> {
    if (!this.removed) this.shown = true;
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.shown = false;
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.shown = false;
    this.removed = true;
    return Promise.resolve();
  }

  isShown(): boolean {
    return this.shown;
  }
}

export interface ModalService {
  fromTemplateUrl(template: string, options?: ModalOptions): Promise<PageModal>;
}

export function createModalService(): ModalService {
  return {
    fromTemplateUrl: (template, options = {}) => Promise.resolve(new PageModal(template, options)),
  };
}

export interface ModalOwner {
  disposed?: boolean;
  $scope: Record<string, unknown>;
  modal?: PageModal;
}

/**
 * Builds a controller's modal with the slide-in animation on its page scope; once built it
 * is the owner's `modal` and the scope's `modal`, with the owner as the scope's `controller`.
 * A modal that arrives after its owner is gone is removed at once.
 */
export function buildPageModal(owner: ModalOwner, service: ModalService, template: string): void {
  void service.fromTemplateUrl(template, { scope: owner.$scope, animation: 'slide-in-up' }).then((modal) => {
    if (owner.disposed) {
      void modal.remove();
      return;
    }
    owner.modal = modal;
    owner.$scope['modal'] = modal;
    owner.$scope['controller'] = owner;
  });
}
