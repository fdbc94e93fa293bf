// The element popover: a panel of the popover component inside the player's area that shows the selected
// element's tooltip markup, sanitised and bound against a tooltip scope of its own (the controller
// as `vm`, the template, the element, a command service and the player). It follows the bound
// element: a new element id forgets the tooltip and the command handles, a changed tooltip is
// applied at most once per 50 ms, and a new tooltip shows 100 ms later.
import { domPopovers, setPopoverTitle, type PopoverHandle, type PopoverPlatform } from '../platform/popover';
import { throttle } from './graphic-model';
import { compileTooltip, type CompiledTooltip } from './tooltip-markup';
import type { TooltipScope } from './tooltip-expression';

export interface PopoverController {
  placeholderMode?: string;
  template?: any;
  player?: any;
  element?: any;
  onPopoverShow?(): void;
  onPopoverHide?(): void;
}

/** The operations tooltip markup has for commands; one per popover. */
export class TooltipCommandService {
  readonly parameters: Record<string, unknown> = {};
  private handles: { dispose(): void }[] = [];

  constructor(private readonly controller: PopoverController) {}

  /** A text goes as it is; a record as "key:value" pairs joined by ","; none stays none. */
  executeCommand(commandId: unknown, parameters?: unknown): unknown {
    let text: string | undefined;
    if (typeof parameters === 'string') text = parameters;
    else if (parameters && typeof parameters === 'object')
      text = Object.entries(parameters as Record<string, unknown>)
        .map(([key, value]) => `${key}:${String(value)}`)
        .join(',');
    console.log(`execute command: ${String(commandId)}, ${text}`);
    return this.controller.player?.executeCommand?.(commandId, text);
  }

  subscribeCommand(commandId: unknown, callback?: (err: unknown, message?: unknown) => void): unknown {
    const handle = this.controller.player?.subscribeCommand?.(commandId, callback);
    if (!handle) return undefined;
    this.handles.push(handle);
    return handle.command;
  }

  cancelCommand(commandId: unknown): unknown {
    console.log(`cancel command: ${String(commandId)}`);
    return this.controller.player?.cancelCommand?.(commandId);
  }

  disposeCommandHandles(): void {
    for (const handle of this.handles.splice(0)) {
      try {
        handle.dispose();
      } catch (err) {
        console.error('command handle dispose failed:', err);
      }
    }
  }
}

/** What the markup of an element's tooltip is compiled against; what it may read of it: tooltip-expression. */
export function tooltipScope(
  controller: PopoverController,
  element: any,
  commandService: TooltipCommandService,
): TooltipScope {
  const template = element?.templateElement ?? controller.template;
  return {
    vm: controller,
    $controller: controller,
    $template: template,
    $element: element,
    $commandService: commandService,
    $player: template?.player,
  };
}

const SIZE = /^\d+(\.\d+)?(px|%|em)?$/;

function size(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!SIZE.test(text)) return 'auto';
  return /^\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

export interface ElementPopoverOptions {
  uploadUrl?: string;
  /** Where the box goes: by default the host's grandparent (the player's area). */
  container?: HTMLElement | null;
  closeable?: boolean;
}

export class ElementPopover {
  readonly commandService: TooltipCommandService;
  /** The tooltip last applied. */
  tooltip?: string;
  element?: any;
  private handle?: PopoverHandle;
  private elementId?: string;
  private seenTooltip?: unknown;
  private content?: CompiledTooltip;
  private changes = throttle<void>(() => this.applyCurrent(), 50);
  private showTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(
    readonly host: HTMLElement,
    readonly controller: PopoverController,
    readonly options: ElementPopoverOptions = {},
    private readonly popovers: PopoverPlatform = domPopovers,
  ) {
    this.commandService = new TooltipCommandService(controller);
    // The controller reaches its popover through the element it looked up.
    (host as any).elementPopover = this;
  }

  /** Follows the controller's element; called on every view check. */
  check(): void {
    if (this.disposed) return;
    const element = this.controller.element;
    if (element !== this.element) this.element = element;
    if (element) {
      const id = element.id === undefined || element.id === null ? undefined : String(element.id);
      if (id !== this.elementId) {
        this.elementId = id;
        this.tooltip = undefined;
        this.commandService.disposeCommandHandles();
        this.updateTitle();
        this.seenTooltip = element.getPropertyValue?.('tooltip');
        this.changes.call();
      } else {
        const tooltip = element.getPropertyValue?.('tooltip');
        if (tooltip !== this.seenTooltip) {
          this.seenTooltip = tooltip;
          this.changes.call();
        }
      }
    }
    this.content?.update();
  }

  private applyCurrent(): void {
    if (this.disposed || !this.element) return;
    this.applyTooltip(this.element.getPropertyValue?.('tooltip'));
  }

  applyTooltip(tooltip: unknown): void {
    const text = typeof tooltip === 'string' ? tooltip : tooltip ? String(tooltip) : '';
    if (text === this.tooltip && text !== '') return;
    if (this.controller.placeholderMode === 'none') return;
    if (!text) {
      this.destroy();
      return;
    }
    this.tooltip = text;
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      this.showElementPopover(text);
    }, 100);
  }

  private title(): string {
    const element = this.element;
    const name = element?.propertyValues?.name;
    return name !== undefined && name !== null && name !== '' ? String(name) : String(element?.id ?? '');
  }

  private updateTitle(): void {
    setPopoverTitle(this.handle, this.title());
  }

  private scope(): TooltipScope {
    return tooltipScope(this.controller, this.element, this.commandService);
  }

  /** A new box with the compiled tooltip, replacing the previous one. */
  showElementPopover(tooltip: string): void {
    if (this.disposed) return;
    this.destroy();
    this.content = compileTooltip(tooltip, this.scope(), this.host.ownerDocument, this.options.uploadUrl);
    this.handle = this.popovers.attach(this.host, {
      classPrefix: 'element-popover',
      style: 'inverse',
      animation: 'fade',
      width: size(this.element?.getPropertyValue?.('tooltip-width')),
      height: size(this.element?.getPropertyValue?.('tooltip-height')),
      container: this.options.container ?? this.host.parentElement?.parentElement ?? this.host.parentElement,
      anchor: this.host.parentElement,
      title: this.title(),
      closeable: this.options.closeable !== false,
      // Shown and hidden by the graphic page, and kept open while the operator works the drawing.
      trigger: 'manual',
      dismissible: false,
      multiple: true,
      arrow: false,
      content: this.content.root,
      onShow: () => this.controller.onPopoverShow?.(),
      onHide: () => this.controller.onPopoverHide?.(),
    });
    this.show();
  }

  /** Shows the box beside the marker, on the side with room. */
  show(): void {
    if (this.disposed) return;
    this.handle?.show();
  }

  hide(): void {
    this.handle?.hide();
  }

  /** Removes the box and its content; the remembered tooltip stays. */
  destroy(): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = undefined;
    this.handle?.destroy();
    this.handle = undefined;
    this.content?.dispose();
    this.content = undefined;
  }

  get box(): HTMLElement | undefined {
    return this.handle?.box;
  }

  get shown(): boolean {
    return !!this.handle?.shown;
  }

  dispose(): void {
    if (this.disposed) return;
    this.destroy();
    this.changes.cancel();
    this.commandService.disposeCommandHandles();
    this.disposed = true;
    if ((this.host as any).elementPopover === this) (this.host as any).elementPopover = undefined;
  }
}
