// A QR code drawn into a page element: one canvas, redrawn in place for a new text.
import { create } from 'qrcode';

export interface QrCodeOptions {
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  /** Error correction level. */
  level: 'L' | 'M' | 'Q' | 'H';
}

// The blank border that readers need around the symbol, in modules.
const QUIET_ZONE = 4;

/** The symbol of `text`: its dark and light modules. */
export type QrModules = ReturnType<typeof create>['modules'];

/** Encodes `text`; throws when it is above the code's capacity at that level. */
function qrModules(text: string, level: QrCodeOptions['level']): QrModules {
  return create(String(text), { errorCorrectionLevel: level }).modules;
}

/** The symbol of a page address, or none with one log line when the address does not fit. */
export function addressModules(text: string, level: QrCodeOptions['level']): QrModules | undefined {
  try {
    return qrModules(text, level);
  } catch (err) {
    console.log(
      `qr code: the page address (${text.length} characters) does not fit:`,
      err instanceof Error ? err.message : err,
    );
    return undefined;
  }
}

export class QrCodeDrawing {
  readonly canvas: any;
  private readonly options: QrCodeOptions;

  /** Draws into a new canvas appended to `element`; `doc` makes the canvas. */
  constructor(element: any, doc: any, options: QrCodeOptions) {
    this.options = options;
    this.canvas = doc.createElement('canvas');
    this.canvas.width = options.width;
    this.canvas.height = options.height;
    element.appendChild(this.canvas);
  }

  clear(): void {
    const context = this.canvas.getContext?.('2d');
    context?.clearRect(0, 0, this.options.width, this.options.height);
  }

  /** Encodes and draws `text`; throws, before drawing anything, when it does not fit. */
  makeCode(text: string): void {
    this.draw(qrModules(text, this.options.level));
  }

  /** Draws an encoded symbol. */
  draw(modules: QrModules): void {
    const context = this.canvas.getContext?.('2d');
    if (!context) return;
    const { width, height, colorDark, colorLight } = this.options;
    const count = modules.size + 2 * QUIET_ZONE;
    const cellWidth = width / count;
    const cellHeight = height / count;
    context.fillStyle = colorLight;
    context.fillRect(0, 0, width, height);
    context.fillStyle = colorDark;
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.data[row * modules.size + col]) continue;
        // Whole pixels, so that neighbouring cells leave no hairline gaps.
        const x = Math.floor((col + QUIET_ZONE) * cellWidth);
        const y = Math.floor((row + QUIET_ZONE) * cellHeight);
        const right = Math.ceil((col + QUIET_ZONE + 1) * cellWidth);
        const bottom = Math.ceil((row + QUIET_ZONE + 1) * cellHeight);
        context.fillRect(x, y, right - x, bottom - y);
      }
    }
  }
}
