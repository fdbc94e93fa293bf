// The layer of the screens that host the graphic player: its options, the loaded template and the
// selected element, the marker over the drawing and its popover, the view operations forwarded to
// the player, and what a template's tooltip markup calls: live values, range colours, the tooltip
// subscription and element properties.
//
// The controller is built before its page's view exists: the page calls `initializeView` with its
// own element once the view has rendered; until then the marker operations do nothing.
import type { Ask } from '../../../foundation/services/asks';
import type { Handler } from '../../../foundation/services/disposable';
import { isoNow } from '../../../foundation/services/errors';
import {
  applyPlaceholder,
  centreOnElement,
  movesWithEvents,
  pageOffset,
  PLACEHOLDER_IMAGE,
  PLACEHOLDER_PROPERTIES,
  placeholderRules,
  placeholderSize,
  setDraggable,
  setPageOffset,
  type PlaceholderSize,
} from '../../../visualization/element-placeholder';
import { FeatureBaseController } from './feature-base-controller';

export { PLACEHOLDER_IMAGE };

/** The player's SVG renderer, the one in use: no route names another and nothing sets one. */
export const SVG_RENDERER = 'svg';

export interface GraphicOptions {
  engineOptions: { parameters: Record<string, any> };
  renderOptions: { editable: boolean; type: string; uploadUrl?: string };
}

export interface RangeColor {
  threshold: number;
  color: string;
}

/**
 * A colour-range text "10:green,20:yellow" as its entries, in the text's order. A part without ":"
 * ends the list (logged); the entries before it stay.
 */
export function parseRangeColors(text: string): RangeColor[] {
  const list: RangeColor[] = [];
  for (const part of text.split(',')) {
    const pieces = part.split(':');
    if (pieces.length < 2) {
      console.error(`${isoNow()} colour range "${text}" has no colour in "${part}"`);
      break;
    }
    list.push({ threshold: parseFloat(pieces[0]), color: pieces[1].trim() });
  }
  return list;
}

