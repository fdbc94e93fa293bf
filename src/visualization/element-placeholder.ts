// The marker over a graphic (the element placeholder): its rules from the template's placeholder
// properties, its page-offset moves and its dragging. One implementation serves the graphic base
// controller and the `ElementPlaceholder` class below.
import { Disposable, type ConstructionToken, type Handler } from '../foundation/services/disposable';

/** The built-in marker picture for a template without one of its own. */
export const PLACEHOLDER_IMAGE = '/visualization/res/img/popover.gif';

export const PLACEHOLDER_PROPERTIES = [
  'placeholder-image',
  'placeholder-x',
  'placeholder-y',
  'placeholder-width',
  'placeholder-height',
  'placeholder-mode',
] as const;

export interface PlaceholderSize {
  x?: number;
  y?: number;
  width: number;
  height: number;
  width2: number;
  height2: number;
}

export interface PlaceholderRules {
  background: string;
  x: number;
  y: number;
  width: number;
  height: number;
  mode: string;
  shown: boolean;
  draggable: boolean;
}

interface PropertySource {
  getPropertyValue(property: string, defaultValue?: unknown): unknown;
}

function number(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The marker's background: the picture as one encoded segment under the upload address, quoted.
 * A dot segment would leave the upload folder once the address is resolved: the default picture.
 */
export function placeholderBackground(image: unknown, uploadUrl: unknown): string {
  if (image === undefined || image === null || image === '' || image === '.' || image === '..')
    return `url("${PLACEHOLDER_IMAGE}")`;
  const base = String(uploadUrl ?? '').replace(/\/+$/, '');
  const address = `${base}/${encodeURIComponent(String(image))}`;
  return `url("${address.replace(/["\\\n\r]/g, '')}")`;
}

/** The template's placeholder properties with their defaults. */
export function placeholderRules(template: PropertySource, uploadUrl: unknown): PlaceholderRules {
  const mode = String(template.getPropertyValue('placeholder-mode', 'dynamic'));
  return {
    background: placeholderBackground(template.getPropertyValue('placeholder-image'), uploadUrl),
    x: number(template.getPropertyValue('placeholder-x', 50), 50),
    y: number(template.getPropertyValue('placeholder-y', 50), 50),
    width: number(template.getPropertyValue('placeholder-width', 20), 20),
    height: number(template.getPropertyValue('placeholder-height', 20), 20),
    mode,
    shown: mode !== 'none',
    draggable: mode === 'dynamic' || mode === 'element',
  };
}

/** Whether a mode lets an event or a selection move the marker. */
export function movesWithEvents(mode: unknown): boolean {
  return mode === 'dynamic' || mode === 'element';
}

/** Page offset {left, top} of an element. */
export function pageOffset(element: Element): { left: number; top: number } {
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  return { left: box.left + (view?.scrollX ?? 0), top: box.top + (view?.scrollY ?? 0) };
}

/** Puts the element's top-left corner at a page point (it is placed absolutely in its parent). */
export function setPageOffset(element: HTMLElement, left: number, top: number): void {
  const parent = (element.offsetParent as Element | null) ?? element.parentElement;
  const origin = parent ? pageOffset(parent) : { left: 0, top: 0 };
  element.style.left = `${left - origin.left}px`;
  element.style.top = `${top - origin.top}px`;
}

/** The page point that centres a marker of `size` on the element's drawn box; none without a node. */
export function centreOnElement(
  element: { _geometry?: { node?: Element } } | null | undefined,
  size: { width: number; height: number },
): { left: number; top: number } | undefined {
  const node = element?._geometry?.node;
  if (!node?.getBoundingClientRect) return undefined;
  const box = node.getBoundingClientRect();
  const view = node.ownerDocument.defaultView;
  return {
    left: box.left + (view?.scrollX ?? 0) + box.width / 2 - size.width / 2,
    top: box.top + (view?.scrollY ?? 0) + box.height / 2 - size.height / 2,
  };
}

/** Applies the rules to the marker element; returns the new size record. */
export function applyPlaceholder(marker: HTMLElement, rules: PlaceholderRules): PlaceholderSize {
  marker.style.left = `${rules.x}px`;
  marker.style.top = `${rules.y}px`;
  marker.style.width = `${rules.width}px`;
  marker.style.height = `${rules.height}px`;
  marker.style.backgroundImage = rules.background;
  marker.style.display = rules.shown ? 'block' : 'none';
  setDraggable(marker, rules.draggable);
  return placeholderSize(rules);
}

/** The size record the rules give, with the half sizes the centring uses. */
export function placeholderSize(rules: PlaceholderRules): PlaceholderSize {
  return {
    x: rules.x,
    y: rules.y,
    width: rules.width,
    height: rules.height,
    width2: rules.width / 2,
    height2: rules.height / 2,
  };
}

const DRAG = Symbol('drag');

/** Pointer dragging of an absolutely placed element, on or off. */
export function setDraggable(element: HTMLElement, enabled: boolean): void {
  const holder = element as HTMLElement & { [DRAG]?: { enabled: boolean } };
  if (holder[DRAG]) {
    holder[DRAG].enabled = enabled;
    return;
  }
  const state = { enabled };
  holder[DRAG] = state;
  element.addEventListener('pointerdown', (down: PointerEvent) => {
    // The popover inside the marker keeps its own taps.
    if (!state.enabled || (down.target as Element | null)?.closest?.('.element-popover')) return;
    const start = { x: down.pageX, y: down.pageY };
    const at = { left: element.offsetLeft, top: element.offsetTop };
    const move = (event: PointerEvent) => {
      element.style.left = `${at.left + event.pageX - start.x}px`;
      element.style.top = `${at.top + event.pageY - start.y}px`;
    };
    const up = () => {
      element.ownerDocument.removeEventListener('pointermove', move);
      element.ownerDocument.removeEventListener('pointerup', up);
    };
    element.ownerDocument.addEventListener('pointermove', move);
    element.ownerDocument.addEventListener('pointerup', up);
  });
}

export function isDraggable(element: HTMLElement): boolean {
  return !!(element as any)[DRAG]?.enabled;
}

interface TemplateLike extends PropertySource {
  subscribePropertiesValue?(properties: string[], callback: () => void, ms: number): { dispose(): void };
}

interface ElementLike {
  getPropertyValue(property: string, defaultValue?: unknown): unknown;
  _geometry?: { node?: Element };
}

/** A marker of its own (the unregistered placeholder component's model). */
export class ElementPlaceholder extends Disposable {
  placeholder: HTMLElement;
  viewer: HTMLElement;
  popover: { hide?(): void } | HTMLElement | null;
  uploadUrl?: string;
  template?: TemplateLike;
  element?: ElementLike;
  placeholderMode?: string;
  timelineEnable?: boolean;
  placeholderSize!: PlaceholderSize;
  viewerPosition!: { left: number; top: number };
  private templateHandle?: Handler;

  constructor(
    token: ConstructionToken,
    placeholder: HTMLElement,
    viewer: HTMLElement,
    popover: HTMLElement | null,
    uploadUrl?: string,
  ) {
    super(token);
    this.placeholder = placeholder;
    this.viewer = viewer;
    this.popover = popover;
    this.uploadUrl = uploadUrl;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.initializeView();
  }

  initializeView(): void {
    setDraggable(this.placeholder, true);
    const width = this.placeholder.offsetWidth;
    const height = this.placeholder.offsetHeight;
    this.placeholderSize = { width, height, width2: width / 2, height2: height / 2 };
    this.viewerPosition = pageOffset(this.viewer);
  }

  movePlaceholderByEvent(event: { pageX: number; pageY: number }): void {
    if (!movesWithEvents(this.template?.getPropertyValue('placeholder-mode'))) return;
    setPageOffset(this.placeholder, event.pageX, event.pageY);
  }

  setTemplate(template?: TemplateLike): TemplateLike | undefined {
    this.template = template;
    this.templateHandle?.dispose();
    this.templateHandle = undefined;
    if (!template) return template;
    this.updatePlaceholder();
    const subscription = template.subscribePropertiesValue?.(
      [...PLACEHOLDER_PROPERTIES],
      () => this.updatePlaceholder(),
      100,
    );
    if (subscription) this.templateHandle = this.addHandle(subscription);
    return template;
  }

  updatePlaceholder(): void {
    const template = this.template;
    if (!template) return;
    const rules = placeholderRules(template, this.uploadUrl);
    this.placeholderMode = rules.mode;
    this.timelineEnable = template.getPropertyValue('timeline-enable', false) === true;
    this.placeholderSize = applyPlaceholder(this.placeholder, rules);
  }

  setElement(element?: ElementLike): void {
    this.element = element;
    if (element && this.placeholderMode === 'element' && element.getPropertyValue('tooltip'))
      this.movePlaceholderToElement(element);
  }

  showPopoverToElement(kind: string, element?: ElementLike): void {
    if (kind === 'end') {
      setPageOffset(
        this.placeholder,
        this.viewerPosition.left + this.placeholderSize.width,
        this.viewerPosition.top + this.placeholderSize.height,
      );
      const popover = this.popover as any;
      if (typeof popover?.hide === 'function') popover.hide();
      else if (popover?.style) popover.style.display = 'none';
      return;
    }
    this.movePlaceholderToElement(element);
  }

  movePlaceholderToElement(element?: ElementLike): void {
    const point = centreOnElement(element, this.placeholderSize);
    if (point) setPageOffset(this.placeholder, point.left, point.top);
  }
}
