// The graphic player: loads a `graphictemplates` record through the model manager, draws it as SVG,
// keeps an index from each concrete signal topic to the text nodes bound to it, follows the live
// values through its own signal session, selects elements on a tap, steps through them for an
// inspection and runs the template's commands through the page controller's command record.
import type { Command } from '../foundation/models/command';
import type { LiveMessage } from '../foundation/live/live-service';
import { SignalLiveSession } from '../foundation/live/live-session';
import { Asks } from '../foundation/services/asks';
import type { Handler } from '../foundation/services/disposable';
import { isoNow } from '../foundation/services/errors';
import {
  GraphicTemplate,
  type BindingRecord,
  type GraphicElement,
  type GraphicTemplateRecord,
  type Subscription,
} from './graphic-model';
import { drawTemplate, SVG_NS, TransformControl } from './svg-drawing';

export const SVG_RENDERER = 'svg';

export interface GraphicTemplateId {
  user?: unknown;
  project?: unknown;
  template?: unknown;
  timestamp?: unknown;
}

export interface PlayerOptions {
  engineOptions?: { parameters?: Record<string, any> };
  renderOptions?: { editable?: boolean; type?: string; uploadUrl?: string };
}

/** What the player needs of its page controller. */
export interface PlayerHost {
  liveService: any;
  modelManager: { getService(id: string): any };
  $routeParams: Record<string, any>;
  commandLiveSession: { subscribeValues(filter: any, callback: any): Handler };
  executeCommand2(command: Command, comment?: unknown): void;
  cancelCommand2(command: Command, comment?: unknown): void;
  station?: any;
  equipment?: any;
  project?: any;
  player?: unknown;
}

export type LoadCallback = (error: unknown, template?: GraphicTemplate) => void;
export type ChangeCallback = (error: unknown, data?: unknown) => void;

/** A bound text: the node a live value is written to, and how it is written. */
interface BoundText {
  element: GraphicElement;
  node: Element | null;
  digits: number;
  unit: string;
  text: string;
}

