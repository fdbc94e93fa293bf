// The layer of the screens that host the graphic player: its options, the parameters handed to it
// and the full-screen key. The player itself comes with the graphic screens.
import { FeatureBaseController } from './feature-base-controller';

/** The built-in marker picture for a template without one of its own. */
export const PLACEHOLDER_IMAGE = '/visualization/res/img/popover.gif';

export interface GraphicOptions {
  engineOptions: { parameters: Record<string, any> };
  renderOptions: { editable: boolean; type: string; uploadUrl?: string };
}

export class GraphicBaseController extends FeatureBaseController {
  graphicOptions!: GraphicOptions;
  /** The graphic's parameters (parameter id to value) handed to the player. */
  parameters!: Record<string, unknown>;
  template?: any;
  element?: any;

  // The load chain may end inside construction, and its steps set the graphic's parameters.
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.parameters = {};
    this.initializeGraphicOptions();
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.initializeEvents();
  }

  initializeGraphicOptions(): GraphicOptions {
    const renderer = this.$routeParams['renderer'] ?? this.$rootScope['renderType'] ?? 'svg';
    this.graphicOptions = {
      engineOptions: { parameters: this.$routeParams },
      renderOptions: { editable: false, type: String(renderer), uploadUrl: this.options?.uploadUrl },
    };
    return this.graphicOptions;
  }

  /** Shift+W on the page body toggles full screen of the graphic viewer. */
  initializeEvents(): void {
    const doc = this.$window.document ?? (globalThis as any).document;
    const body = doc?.body;
    if (!body || typeof body.addEventListener !== 'function') return;
    this.addEventListener(
      'keydown',
      (event: any) => {
        if (event?.target !== body || !event.shiftKey) return;
        if (event.keyCode === 87 || event.key === 'W' || event.key === 'w')
          this.fullscreen('.graphic-viewer');
      },
      body,
    );
  }

  /** The marker's background: the template's own picture under the upload address, else the built-in one. */
  initializePlaceholder(): void {
    const doc = this.$window.document ?? (globalThis as any).document;
    const marker = doc?.getElementById?.('element-placeholder');
    if (!marker?.style) return;
    const image = this.template?.getPropertyValue?.('placeholder-image');
    const uploadUrl = (this.setting as any)?.urls?.uploadUrl ?? (this.setting as any)?.uploadUrl;
    const address = image ? `${uploadUrl}/${image}` : PLACEHOLDER_IMAGE;
    marker.style.backgroundImage = `url("${String(address).replace(/["\\\n\r]/g, '')}")`;
  }
}
