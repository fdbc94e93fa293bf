// The popover component: a floating panel attached to a page element. Its content is an element
// given by the caller (nothing is compiled from markup here); the panel opens beside the element
// on the placement's side, optionally with a title row and a close control, and closes on a tap
// outside unless it is not dismissible.

export interface PopoverOptions {
  /** CSS width and height of the panel; "auto" leaves them to the content. */
  width?: string;
  height?: string;
  /** Where the panel goes: by default the document's body. */
  container?: HTMLElement | null;
  closeable?: boolean;
  dismissible?: boolean;
  /** Keeps the panel (and its content) between showings; otherwise it is rebuilt on each. */
  cache?: boolean;
  /** "auto" (right of the element, else left), "right", "left", "top" or "bottom". */
  placement?: string;
  /** May stay open while another popover opens. */
  multiple?: boolean;
  arrow?: boolean;
  /** An extra class of the panel (such as "inverse"). */
  style?: string;
  /** "click" toggles on a tap of the element; "manual" leaves showing to the caller. */
  trigger?: 'click' | 'manual';
  /** An extra class for the panel's showing (such as "fade"). */
  animation?: string;
  title?: string;
  content?: Node | null;
  /** What the panel is placed beside, when not the element itself. */
  anchor?: HTMLElement | null;
  /** The class of the panel and, with suffixes, of its parts; "zav-popover" by default. */
  classPrefix?: string;
  onShow?(): void;
  onHide?(): void;
}

export interface PopoverHandle {
  readonly element: HTMLElement;
  readonly box?: HTMLElement;
  readonly shown: boolean;
  show(): void;
  hide(): void;
  /** Removes the panel and the element's listeners; the content node is left to its owner. */
  destroy(): void;
}

/** The popover component as a service, so callers can be given a fake. */
export interface PopoverPlatform {
  attach(element: HTMLElement, options: PopoverOptions): PopoverHandle;
  /** Destroys the popover attached to the element, if any. */
  destroy(element: HTMLElement): void;
  of(element: HTMLElement): PopoverHandle | undefined;
}

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The parent in the rendered tree: through slots into shadow roots and out to their hosts. */
function renderedParent(node: Element): Element | null {
  if (node.assignedSlot) return node.assignedSlot;
  if (node.parentElement) return node.parentElement;
  const root = node.parentNode;
  return root && (root as ShadowRoot).host ? (root as ShadowRoot).host : null;
}

/**
 * The part of the window in which something inside `element` can be seen: the window's area cut
 * by the element and every ancestor that clips what overflows it (scrolling panes, hidden
 * overflow). None when the element is not laid out.
 */