/** The text of a live value: a number with its decimals, then the unit. */
export function formatBound(value: unknown, digits: number, unit: string): string {
  if (typeof value === 'number') return (digits >= 0 ? value.toFixed(digits) : String(value)) + unit;
  if (value === undefined || value === null) return '';
  return String(value) + unit;
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** "a:1,b:2" as pairs; a pair without ":" gives its key an empty value. */
export function parseParameterText(parameters: unknown): Map<string, string> {
  const pairs = new Map<string, string>();
  if (typeof parameters !== 'string' || parameters === '') return pairs;
  for (const part of parameters.split(',')) {
    const cut = part.indexOf(':');
    const key = (cut < 0 ? part : part.slice(0, cut)).trim();
    if (key) pairs.set(key, cut < 0 ? '' : part.slice(cut + 1).trim());
  }
  return pairs;
}

const INSPECT_PERIOD = 3000;

export class GraphicPlayer {
  readonly signalLiveSession: SignalLiveSession;
  readonly renderer: { type: string; svg: SVGSVGElement; transformControl?: TransformControl };
  template?: GraphicTemplate;
  templateId?: GraphicTemplateId;
  disposed = false;
  private index = new Map<string, BoundText[]>();
  private handles: Handler[] = [];
  private commandHandles: Handler[] = [];
  /** The template asked for last is drawn; a disposed player draws nothing and runs no command. */
  private readonly asks = new Asks(this);
  private parameters: Record<string, unknown> = {};
  private inspection?: {
    callback: (kind: string, element?: GraphicElement) => void;
    looping: boolean;
    at: number;
    timer?: ReturnType<typeof setTimeout>;
  };
  private removeClick: () => void;

  constructor(
    readonly host: HTMLElement,
    readonly controller: PlayerHost,
    readonly options: PlayerOptions,
    private readonly onTemplateLoad?: LoadCallback,
    private readonly onElementChanged?: ChangeCallback,
  ) {
    this.signalLiveSession = SignalLiveSession.create(controller.liveService);
    const doc = host.ownerDocument;
    const svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    host.appendChild(svg);
    this.renderer = { type: options.renderOptions?.type ?? SVG_RENDERER, svg };
    const click = (event: Event) => this.onClick(event);
    svg.addEventListener('click', click);
    this.removeClick = () => svg.removeEventListener('click', click);
    controller.player = this;
  }

  /** The route's ids overlaid by the template's parameters. */
  private context(): Record<string, unknown> {
    const route = this.options.engineOptions?.parameters ?? this.controller.$routeParams ?? {};
    const id = this.templateId ?? {};
    return {
      user: text(id.user) ?? route['user'],
      project: text(id.project) ?? route['project'],
      // An address not yet rewritten with the page's choice: the controller's choice.
      station: text(route['station']) ?? text(this.controller.station?.model?.station),
      equipment: text(route['equipment']) ?? text(this.controller.equipment?.model?.equipment),
      ...(this.template?.parameterValues() ?? {}),
    };
  }

  private bindingIds(binding: BindingRecord, context: Record<string, unknown>) {
    return {
      user: context['user'],
      project: context['project'],
      station: text(binding.station) ?? text(context['station']),
      equipment: text(binding.equipment) ?? text(context['equipment']),
      signal: text(binding.signal),
    };
  }

  /** Loads the template a new id names; with `timestamp` the cached reply is not used. */
  load(templateId?: GraphicTemplateId | null): void {
    if (this.disposed) return;
    this.clear();
    this.templateId = templateId ?? undefined;
    // Also a new id without a template overtakes the one still loading.
    const ask = this.asks.ask('template');
    const name = text(templateId?.template);
    if (!templateId || !name) return;
    const service = this.controller.modelManager.getService('graphictemplates');
    const filter = { user: templateId.user, project: templateId.project, template: name };
    service.get(
      filter,
      ask.reply((err: unknown, record: GraphicTemplateRecord | undefined) => {
        if (err !== null && err !== undefined) return this.loaded(err);
        if (!record || typeof record !== 'object' || !Array.isArray(record.elements))
          return this.loaded(`graphic template ${name} not found`);
        try {
          this.show(record);
        } catch (error) {
          this.loaded(error instanceof Error ? error.message : String(error));
          return;
        }
        this.loaded(null, this.template);
      }),
      !!templateId.timestamp,
    );
  }

  private loaded(error: unknown, template?: GraphicTemplate): void {
    try {
      this.onTemplateLoad?.(error, template);
    } catch (err) {
      console.error('template load callback failed:', err);
    }
  }

  /** Draws a record and binds its live values (the load's second half; tests call it directly). */
  show(record: GraphicTemplateRecord): GraphicTemplate {
    this.clear();
    const template = new GraphicTemplate(record, this.parameters);
    template.player = this;
    this.template = template;
    const width = Number(record.width) > 0 ? Number(record.width) : 400;
    const height = Number(record.height) > 0 ? Number(record.height) : 300;
    drawTemplate(template, this.renderer.svg, this.options.renderOptions?.uploadUrl);
    this.renderer.transformControl = new TransformControl(this.renderer.svg, { x: 0, y: 0, width, height });
    this.bind();
    return template;
  }

  /** Builds the topic index of the bound elements and subscribes each bound equipment once. */
  private bind(): void {
    for (const handle of this.handles) handle.dispose();
    this.handles = [];
    this.index.clear();
    const template = this.template;
    if (!template) return;
    const context = this.context();
    const equipments = new Map<string, Record<string, unknown>>();
    for (const element of template.allElements) {
      const binding = element.record.binding;
      if (!binding || typeof binding !== 'object') continue;
      const ids = this.bindingIds(binding, context);
      if (!ids.user || !ids.project || !ids.station || !ids.equipment || !ids.signal) continue;
      const topic = `signal-values/${ids.user}/${ids.project}/${ids.station}/${ids.equipment}/${ids.signal}`;
      const digits = Number.isInteger(binding.digits) ? Number(binding.digits) : -1;
      const bound: BoundText = {
        element,
        node: element.kind === 'text' ? (element._geometry.node ?? null) : null,
        digits,
        unit: typeof binding.unit === 'string' ? binding.unit : '',
        text: '',
      };
      let list = this.index.get(topic);
      if (!list) this.index.set(topic, (list = []));
      list.push(bound);
      const key = `${ids.station}/${ids.equipment}`;
      if (!equipments.has(key))
        equipments.set(key, {
          user: ids.user,
          project: ids.project,
          station: ids.station,
          equipment: ids.equipment,
        });
    }
    for (const filter of equipments.values()) {
      this.handles.push(this.signalLiveSession.subscribeValues(filter, this.receive));
    }
  }

  /** A live message onto its bound elements: one map lookup, then only their own writes. */
  readonly receive = (err: unknown, data: LiveMessage | undefined): void => {
    if (err || !data) return;
    const bound = this.index.get(data.topic as string);
    if (bound === undefined) return;
    const message = data.message as Record<string, unknown> | undefined;
    const value = message?.['value'];
    for (let i = 0; i < bound.length; i++) {
      const entry = bound[i];
      entry.element.value = message;
      if (entry.node === null) continue;
      const shown = formatBound(value, entry.digits, entry.unit);
      if (shown !== entry.text) {
        entry.text = shown;
        entry.node.textContent = shown;
      }
    }
  };

  /** The concrete topics that have bound elements (for tests and the bench). */
  boundTopics(): string[] {
    return Array.from(this.index.keys());
  }

  /** New parameter values: the template takes them and the bindings follow. */
  setParameters(parameters: Record<string, unknown> | null | undefined): void {
    this.parameters = { ...(parameters ?? {}) };
    if (!this.template) return;
    this.template.setParameters(this.parameters);
    this.bind();
    this.changed(null, { parameters: this.parameters });
  }

  private changed(error: unknown, data?: unknown): void {
    try {
      this.onElementChanged?.(error, data);
    } catch (err) {
      console.error('element change callback failed:', err);
    }
  }

  private onClick(event: Event): void {
    const template = this.template;
    if (!template) return;
    // The innermost element tapped, unless an element around it has a tooltip or a command.
    let chosen: GraphicElement | undefined;
    for (
      let node = event.target as Element | null;
      node && node !== this.renderer.svg;
      node = node.parentElement
    ) {
      const id = node.getAttribute?.('data-element');
      const element = id ? template.getElement(id) : undefined;
      if (!element) continue;
      chosen ??= element;
      if (element.getPropertyValue('tooltip') || element.record.command) {
        chosen = element;
        break;
      }
    }
    template.select(chosen);
    const command = chosen?.record.command;
    if (command && typeof command.command === 'string')
      this.executeCommand(command.command, command.parameters);
  }

  // ---- view ----

  /** Saves the drawing as an SVG file; returns its text. */
  exportImage(): string | undefined {
    const svg = this.renderer.svg;
    const doc = svg.ownerDocument;
    const view = doc.defaultView as any;
    if (!view?.XMLSerializer) return undefined;
    const source = new view.XMLSerializer().serializeToString(svg);
    if (view.Blob && view.URL?.createObjectURL) {
      const url = view.URL.createObjectURL(new view.Blob([source], { type: 'image/svg+xml' }));
      const link = doc.createElement('a');
      link.download = `${this.template?.id || 'graphic'}.svg`;
      link.href = url;
      link.click();
      view.setTimeout?.(() => view.URL.revokeObjectURL(url), 1000);
    }
    return source;
  }

  // ---- inspection ----

  /** Steps through the elements that have a tooltip (else all), one every few seconds. */
  inspect(callback: (kind: string, element?: GraphicElement) => void, looping?: boolean): void {
    this.stopTimer();
    this.inspection = { callback, looping: !!looping, at: 0 };
    this.step();
  }

  private inspected(): GraphicElement[] {
    const all = this.template?.allElements ?? [];
    const withTooltip = all.filter((e) => !!e.getPropertyValue('tooltip'));
    return withTooltip.length ? withTooltip : all;
  }

  private step(): void {
    const inspection = this.inspection;
    if (!inspection || this.disposed) return;
    const list = this.inspected();
    if (inspection.at >= list.length) {
      this.call(inspection.callback, 'end');
      if (!inspection.looping || !list.length) {
        this.inspection = undefined;
        return;
      }
      inspection.at = 0;
    }
    const element = list[inspection.at++];
    this.template?.select(element);
    this.call(inspection.callback, 'step', element);
    inspection.timer = setTimeout(() => this.step(), INSPECT_PERIOD);
  }

  private call(
    callback: (kind: string, element?: GraphicElement) => void,
    kind: string,
    element?: GraphicElement,
  ) {
    try {
      callback(kind, element);
    } catch (err) {
      console.error('inspection callback failed:', err);
    }
  }

  private stopTimer(): void {
    if (this.inspection?.timer) clearTimeout(this.inspection.timer);
    if (this.inspection) this.inspection.timer = undefined;
  }

  pauseInspecting(): void {
    if (!this.inspection) return;
    if (this.inspection.timer) this.stopTimer();
    else this.step();
  }

  stopInspecting(): void {
    const inspection = this.inspection;
    this.stopTimer();
    this.inspection = undefined;
    if (inspection) this.call(inspection.callback, 'end');
  }

  // ---- commands ----

  /** The equipment whose commands the template runs: its parameters' ids, else the route's. */
  commandIds(): Record<string, unknown> {
    const context = this.context();
    return {
      user: context['user'],
      project: context['project'],
      station: context['station'],
      equipment: context['equipment'],
    };
  }

  /** The command definition of that equipment, from the page's equipment or by loading it. */
  private findCommand(commandId: string, callback: (command?: Command) => void): void {
    const ids = this.commandIds();
    const withCommands = (equipment: any) => {
      if (!equipment?.loadCommands) return callback(undefined);
      equipment.loadCommands(null, (err: unknown, list?: Command[]) => {
        if (err) console.error(`${isoNow()} commands of ${String(ids['equipment'])} failed to load:`, err);
        callback(
          (list ?? equipment.commands?.items ?? []).find((c: Command) => c?.model?.command === commandId),
        );
      });
    };
    const shown = this.controller.equipment;
    const same = (model: any) =>
      model &&
      model.station === ids['station'] &&
      model.equipment === ids['equipment'] &&
      model.project === ids['project'];
    if (same(shown?.model)) return withCommands(shown);
    const station = this.controller.project?.stations?.getItemByIds?.({
      user: ids['user'],
      project: ids['project'],
      station: ids['station'],
    });
    if (!station?.loadEquipment || !ids['equipment']) return callback(undefined);
    station.loadEquipment(ids['equipment'], null, (err: unknown, equipment: any) => {
      if (err) console.error(`${isoNow()} equipment ${String(ids['equipment'])} failed to load:`, err);
      withCommands(err ? undefined : equipment);
    });
  }

  /**
   * Runs a command of the template's equipment with the values of the parameter text. A command
   * that asks for a password (a graphic has no password step) or that the equipment lacks is
   * refused with one log line; nothing is sent.
   */
  executeCommand(commandId: unknown, parameters?: unknown): void {
    this.withCommand(commandId, 'graphic command refused', (command) => {
      const values = parseParameterText(parameters);
      const list = Array.isArray(command.model['parameters']) ? command.model['parameters'] : [];
      // A view of the definition with the given values: the shared definition stays as stored.
      const model = {
        ...command.model,
        parameters: list.map((p: any) => (p && values.has(p.key) ? { ...p, value: values.get(p.key) } : p)),
      };
      const run = Object.create(command) as Command;
      Object.defineProperty(run, 'model', { value: model });
      this.controller.executeCommand2(run);
    });
  }

  subscribeCommand(commandId: unknown, callback?: (err: unknown, message?: unknown) => void) {
    const id = text(commandId);
    if (!id) return undefined;
    const handle = this.controller.commandLiveSession.subscribeValues(
      { ...this.commandIds(), command: id },
      (err: unknown, data: LiveMessage) => callback?.(err, data?.message),
    );
    this.commandHandles.push(handle);
    return {
      command: id,
      dispose: () => {
        handle.dispose();
        this.commandHandles = this.commandHandles.filter((h) => h !== handle);
      },
    };
  }

  /** Cancels a command of the template's equipment; refused as the execute is (one log line). */
  cancelCommand(commandId: unknown): void {
    this.withCommand(commandId, 'graphic command cancel refused', (command) =>
      this.controller.cancelCommand2(command),
    );
  }

  /**
   * `use` with the command of the template's equipment while the player lives; a command that the
   * equipment lacks or that asks for a password is refused with one log line.
   */
  private withCommand(commandId: unknown, refused: string, use: (command: Command) => void): void {
    const id = text(commandId);
    if (!id || this.disposed) return;
    this.findCommand(
      id,
      this.asks.whileAlive((command?: Command) => {
        if (!command) console.error(`${isoNow()} ${refused}: ${id} is no command of the equipment`);
        else if (command.model['password']) console.error(`${isoNow()} ${refused}: ${id} needs a password`);
        else use(command);
      }),
    );
  }

  // ---- life ----

  private clear(): void {
    this.stopTimer();
    this.inspection = undefined;
    for (const handle of this.handles) handle.dispose();
    this.handles = [];
    this.index.clear();
    this.template?.dispose();
    this.template = undefined;
    this.renderer.transformControl = undefined;
    const svg = this.renderer.svg;
    while (svg.firstChild) svg.removeChild(svg.firstChild);
  }

  dispose(): void {
    if (this.disposed) return;
    this.clear();
    this.disposed = true;
    for (const handle of this.commandHandles) handle.dispose();
    this.commandHandles = [];
    this.removeClick();
    this.signalLiveSession.dispose();
    this.renderer.svg.remove();
    if (this.controller.player === this) this.controller.player = undefined;
  }
}

export type { Subscription };