/** A live value as a number: numeric text counts as its number, null as 0, anything else not. */
function comparable(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** The colour of the first entry whose threshold reaches the value; see `getSignalColor`. */
export function pickRangeColor(list: readonly RangeColor[], value: unknown): string | undefined {
  if (!list.length) return undefined;
  const n = comparable(value);
  if (n !== undefined) {
    for (const entry of list) if (entry.threshold >= n) return entry.color;
  }
  return value === undefined || value === null ? list[0].color : list[list.length - 1].color;
}

interface PlayerLike {
  signalLiveSession: {
    getItem(topic: string): { message: Record<string, unknown> };
    subscribe(topic: string, callback: (err: unknown, data: any) => void): Handler;
    subscribeValues(filter: Record<string, unknown>, callback: (err: unknown, data: any) => void): Handler;
  };
  renderer?: { transformControl?: any };
  exportImage?(): unknown;
  inspect?(callback: (kind: string, element?: any) => void, looping?: boolean): unknown;
  pauseInspecting?(): unknown;
  stopInspecting?(): unknown;
}

type SignalIds = string | Record<string, unknown>;

export class GraphicBaseController extends FeatureBaseController {
  graphicOptions!: GraphicOptions;
  template?: any;
  element?: any;
  templateParameters?: any[];
  /** The graphic's parameters (parameter id to value) handed to the player. */
  parameters!: Record<string, unknown>;
  placeholder?: HTMLElement;
  popover?: HTMLElement;
  placeholderSize?: PlaceholderSize;
  viewerPosition?: { left: number; top: number };
  placeholderMode?: string;
  popoverState?: boolean;
  colors!: Map<string, RangeColor[]>;
  tooltipKey?: unknown;
  tooltipHandle?: Handler;
  /** Put here by the graphic player once it runs. */
  player?: PlayerLike | any;
  /** The page's own element, given by `initializeView`. */
  viewRoot?: HTMLElement;
  private templateHandles!: Handler[];

  // The load chain may end inside construction, and its steps set the graphic's parameters.
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.parameters = {};
    this.colors = new Map();
    this.initializeGraphicOptions();
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.templateHandles = [];
    this.initializeEvents();
    // No view yet: the page calls it again with its element once rendered.
    this.initializeView();
  }

  initializeGraphicOptions(): GraphicOptions {
    const renderer = this.$routeParams['renderer'] ?? this.$rootScope['renderType'] ?? SVG_RENDERER;
    this.graphicOptions = {
      engineOptions: { parameters: this.$routeParams },
      renderOptions: { editable: false, type: String(renderer), uploadUrl: this.options?.uploadUrl },
    };
    return this.graphicOptions;
  }

  /** The page's marker, its popover and the player's area, looked up inside the page's element. */
  initializeView(root?: HTMLElement | null): void {
    if (!root || this.disposed) return;
    this.viewRoot = root;
    const marker = root.querySelector<HTMLElement>('#element-placeholder') ?? undefined;
    this.placeholder = marker;
    this.popover = marker?.querySelector<HTMLElement>('#element-placeholder-popover') ?? undefined;
    if (marker) {
      setDraggable(marker, true);
      const width = marker.offsetWidth;
      const height = marker.offsetHeight;
      this.placeholderSize = { width, height, width2: width / 2, height2: height / 2 };
    }
    const viewer = root.querySelector('#player');
    if (viewer) this.viewerPosition = pageOffset(viewer);
    if (this.template) this.initializePlaceholder();
  }

  /** The player's area and the marker are on screen: the page is the one shown. */
  private pageOnScreen(): boolean {
    const root = this.viewRoot;
    if (!root || this.disposed || !root.isConnected) return false;
    return !root.closest('.ion-page-hidden, [aria-hidden="true"]');
  }

  movePlaceholderByEvent(event: { pageX: number; pageY: number }): void {
    if (!this.placeholder || !event) return;
    // Read without a default: a template that does not set the mode moves nothing.
    if (!movesWithEvents(this.template?.getPropertyValue?.('placeholder-mode'))) return;
    setPageOffset(this.placeholder, event.pageX, event.pageY);
  }

  showPopover(event: { pageX: number; pageY: number }): void {
    if (!this.placeholder || !event) return;
    setPageOffset(this.placeholder, event.pageX, event.pageY);
    this.elementPopover()?.show();
    this.popoverState = true;
  }

  togglePopover(_event?: unknown): void {
    if (!this.placeholder) return;
    this.popoverState = !this.popoverState;
    if (this.popoverState) this.elementPopover()?.show();
    else this.elementPopover()?.hide();
  }

  /** The popover component the page placed on the popover element. */
  private elementPopover(): { show(): void; hide(): void; destroy(): void } | undefined {
    return (this.popover as any)?.elementPopover;
  }

  onElementChanged(): (error: unknown, change?: unknown) => void {
    return (error) => {
      if (error !== null && error !== undefined) console.error('graphic element change failed:', error);
    };
  }

  /**
   * The player's answer for the template it drew. Each template shown is an ask of its own: its
   * selection and property changes reach the page only while it is the latest one drawn and the
   * page lives.
   */
  onTemplateLoad(): (error: unknown, template?: any) => void {
    return (error, template) => {
      if (error !== null && error !== undefined) console.error('graphic template load failed:', error);
      if (!template) return;
      const ask = this.asks.ask('template');
      if (ask.current) this.showTemplate(template, ask);
    };
  }

  private showTemplate(template: any, ask: Ask): void {
    for (const handle of this.templateHandles) handle.dispose();
    this.templateHandles = [];
    this.template = template;
    this.element = template;
    console.log(`${isoNow()} load template ${template.id}`);
    this.templateParameters = undefined;
    this.initializePlaceholder();
    const selection = template.subscribe?.(
      ask.reply((d: { element?: any }) => {
        const element = d?.element;
        if (
          template.getPropertyValue?.('placeholder-mode') === 'element' &&
          element?.getPropertyValue?.('tooltip')
        )
          this.movePlaceholderToElement(element);
        this.element = element ?? template;
        this.applyChange();
      }),
      'select',
      100,
    );
    if (selection) this.templateHandles.push(this.addHandle(selection));
    const properties = template.subscribePropertiesValue?.(
      [...PLACEHOLDER_PROPERTIES],
      ask.reply(() => this.initializePlaceholder()),
      100,
    );
    if (properties) this.templateHandles.push(this.addHandle(properties));
  }

  /** The marker from the template's placeholder properties (defaults: 20×20 at 50,50, "dynamic"). */
  initializePlaceholder(): void {
    const template = this.template;
    if (!template?.getPropertyValue) return;
    const urls = (this.setting as any)?.urls;
    const rules = placeholderRules(template, urls?.uploadUrl ?? (this.setting as any)?.uploadUrl);
    this.placeholderMode = rules.mode;
    this.placeholderSize = this.placeholder
      ? applyPlaceholder(this.placeholder, rules)
      : placeholderSize(rules);
  }

  // ---- view operations, the player's ----

  exportImage(): unknown {
    return this.player?.exportImage?.();
  }

  private transform(): any {
    return this.player?.renderer?.transformControl;
  }

  stretch(): unknown {
    return this.transform()?.stretch?.();
  }

  zoom(scale: number): unknown {
    return this.transform()?.zoom?.(scale);
  }

  reset(): unknown {
    return this.transform()?.reset?.();
  }

  pan(dx: number, dy: number): unknown {
    return this.transform()?.pan?.(dx, dy);
  }

  // ---- element properties ----

  getPropertyValue(elementId: string, propertyId: string, defaultValue?: unknown): unknown {
    const template = this.template;
    if (!template) return undefined;
    const element = template.getElement?.(elementId, true);
    if (!element) return defaultValue;
    return element.getPropertyValue(propertyId, defaultValue);
  }

  setPropertyValue(elementId: string, propertyId: string, value: unknown): void {
    const element = this.template?.getElement?.(elementId, true);
    element?.setPropertyValue(propertyId, value);
  }

  /** Shift+W full screen, P picture, I parameters, for the page on screen only; E has no editor here. */
  initializeEvents(): void {
    const doc = this.$window.document ?? (globalThis as any).document;
    const body = doc?.body;
    if (!body || typeof body.addEventListener !== 'function') return;
    this.addEventListener(
      'keydown',
      (event: any) => {
        if (event?.target !== body || !event.shiftKey || !this.pageOnScreen()) return;
        switch (event.keyCode) {
          case 87: {
            const viewer = this.viewRoot?.querySelector('.graphic-viewer');
            if (viewer) this.fullscreen(viewer);
            break;
          }
          case 80:
            this.exportImage();
            break;
          case 73: {
            this.openParameters();
            const dialog = this.viewRoot?.querySelector<any>('#parameters-modal');
            if (dialog) {
              if (typeof dialog.present === 'function') dialog.present();
              else if (typeof dialog.showModal === 'function') dialog.showModal();
              else dialog.isOpen = true;
            }
            this.applyChange();
            break;
          }
          default:
            // Shift+E: the application has no graphic editor to open.
            break;
        }
      },
      body,
    );
  }

  openParameters(): any[] | undefined {
    if (!this.template?.getParameters) return undefined;
    const list = this.template.getParameters();
    for (const parameter of list) parameter.value2 = parameter.getValue?.() ?? parameter.value;
    this.templateParameters = list;
    return list;
  }

  setParameters(): Record<string, unknown> | undefined {
    const list = this.templateParameters;
    if (!list) return undefined;
    const parameters: Record<string, unknown> = {};
    for (const parameter of list) parameters[parameter.id] = parameter.value2;
    this.parameters = parameters;
    return parameters;
  }

  // ---- live values for the tooltips ----

  private signalTopic(ids: SignalIds): string {
    const route = this.$routeParams;
    const text =
      typeof ids === 'string'
        ? ids
        : `${String(ids['station'])}/${String(ids['equipment'])}/${String(ids['signal'])}`;
    return `signal-values/${String(route['user'])}/${String(route['project'])}/${text}`;
  }

  /** The last live message of the signal; an empty record before one came. */
  getSignal(ids: SignalIds | null | undefined): Record<string, unknown> | undefined {
    if (!ids || !this.player?.signalLiveSession) return undefined;
    return this.player.signalLiveSession.getItem(this.signalTopic(ids)).message;
  }

  subscribeSignalValues(
    ids: SignalIds | null | undefined,
    callback?: (error: unknown, message?: unknown) => void,
  ): Handler | undefined {
    const session = this.player?.signalLiveSession;
    if (!ids || !session) return undefined;
    const forward = (err: unknown, data: any) => callback?.(err, data?.message);
    if (typeof ids === 'string') return session.subscribe(this.signalTopic(ids), forward);
    const filter = { ...ids, user: this.$routeParams['user'], project: this.$routeParams['project'] };
    return session.subscribeValues(filter, forward);
  }

  /**
   * The colour of the signal's value in a range text, first entry whose threshold reaches it; each
   * text is parsed once and kept.
   */
  getSignalColor(
    signal: SignalIds | Record<string, unknown> | null | undefined,
    rangeColors: unknown,
  ): string | undefined {
    if (typeof rangeColors !== 'string' || rangeColors === '') return undefined;
    const record = typeof signal === 'string' ? this.getSignal(signal) : signal;
    if (!record) return undefined;
    let list = this.colors.get(rangeColors);
    if (!list) {
      list = parseRangeColors(rangeColors);
      this.colors.set(rangeColors, list);
    }
    return pickRangeColor(list, (record as Record<string, unknown>)['value']);
  }

  /** One tooltip subscription per page: a new key replaces it, the same key keeps it. */
  subscribeOnTooltip(
    key: unknown,
    ids: SignalIds | null | undefined,
    callback?: (error: unknown, message?: unknown) => void,
  ): Handler | undefined {
    if (this.tooltipHandle && key === this.tooltipKey) return this.tooltipHandle;
    this.tooltipKey = key;
    this.tooltipHandle?.dispose();
    this.tooltipHandle = this.subscribeSignalValues(ids, callback);
    return this.tooltipHandle;
  }

  // ---- inspection ----

  inspect(looping?: boolean): unknown {
    return this.player?.inspect?.(
      (type: string, element?: any) => this.showPopoverToElement(type, element),
      looping,
    );
  }

  pauseInspecting(): unknown {
    return this.player?.pauseInspecting?.();
  }

  stopInspecting(): unknown {
    return this.player?.stopInspecting?.();
  }

  showPopoverToElement(type: string, element?: any): void {
    if (type === 'end') {
      const marker = this.placeholder;
      if (!marker) return;
      // Measured now: a tab that was hidden when the view was given had no position yet.
      const area = this.viewRoot?.querySelector('#player');
      if (area) this.viewerPosition = pageOffset(area);
      const viewer = this.viewerPosition ?? { left: 0, top: 0 };
      const size = this.placeholderSize ?? { width: 0, height: 0 };
      setPageOffset(marker, viewer.left + size.width, viewer.top + size.height);
      this.elementPopover()?.hide();
      return;
    }
    this.movePlaceholderToElement(element);
  }

  movePlaceholderToElement(element?: any): void {
    const marker = this.placeholder;
    if (!element || !marker) return;
    const point = centreOnElement(element, this.placeholderSize ?? { width: 0, height: 0 });
    if (point) setPageOffset(marker, point.left, point.top);
  }

  /** The element popover goes with the page's other popovers. */
  override disposePopovers(): void {
    super.disposePopovers();
    try {
      this.elementPopover()?.destroy();
    } catch (err) {
      console.error('element popover destroy failed:', err);
    }
    this.popoverState = false;
  }

  override dispose(): boolean {
    this.tooltipHandle?.dispose();
    this.tooltipHandle = undefined;
    return super.dispose();
  }
}
