// The graphic template as the player holds it: the stored record (`graphictemplates`), its elements
// with their properties, its parameters, and the throttled notifications of property changes and of
// the selection. Framework-free; no DOM here beyond the drawn node an element keeps.

import { isAbsent } from '../foundation/models/fields';

/** Where an element's live value comes from; missing ids come from the route, then the parameters. */
export interface BindingRecord {
  station?: string;
  equipment?: string;
  signal: string;
  /** Decimal places of a number; a number is shown as it is without. */
  digits?: number;
  /** Text after the value, such as a unit. */
  unit?: string;
}

export interface CommandBindingRecord {
  /** A command id of the equipment the template's parameters (else the route) name. */
  command: string;
  /** The parameter text, pairs "key:value" joined by ",". */
  parameters?: string;
}

export type ElementKind = 'group' | 'rect' | 'circle' | 'ellipse' | 'line' | 'path' | 'text' | 'image';

export interface GraphicElementRecord {
  id: string;
  kind: ElementKind;
  /** Numbers of the kind's shape: x, y, width, height, cx, cy, r, rx, ry, x1, y1, x2, y2; `d` of a path. */
  geometry?: Record<string, number | string>;
  /** fill, stroke, stroke-width, font-size, text-anchor, opacity. */
  style?: Record<string, string | number>;
  /** Plain text of a text element (before a binding writes its value). */
  text?: string;
  /** Name of an uploaded picture, for an image element. */
  image?: string;
  /** `name`, `tooltip`, `tooltip-width`, `tooltip-height` and whatever the template's markup reads. */
  properties?: Record<string, unknown>;
  binding?: BindingRecord;
  /** A tap on the element runs this command. */
  command?: CommandBindingRecord;
  children?: GraphicElementRecord[];
}

export interface GraphicParameterRecord {
  id: string;
  name?: string;
  value?: unknown;
}

export interface GraphicTemplateRecord {
  user?: string;
  project?: string;
  template?: string;
  name?: string;
  /** The drawing's own area; the view box starts as this. */
  width?: number;
  height?: number;
  /** placeholder-image, placeholder-x/-y/-width/-height, placeholder-mode, timeline-enable, … */
  properties?: Record<string, unknown>;
  parameters?: GraphicParameterRecord[];
  elements?: GraphicElementRecord[];
}

type Listener<T> = (value: T) => void;

/** Calls `fn` at most once per `ms`: the first at once, the last of a burst when the period ends. */
export function throttle<T>(fn: Listener<T>, ms: number): { call: Listener<T>; cancel: () => void } {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { value: T } | undefined;
  const run = (value: T) => {
    last = Date.now();
    try {
      fn(value);
    } catch (err) {
      console.error('graphic notification failed:', err);
    }
  };
  return {
    call(value: T) {
      const wait = last + ms - Date.now();
      if (wait <= 0 && !timer) {
        run(value);
        return;
      }
      pending = { value };
      timer ??= setTimeout(
        () => {
          timer = undefined;
          const next = pending!;
          pending = undefined;
          run(next.value);
        },
        Math.max(wait, 0),
      );
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = undefined;
      pending = undefined;
    },
  };
}

export interface Subscription {
  dispose(): void;
}

class Notifier<T> {
  private listeners = new Set<{ call: Listener<T>; cancel: () => void }>();

