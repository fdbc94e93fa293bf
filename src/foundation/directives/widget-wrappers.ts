// Thin wrappers that switch one toolkit plug-in on for the element that carries them. One table
// holds every member: its plug-in, its options, each build's deferral and the clean-up when the
// page's scope ends. The attribute texts reach the plug-in unconverted.
import type { Toolkit, ToolkitKind } from '../../platform/toolkit';

export type WrapperBuild = 'newer' | 'older';

/** A timer of that many milliseconds ('next turn' is 0 ms), during linking, or on each watch firing. */
export type Deferral = number | 'at-once' | 'on-changes';
export const NEXT_TURN = 0;

type OptionsRule = 'attributes' | 'none' | 'pushpin' | 'scrollspy' | 'slider';

export interface WrapperRow {
  kind: ToolkitKind;
  options: OptionsRule;
  newer?: Deferral;
  older?: Deferral;
  /** What the newer build does when the scope ends. */
  cleanUp?: 'closeModal' | 'removeTooltip';
}

export const WRAPPERS = {
  AccordionDirective: { kind: 'collapsible', options: 'attributes', newer: NEXT_TURN, older: 200 },
  CarouselDirective: { kind: 'carousel', options: 'attributes', newer: NEXT_TURN },
  DatePickerDirective: { kind: 'datepicker', options: 'attributes', newer: NEXT_TURN, older: 50 },
  DropdownDirective: { kind: 'dropdown', options: 'attributes', newer: NEXT_TURN, older: 50 },
  MaterialBoxDirective: { kind: 'materialbox', options: 'attributes', older: 50 },
  ModalDirective: {
    kind: 'modal',
    options: 'attributes',
    newer: NEXT_TURN,
    older: 50,
    cleanUp: 'closeModal',
  },
  PushPinDirective: { kind: 'pushpin', options: 'pushpin', newer: 'at-once', older: 50 },
  ScrollSpyDirective: { kind: 'scrollspy', options: 'scrollspy', newer: NEXT_TURN, older: 50 },
  SelectDirective: { kind: 'select', options: 'none', newer: 'on-changes', older: 'on-changes' },
  SideNavDirective: { kind: 'sidenav', options: 'attributes', newer: NEXT_TURN, older: 50 },
  SliderDirective: { kind: 'slider', options: 'slider', newer: 'at-once', older: 50 },
  TabsDirective: { kind: 'tabs', options: 'none', newer: NEXT_TURN, older: 100 },
  TooltipDirective: {
    kind: 'tooltip',
    options: 'attributes',
    newer: NEXT_TURN,
    older: 50,
    cleanUp: 'removeTooltip',
  },
} satisfies Record<string, WrapperRow>;

export type WrapperName = keyof typeof WRAPPERS;

/** The members of a build, in table order. */
export function wrapperNames(build: WrapperBuild): WrapperName[] {
  return (Object.keys(WRAPPERS) as WrapperName[]).filter(
    (name) => (WRAPPERS[name] as WrapperRow)[build] !== undefined,
  );
}

/** An element's attributes under their camel-case names ("scroll-offset" is `scrollOffset`). */
export function attributeRecord(
  attributes: ArrayLike<{ name: string; value: string }>,
): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { name, value } of Array.from(attributes)) {
    record[name.toLowerCase().replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase())] = value;
  }
  return record;
}

export interface WrapperContext {
  element: unknown;
  /** The element's parent, for the pin-on-scroll position. */
  parent?: unknown;
  attributes: Record<string, string>;
  toolkit: Toolkit;
}

const PIN_SIDES = ['top', 'bottom', 'left', 'right'] as const;

function pinOptions(context: WrapperContext): Record<string, unknown> {
  const side = PIN_SIDES.find((s) => s in context.attributes) ?? 'top';
  const position = context.toolkit.pagePosition(context.parent);
  const offset = Number.parseFloat(context.attributes[side] ?? '');
  return { [side]: position[side] + (Number.isFinite(offset) ? offset : 0) };
}

function wholeNumber(text: string | undefined, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? fallback : value;
}

function sliderOptions(attributes: Record<string, string>): Record<string, unknown> {
  return {
    indicators: 'indicators' in attributes ? attributes['indicators'] : true,
    height: wholeNumber(attributes['height'], 400),
    transition: wholeNumber(attributes['transition'], 600),
    interval: wholeNumber(attributes['interval'], 6000),
    full_width: 'full_width' in attributes ? attributes['full_width'] : false,
  };
}

function optionsOf(rule: OptionsRule, build: WrapperBuild, context: WrapperContext) {
  switch (rule) {
    case 'attributes':
      return { ...context.attributes };
    case 'none':
      return undefined;
    case 'pushpin':
      return pinOptions(context);
    case 'scrollspy':
      return build === 'newer'
        ? { scrollOffset: context.attributes['scrollOffset'] || 0 }
        : { ...context.attributes };
    case 'slider':
      return sliderOptions(context.attributes);
  }
}

// A slide show is set up once per element.
const sliders = new WeakSet<object>();

export interface WrapperLink {
  /** The page's scope ends. A deferral still pending runs all the same, on the detached element. */
  destroy(): void;
  /** The styled selection list's watches: the bound list or the model value was replaced. */
  dataChanged?(): void;
  modelChanged?(): void;
}

function later(deferral: number | 'at-once', run: () => void): void {
  if (deferral === 'at-once') run();
  else setTimeout(run, deferral);
}

/** Links one member of one build to an element; a member the build lacks gives none. */
export function linkWrapper(
  name: WrapperName,
  build: WrapperBuild,
  context: WrapperContext,
): WrapperLink | undefined {
  const row = WRAPPERS[name] as WrapperRow;
  const deferral = row[build];
  if (deferral === undefined) return undefined;
  const { toolkit, element } = context;
  const start = () => {
    try {
      toolkit.attach(row.kind, element, optionsOf(row.options, build, context));
    } catch (err) {
      console.error(`${name} failed:`, err);
    }
  };

  if (deferral === 'on-changes') {
    const dataDelay = build === 'newer' ? NEXT_TURN : 50;
    const modelDelay = build === 'newer' ? NEXT_TURN : 'at-once';
    return {
      destroy: () => undefined,
      dataChanged: () => later(dataDelay, start),
      modelChanged: () => later(modelDelay, start),
    };
  }

  if (row.options === 'slider') {
    if (typeof element === 'object' && element !== null) {
      if (sliders.has(element)) return { destroy: () => undefined };
      sliders.add(element);
    }
  }
  later(deferral, start);

  return {
    destroy: () => {
      if (build !== 'newer' || !row.cleanUp) return;
      try {
        if (row.cleanUp === 'closeModal') toolkit.closeModal(element);
        else toolkit.removeTooltip(element);
      } catch (err) {
        console.error(`${name} clean-up failed:`, err);
      }
    },
  };
}

/**
 * The watches of the styled selection list: each fires once at the start and again whenever its
 * bound value is replaced; a change inside the same list does not fire.
 */
export class SelectWatches {
  private seen = false;
  private data: unknown;
  private model: unknown;

  constructor(private readonly link: WrapperLink) {}

  check(data: unknown, model: unknown): void {
    const first = !this.seen;
    this.seen = true;
    if (first || data !== this.data) {
      this.data = data;
      this.link.dataChanged?.();
    }
    if (first || !Object.is(model, this.model)) {
      this.model = model;
      this.link.modelChanged?.();
    }
  }
}