function visibleArea(element: Element): Area | undefined {
  const view = element.ownerDocument.defaultView;
  if (!view) return undefined;
  const own = element.getBoundingClientRect();
  if (!own.width && !own.height) return undefined;
  const area: Area = { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
  const clips = (value: string) => value !== '' && value !== 'visible';
  for (let node: Element | null = element; node; node = renderedParent(node)) {
    const style = view.getComputedStyle(node);
    if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
    const rect = node.getBoundingClientRect();
    if (!rect.width && !rect.height) continue;
    area.left = Math.max(area.left, rect.left);
    area.top = Math.max(area.top, rect.top);
    area.right = Math.min(area.right, rect.right);
    area.bottom = Math.min(area.bottom, rect.bottom);
  }
  return area.right > area.left && area.bottom > area.top ? area : undefined;
}

/** Moves a box of this size at (x, y) into the area, as far as it fits; its top left corner wins. */
function keepInside(x: number, y: number, width: number, height: number, area?: Area): [number, number] {
  if (!area) return [x, y];
  const left = Math.max(area.left, Math.min(x, area.right - width));
  const top = Math.max(area.top, Math.min(y, area.bottom - height));
  return [left, top];
}

const attached = new WeakMap<HTMLElement, Popover>();
const open = new Set<Popover>();

function hook(callback: (() => void) | undefined, what: string): void {
  try {
    callback?.();
  } catch (err) {
    console.error(`popover ${what} hook failed:`, err);
  }
}

class Popover implements PopoverHandle {
  box?: HTMLElement;
  private showing = false;
  private readonly onElementClick = (event: Event) => {
    if (this.box?.contains(event.target as Node)) return;
    if (this.showing) this.hide();
    else this.show();
  };
  private readonly onOutside = (event: Event) => {
    const target = event.target as Node | null;
    if (!this.showing || !target) return;
    if (this.box?.contains(target) || this.element.contains(target)) return;
    this.hide();
  };

  constructor(
    readonly element: HTMLElement,
    readonly options: PopoverOptions,
  ) {
    if (options.trigger !== 'manual') element.addEventListener('click', this.onElementClick);
    if (options.dismissible !== false)
      element.ownerDocument.addEventListener('pointerdown', this.onOutside, true);
  }

  get shown(): boolean {
    return this.showing;
  }

  private prefix(): string {
    return this.options.classPrefix ?? 'zav-popover';
  }

  private build(): HTMLElement {
    const o = this.options;
    const doc = this.element.ownerDocument;
    const prefix = this.prefix();
    const box = doc.createElement('div');
    box.className = [prefix, o.style, o.animation].filter(Boolean).join(' ');
    box.setAttribute('role', 'dialog');
    box.style.position = 'absolute';
    box.style.zIndex = '1000';
    box.style.width = o.width && o.width !== 'auto' ? o.width : '';
    box.style.height = o.height && o.height !== 'auto' ? o.height : '';
    if (o.title !== undefined || o.closeable !== false) {
      const head = doc.createElement('div');
      head.className = `${prefix}-head`;
      const title = doc.createElement('span');
      title.className = `${prefix}-title`;
      title.textContent = o.title ?? '';
      head.appendChild(title);
      if (o.closeable !== false) {
        const close = doc.createElement('button');
        close.type = 'button';
        close.className = `${prefix}-close`;
        close.setAttribute('aria-label', '关闭');
        close.textContent = '×';
        close.addEventListener('click', (event) => {
          event.stopPropagation();
          this.hide();
        });
        head.appendChild(close);
      }
      box.appendChild(head);
    }
    if (o.arrow !== false) {
      const arrow = doc.createElement('div');
      arrow.className = `${prefix}-arrow`;
      box.appendChild(arrow);
    }
    if (o.content) {
      if ((o.content as Element).classList) (o.content as Element).classList.add(`${prefix}-content`);
      box.appendChild(o.content);
    }
    (o.container ?? doc.body).appendChild(box);
    return box;
  }

  /** Sets the title text, when the panel has a title row. */
  setTitle(text: string): void {
    this.options.title = text;
    const title = this.box?.querySelector(`.${this.prefix()}-title`);
    if (title) title.textContent = text;
  }

  private place(box: HTMLElement): void {
    const container = box.parentElement;
    if (!container) return;
    const anchor = (this.options.anchor ?? this.element).getBoundingClientRect();
    const frame = container.getBoundingClientRect();
    const left = anchor.left - frame.left + container.scrollLeft;
    const top = anchor.top - frame.top + container.scrollTop;
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const placement = this.options.placement ?? 'auto';
    let x: number;
    let y = Math.max(0, top);
    if (placement === 'left') x = left - width - 6;
    else if (placement === 'top') {
      x = left;
      y = top - height - 6;
    } else if (placement === 'bottom') {
      x = left;
      y = top + anchor.height + 6;
    } else {
      const right = left + anchor.width + 6;
      const room = container.clientWidth - right;
      // The side with room: right, else left when there is room on the left.
      x = placement === 'right' || room >= width || left < width ? right : left - width - 6;
    }
    // Kept on the screen: on a phone the side with room may still run past the visible area.
    const [vx, vy] = keepInside(
      frame.left + Math.max(0, x) - container.scrollLeft,
      frame.top + Math.max(0, y) - container.scrollTop,
      width,
      height,
      visibleArea(container),
    );
    box.style.left = `${vx - frame.left + container.scrollLeft}px`;
    box.style.top = `${vy - frame.top + container.scrollTop}px`;
  }

  show(): void {
    if (!this.options.multiple) for (const other of [...open]) if (other !== this) other.hide();
    if (this.box && this.options.cache === false) this.removeBox();
    const box = (this.box ??= this.build());
    box.style.display = '';
    this.showing = true;
    open.add(this);
    this.place(box);
    box.classList.add('in');
    hook(this.options.onShow, 'show');
  }

  hide(): void {
    const box = this.box;
    if (!box) return;
    box.style.display = 'none';
    box.classList.remove('in');
    const was = this.showing;
    this.showing = false;
    open.delete(this);
    if (was) hook(this.options.onHide, 'hide');
  }

  private removeBox(): void {
    const content = this.options.content;
    if (content && content.parentNode === this.box) this.box?.removeChild(content);
    this.box?.remove();
    this.box = undefined;
  }

  destroy(): void {
    this.showing = false;
    open.delete(this);
    this.removeBox();
    this.element.removeEventListener('click', this.onElementClick);
    this.element.ownerDocument.removeEventListener('pointerdown', this.onOutside, true);
    if (attached.get(this.element) === this) attached.delete(this.element);
  }
}

/** The panel component over the page's own document. */
export const domPopovers: PopoverPlatform = {
  attach(element, options) {
    attached.get(element)?.destroy();
    const popover = new Popover(element, { ...options });
    attached.set(element, popover);
    return popover;
  },
  destroy(element) {
    attached.get(element)?.destroy();
  },
  of(element) {
    return attached.get(element);
  },
};

/** The title setter of a popover made here; other handles have none. */
export function setPopoverTitle(handle: PopoverHandle | undefined, text: string): void {
  (handle as Popover | undefined)?.setTitle?.(text);
}
