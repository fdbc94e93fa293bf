// GPS positions into the Baidu web map's coordinates, through the map's conversion service over
// JSONP. The caller never gets an error: whatever fails gives the very input back.
//
// The JSONP reply runs as script, so the request goes only to the configured `api`; the
// coordinates go in only as finite numbers and the key percent-encoded, so no input can change
// the address. The address and key come from the options (the app's `config.json` keys `mapApi`
// and `mapKey`); none is built in.
import type { JsonpClient } from '../../platform/jsonp';
import { failureMessage, safeCall } from './errors';
import { isRecord } from './reply';

export interface Position {
  longitude: number;
  latitude: number;
  [field: string]: unknown;
}

export interface BaiduCoordsOptions {
  /** Address of the conversion service, such as "https://api.map.baidu.com/geoconv/v1". */
  api?: string | null;
  /** The access key the service requires. */
  ak?: string | null;
}

/** A number in its ordinary decimal form, never the exponent form. */
function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export class BaiduCoordsService {
  readonly http: JsonpClient;
  readonly options: BaiduCoordsOptions;

  constructor(http: JsonpClient, options?: BaiduCoordsOptions | null) {
    this.http = http;
    this.options = isRecord(options) ? options : {};
  }

  /** Returns at once; `callback` gets the converted position, or `coords` itself. */
  convert(coords: Position, callback: (position: Position) => void): void {
    const longitude = isRecord(coords) ? coords.longitude : undefined;
    const latitude = isRecord(coords) ? coords.latitude : undefined;
    if (
      typeof longitude !== 'number' ||
      typeof latitude !== 'number' ||
      !Number.isFinite(longitude) ||
      !Number.isFinite(latitude)
    ) {
      console.warn('coordinate conversion: the position is no pair of finite numbers; not converted');
      return safeCall(callback, coords);
    }
    const api = typeof this.options.api === 'string' ? this.options.api.trim().replace(/\/+$/, '') : '';
    if (!api || !isWebAddress(api)) {
      console.warn('coordinate conversion: no web address of the conversion service configured');
      return safeCall(callback, coords);
    }
    const key = encodeURIComponent(String(this.options.ak ?? ''));
    const url = `${api}/?coords=${decimalText(longitude)},${decimalText(latitude)}&from=1&to=5&ak=${key}`;
    this.http.jsonp<unknown>(url, 'callback').then(
      (reply) => {
        const point = isRecord(reply) && Array.isArray(reply['result']) ? reply['result'][0] : undefined;
        if (isRecord(reply) && reply['status'] === 0 && isRecord(point)) {
          const x = point['x'];
          const y = point['y'];
          if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
            return safeCall(callback, { longitude: x, latitude: y });
          }
          console.warn('coordinate conversion: the reply holds no converted point');
        }
        safeCall(callback, coords);
      },
      (failure) => {
        console.error('coordinate conversion failed:', failureMessage(failure));
        safeCall(callback, coords);
      },
    );
  }
}
