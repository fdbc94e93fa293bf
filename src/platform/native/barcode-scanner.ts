import type {
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerScanResult,
} from '@capacitor/barcode-scanner';
import { once, type PluginLoader } from './runtime';

export interface BarcodeScannerFacade {
  isAvailable(): boolean;
  /** The scanned text, or null when nothing was scanned (cancelled, failed, no scanner). */
  scan(): Promise<string | null>;
  /** Why the last scan gave null; null after a successful scan. */
  readonly lastError: string | null;
  /** Whether the last scan was cancelled by the user (not a failure). */
  readonly cancelled?: boolean;
}

/** Asks the user to type a code; null when they cancel. */
export type CodePrompt = () => Promise<string | null>;

/** The plugin rejects a cancelled scan with an error that says so. */
export function isCancelError(message: string): boolean {
  return /cancel/i.test(message);
}

/** The reason of a scan that read an empty code. */
export const NOTHING_SCANNED = 'nothing scanned';

export const SCANNER_UNAVAILABLE = 'barcode scanner not available outside the native app';

export interface BarcodeScannerModule {
  scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult>;
  allFormats: CapacitorBarcodeScannerOptions['hint'];
}

export const loadBarcodeScannerPlugin: PluginLoader<BarcodeScannerModule> = once(() =>
  import('@capacitor/barcode-scanner').then((m) => ({
    scanBarcode: (options: CapacitorBarcodeScannerOptions) => m.CapacitorBarcodeScanner.scanBarcode(options),
    allFormats: m.CapacitorBarcodeScannerTypeHint.ALL,
  })),
);

export function createCapacitorBarcodeScanner(
  load: PluginLoader<BarcodeScannerModule> = loadBarcodeScannerPlugin,
): BarcodeScannerFacade {
  const facade = {
    lastError: null as string | null,
    cancelled: false,
    isAvailable: () => true,
    async scan(): Promise<string | null> {
      facade.cancelled = false;
      try {
        const m = await load();
        const result = await m.scanBarcode({ hint: m.allFormats });
        const text = typeof result?.ScanResult === 'string' ? result.ScanResult : '';
        facade.lastError = text ? null : NOTHING_SCANNED;
        return text || null;
      } catch (err) {
        facade.lastError = err instanceof Error ? err.message : String(err);
        // Cancelling the scan ends here too, and is no failure.
        facade.cancelled = isCancelError(facade.lastError);
        if (!facade.cancelled) console.warn('native barcode scan failed:', facade.lastError);
        return null;
      }
    },
  };
  return facade;
}

/** Without a camera scanner: the code typed into `prompt`, or nothing when there is none. */
export function createBrowserBarcodeScanner(prompt?: CodePrompt): BarcodeScannerFacade {
  const facade = {
    lastError: null as string | null,
    cancelled: false,
    isAvailable: () => false,
    async scan(): Promise<string | null> {
      facade.cancelled = false;
      if (!prompt) {
        facade.lastError = SCANNER_UNAVAILABLE;
        console.error(SCANNER_UNAVAILABLE);
        return null;
      }
      try {
        const text = await prompt();
        facade.cancelled = text === null;
        facade.lastError = text ? null : facade.cancelled ? 'cancelled' : NOTHING_SCANNED;
        return text || null;
      } catch (err) {
        facade.lastError = err instanceof Error ? err.message : String(err);
        return null;
      }
    },
  };
  return facade;
}
