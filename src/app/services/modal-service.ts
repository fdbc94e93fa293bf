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
