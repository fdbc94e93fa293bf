// The popover and the QR-code popover: attach the popover component to a page element, 50 ms after
// link. The popover's content is the page's own bound markup (the element the `template` selector
// finds): its nodes move into the panel and back when the popover ends, so the bindings keep
// following the page controller. The QR-code popover shows the page's full address as a code,
// drawn once and redrawn only when the address has changed since the last showing.
import type { PopoverOptions, PopoverPlatform } from '../../platform/popover';
import { addressModules } from '../../platform/qr-code';

export const LINK_DELAY = 50;

/** Reads an attribute of the element: its text, or null when absent. */
export type AttributeReader = (name: string) => string | null;

const FLAGS = { closeable: true, dismissible: true, cache: true, multiple: false } as const;
const TEXTS = ['width', 'height', 'placement'] as const;

/** The newer build's options: a present flag is true only for the text "true"; texts pass, "auto" when absent. */
export function popoverOptions(attr: AttributeReader): PopoverOptions {
  const options: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(FLAGS)) {
    const text = attr(name);
    options[name] = text === null ? fallback : text === 'true';
  }
  for (const name of TEXTS) options[name] = attr(name) ?? 'auto';
  return options as PopoverOptions;
}

/** The older build's options: the attribute texts unconverted; `dismissible` defaults to false. */
export function olderPopoverOptions(attr: AttributeReader): PopoverOptions {
  const options: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries({ ...FLAGS, dismissible: false })) {
    const text = attr(name);
    options[name] = text === null ? fallback : text;
  }
  for (const name of TEXTS) options[name] = attr(name) ?? 'auto';
  return options as PopoverOptions;
}

/** The first element the selector finds; an invalid selector finds nothing. */
export function findTemplate(doc: ParentNode, selector: string | null): Element | null {
  if (!selector) return null;
  try {
    return doc.querySelector(selector);
  } catch {
    return null;
  }
}

export interface PopoverDeps {
  element: HTMLElement;
  doc: Document;
  popovers: PopoverPlatform;
  attr: AttributeReader;
}

function consumeSelectClick(event: Event): void {
  if (!(event.target as Element | null)?.closest?.('select')) return;
  event.stopPropagation();
  event.preventDefault();
}

/** Attaches `LINK_DELAY` after link; `destroy` takes the popover away, once. */
abstract class LinkedPopover<D extends PopoverDeps> {
  options?: PopoverOptions;
  private timer?: ReturnType<typeof setTimeout>;
  private ended = false;

  constructor(protected readonly deps: D) {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.ended) this.attach();
    }, LINK_DELAY);
  }

  protected abstract attach(): void;

  /** What else goes when the popover ends. */
  protected release(): void {}

  destroy(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer) clearTimeout(this.timer);
    this.deps.popovers.destroy(this.deps.element);
    this.release();
  }
}

export class PopoverDirective extends LinkedPopover<PopoverDeps> {
  /** The panel's content: the template's nodes while the popover lives. */
  content?: HTMLElement;
  private template?: Element;

  protected attach(): void {
    const { doc, attr, element, popovers } = this.deps;
    const options = popoverOptions(attr);
    const template = findTemplate(doc, attr('template'));
    if (template) {
      const content = doc.createElement('div');
      while (template.firstChild) content.appendChild(template.firstChild);
      content.addEventListener('click', consumeSelectClick);
      this.template = template;
      this.content = content;
      options.content = content;
    }
    this.options = options;
    popovers.attach(element, options);
  }

  /** The scope ends: the template's nodes return to their place. */
  protected override release(): void {
    const { content, template } = this;
    if (content && template) {
      content.removeEventListener('click', consumeSelectClick);
      while (content.firstChild) template.appendChild(content.firstChild);
      content.remove();
    }
    this.content = undefined;
  }
}

/** The QR-code generator: a drawing made on a container, cleared and given a new text. */
export interface QrDrawing {
  clear(): void;
  makeCode(text: string): void;
}

export interface QrCodeSettings {
  text: string;
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  correctLevel: 'L' | 'M' | 'Q' | 'H';
}

export type QrFactory = (container: HTMLElement, settings: QrCodeSettings) => QrDrawing;

export interface QrcodePopoverDeps extends PopoverDeps {
  /** The page's full address, with the route part. */
  absUrl(): string;
  createQr: QrFactory;
  build?: 'newer' | 'older';
}

export class QrcodePopoverDirective extends LinkedPopover<QrcodePopoverDeps> {
  /** The address the code shows now. */
  address = '';
  drawing?: QrDrawing;
  /** How many times a code was drawn. */
  draws = 0;

  protected attach(): void {
    const { doc, attr, element, popovers } = this.deps;
    const options = this.deps.build === 'older' ? olderPopoverOptions(attr) : popoverOptions(attr);
    const content = doc.createElement('div');
    content.id = 'qrcode';
    options.content = content;
    options.onShow = () => this.update();
    this.options = options;
    popovers.attach(element, options);
  }

  /** On every showing: a new address is drawn into the one drawing, made at the first. */
  update(): void {
    const address = this.deps.absUrl();
    if (address === this.address) return;
    // An address above the code's capacity keeps the code as it is and is not recorded, so the
    // next showing tries again; nothing throws into the popover.
    if (!addressModules(address, 'H')) return;
    this.address = address;
    if (this.drawing) {
      this.drawing.clear();
      this.drawing.makeCode(address);
      this.draws++;
      return;
    }
    const container = this.deps.doc.getElementById('qrcode');
    if (!container) return;
    this.drawing = this.deps.createQr(container, {
      text: address,
      width: 128,
      height: 128,
      colorDark: '#000000',
      colorLight: '#ffffff',
      correctLevel: 'H',
    });
    this.draws++;
  }
}
