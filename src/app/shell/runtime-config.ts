// Where the platform server lives. One build can point at any server: the
// addresses come from `config.json` beside index.html, else the page's own origin.
import { readVideoCamera, type VideoCamera } from '../../platform/video-camera';

export interface RuntimeConfig {
  /** Base address of the platform's REST interface. */
  baseUrl: string;
  /** Address of the platform's live channel. */
  ioUrl: string;
  /** Address of the map coordinate-conversion service; none is shipped. */
  mapApi?: string;
  /** Access key of the map services; none is shipped. */
  mapKey?: string;
  /** Address of the map's script library; none is shipped. */
  mapScript?: string;
  /** The deployment's code that clears recorded lightning waveforms (five decimal digits), if any. */
  lightningClearCode?: string;
  /** Base address of the process service (work orders); the platform's own by default. */
  processUrl?: string;
  /** The camera of the video page (host, user, password); none is shipped. */
  videoCamera?: VideoCamera;
  /** Address of the platform's mail service (registration notices); default the REST address. */
  mailUrl?: string;
}

function clean(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** Fills missing addresses with the page's origin; the live address defaults to the REST one. */
export function resolveRuntimeConfig(raw: unknown, origin: string): RuntimeConfig {
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const baseUrl = clean(record['baseUrl']) || clean(origin);
  const ioUrl = clean(record['ioUrl']) || baseUrl;
  const config: RuntimeConfig = { baseUrl, ioUrl };
  const processUrl = clean(record['processUrl']);
  if (processUrl) config.processUrl = processUrl;
  // The map settings are taken only when set: nothing of them is built in.
  for (const name of ['mapApi', 'mapKey', 'mapScript'] as const) {
    const value = typeof record[name] === 'string' ? (record[name] as string).trim() : '';
    if (value) config[name] = value;
  }
  const camera = readVideoCamera(record['videoCamera']);
  if (camera) config.videoCamera = camera;
  const mailUrl = clean(record['mailUrl']);
  if (mailUrl) config.mailUrl = mailUrl;
  const code = record['lightningClearCode'];
  // Kept as written; the command that uses it checks the form and says why it sends nothing.
  if (typeof code === 'string' || typeof code === 'number') config.lightningClearCode = String(code).trim();
  return config;
}

/**
 * Reads `config.json`; a missing or broken file leaves the defaults and logs why. The file holds
 * secrets (the camera's password), so a file that does not parse is reported by its address only:
 * the parser's message quotes the text around the fault.
 */
export async function loadRuntimeConfig(
  fetchFn: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>,
  origin: string,
  url = 'config.json',
): Promise<RuntimeConfig> {
  let raw: unknown = null;
  let text: string | undefined;
  try {
    const reply = await fetchFn(url);
    if (reply.ok) text = await reply.text();
    else console.warn(`${url}: HTTP ${reply.status}, using ${origin}`);
  } catch (err) {
    console.warn(`${url} unreadable, using ${origin}:`, err instanceof Error ? err.message : err);
  }
  if (text !== undefined) {
    try {
      raw = JSON.parse(text);
    } catch {
      console.warn(`${url} unreadable (not valid JSON), using ${origin}`);
    }
  }
  return resolveRuntimeConfig(raw, origin);
}
