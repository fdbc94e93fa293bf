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
}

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
    isAvailable: () => true,
    async scan(): Promise<string | null> {
      try {
        const m = await load();
        const result = await m.scanBarcode({ hint: m.allFormats });
        const text = typeof result?.ScanResult === 'string' ? result.ScanResult : '';
        facade.lastError = text ? null : 'nothing scanned';
        return text || null;
      } catch (err) {
        // Cancelling the scan ends here too.
        facade.lastError = err instanceof Error ? err.message : String(err);
        console.warn('native barcode scan failed:', facade.lastError);
        return null;
      }
    },
  };
  return facade;
}

export function createBrowserBarcodeScanner(): BarcodeScannerFacade {
  const facade = {
    lastError: null as string | null,
    isAvailable: () => false,
    async scan(): Promise<string | null> {
      facade.lastError = SCANNER_UNAVAILABLE;
      console.error(SCANNER_UNAVAILABLE);
      return null;
    },
  };
  return facade;
}