  add(callback: Listener<T>, ms = 0): Subscription {
    const entry = ms > 0 ? throttle(callback, ms) : { call: callback, cancel: () => undefined };
    this.listeners.add(entry);
    return {
      dispose: () => {
        entry.cancel();
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    for (const entry of Array.from(this.listeners)) entry.call(value);
  }

  clear(): void {
    for (const entry of this.listeners) entry.cancel();
    this.listeners.clear();
  }
}

/** Own property values, copied from the stored record, with throttled change notifications. */
abstract class PropertyHolder {
  readonly propertyValues: Record<string, unknown>;
  protected changes = new Notifier<{ property: string; value: unknown }>();

  constructor(properties: Record<string, unknown> | undefined) {
    // A copy: the stored record is the model service's shared one.
    this.propertyValues = { ...(properties ?? {}) };
  }

  getPropertyValue(property: string, defaultValue?: unknown): unknown {
    const value = this.propertyValues[property];
    return isAbsent(value) ? defaultValue : value;
  }

  setPropertyValue(property: string, value: unknown): void {
    if (this.propertyValues[property] === value) return;
    this.propertyValues[property] = value;
    this.changes.emit({ property, value });
  }

  subscribePropertiesValue(
    properties: string[] | null,
    callback: Listener<{ property: string; value: unknown }>,
    ms = 0,
  ): Subscription {
    return this.changes.add((change) => {
      if (!properties || properties.includes(change.property)) callback(change);
    }, ms);
  }
}

/** One drawn element: its properties, its binding and its drawn node. */
export class GraphicElement extends PropertyHolder {
  readonly id: string;
  readonly kind: ElementKind;
  readonly record: GraphicElementRecord;
  readonly templateElement: GraphicTemplate;
  readonly children: GraphicElement[] = [];
  /** The drawn node, set by the drawing; its box places the element on screen. */
  _geometry: { node?: Element } = {};
  /** The last live message of its binding. */
  value?: unknown;

  constructor(record: GraphicElementRecord, template: GraphicTemplate) {
    super(record.properties);
    this.id = String(record.id);
    this.kind = record.kind;
    this.record = record;
    this.templateElement = template;
  }

  getElement(id: string, deep?: boolean): GraphicElement | undefined {
    return this.templateElement.findBelow(this, id, deep);
  }

  dispose(): void {
    this.changes.clear();
  }
}

export interface GraphicParameter {
  id: string;
  name?: string;
  value: unknown;
  getValue(): unknown;
}

/** A loaded template: its own properties, its parameters and every element by id. */
export class GraphicTemplate extends PropertyHolder {
  readonly id: string;
  readonly record: GraphicTemplateRecord;
  readonly elements: GraphicElement[] = [];
  /** Every element, depth first, in the drawing's order. */
  readonly allElements: GraphicElement[] = [];
  /** Set by the player that loaded it. */
  player?: unknown;
  selected?: GraphicElement;
  private byId = new Map<string, GraphicElement>();
  private parameters: GraphicParameter[];
  private selections = new Notifier<{ element?: GraphicElement }>();

  constructor(record: GraphicTemplateRecord, chosen: Record<string, unknown> = {}) {
    super(record.properties);
    this.record = record;
    this.id = String(record.template ?? '');
    const build = (list: GraphicElementRecord[] | undefined, into: GraphicElement[]) => {
      for (const entry of list ?? []) {
        if (!entry || typeof entry !== 'object' || isAbsent(entry.id)) continue;
        const element = new GraphicElement(entry, this);
        into.push(element);
        this.allElements.push(element);
        if (!this.byId.has(element.id)) this.byId.set(element.id, element);
        build(entry.children, element.children);
      }
    };
    build(record.elements, this.elements);
    this.parameters = (record.parameters ?? [])
      .filter((p) => p && !isAbsent(p.id))
      .map((p) => {
        const parameter: GraphicParameter = {
          id: String(p.id),
          name: p.name,
          value: p.value,
          getValue: () => parameter.value,
        };
        return parameter;
      });
    this.setParameters(chosen);
  }

  /** `subscribe(callback, "select", ms)`: the selection, at most once per `ms`. */
  subscribe(callback: Listener<{ element?: GraphicElement }>, topic = 'select', ms = 0): Subscription {
    if (topic !== 'select') return { dispose: () => undefined };
    return this.selections.add(callback, ms);
  }

  select(element?: GraphicElement): void {
    this.selected = element;
    this.selections.emit({ element });
  }

  getElement(id: string, _deep?: boolean): GraphicElement | undefined {
    return this.byId.get(String(id));
  }

  /** @internal an element below `parent` (its children, or all levels when `deep`). */
  findBelow(parent: GraphicElement, id: string, deep?: boolean): GraphicElement | undefined {
    const search = (list: GraphicElement[]): GraphicElement | undefined => {
      for (const child of list) {
        if (child.id === id) return child;
        if (deep) {
          const found = search(child.children);
          if (found) return found;
        }
      }
      return undefined;
    };
    return search(parent.children);
  }

  getParameters(): GraphicParameter[] {
    return this.parameters;
  }

  /** Chosen values win over the stored defaults; a parameter not named keeps its default. */
  setParameters(chosen: Record<string, unknown> | null | undefined): void {
    for (const parameter of this.parameters) {
      const stored = this.record.parameters?.find((p) => String(p.id) === parameter.id)?.value;
      const value =
        chosen && Object.prototype.hasOwnProperty.call(chosen, parameter.id) ? chosen[parameter.id] : stored;
      parameter.value = value;
    }
  }

  /** The parameter values that are set (not empty), by id. */
  parameterValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const parameter of this.parameters) {
      const value = parameter.getValue();
      if (!isAbsent(value) && value !== '') values[parameter.id] = value;
    }
    return values;
  }

  dispose(): void {
    this.changes.clear();
    this.selections.clear();
    for (const element of this.allElements) element.dispose();
  }
}
