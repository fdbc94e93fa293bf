// One channel of a Hikvision video device, driven by page scope events. The device's web plug-in
// is a Windows browser control that no browser here instantiates, so the plug-in is found through
// a locator (none in a browser without it), the model behind it is the `HikVideo` interface, and
// record lists go through an XML parser seam: the browser's DOMParser, or element trees in tests.
import type { Deregister } from '../../platform/scope';

export const HIK_PLUGIN_CLASS_ID = 'CLSID:CAFCF48D-8E34-4490-8154-026191D73924';
export const NO_RECORDS = '未找到录像记录';
export const NO_RECORDS_DURATION = 1500;
export const CONNECT_DELAY = 100;
export const SNAPSHOT_STEP = 600;

/** The connection record of the video device; the directive itself reads only `channel`. */
export interface VideoOptions {
  channel?: unknown;
  [field: string]: unknown;
}

export interface VideoOperation {
  channel?: unknown;
  type?: string;
  number?: unknown;
  [field: string]: unknown;
}

export interface RecordFileEntry {
  filename: string;
  starttime: string;
  stoptime: string;
}

/** What the directive calls on the video model. */
export interface HikVideo {
  login(): void;
  startPreview(message: VideoOperation): void;
  stopPreview(message: VideoOperation): void;
  startPlayback(message: VideoOperation): void;
  stopPlayback(message: VideoOperation): void;
  ptzCtrlstart(message: VideoOperation): void;
  ptzCtrlstop(message: VideoOperation): void;
  snapshot(message: VideoOperation): void;
  /** Calls back once with the plug-in's reply: "null", or an XML document of the record files. */
  getrecordFiles(message: VideoOperation, callback: (reply: string) => void): void;
}

export type HikVideoFactory = (options: VideoOptions, plugin: unknown) => HikVideo;

/** The plug-in's scripting object on the embedded object, or none when the control is not there. */
export type PluginLocator = (embedded: unknown) => unknown;

/** An element of a parsed document: its element children and its text. */
export interface XmlElementNode {
  readonly children: ArrayLike<XmlElementNode>;
  readonly textContent: string | null;
}

export interface XmlParser {
  /** The document element, or none when the text does not parse. */
  parse(text: string): XmlElementNode | undefined;
}

/** The browser's parser; a parse error gives no document. */
export function domXmlParser(Parser: { new (): DOMParser } = DOMParser): XmlParser {
  return {
    parse(text) {
      let doc: Document;
      try {
        doc = new Parser().parseFromString(text, 'application/xml');
      } catch {
        return undefined;
      }
      const root = doc.documentElement;
      if (!root || doc.getElementsByTagName('parsererror').length > 0) return undefined;
      return root;
    },
  };
}

/**
 * The plug-in's own scripting members this layer drives: each takes the connection record and,
 * but for login, the operation message.
 */
export interface HikPlugin {
  HWP_Login(options: VideoOptions): void;
  HWP_Operate(type: string, options: VideoOptions, message: VideoOperation): void;
  HWP_RecordFiles(options: VideoOptions, message: VideoOperation, callback: (reply: string) => void): void;
}

/** The scripting object when the control is instantiated; a browser without it has none. */
export const locatePlugin: PluginLocator = (embedded) => {
  const candidate = embedded as Partial<HikPlugin> | null | undefined;
  return candidate && typeof candidate.HWP_Login === 'function' && typeof candidate.HWP_Operate === 'function'
    ? candidate
    : undefined;
};

/** The model over the plug-in's scripting members. */
export class PluginHikVideo implements HikVideo {
  constructor(
    readonly options: VideoOptions,
    readonly plugin: HikPlugin,
  ) {}
  login(): void {
    this.plugin.HWP_Login(this.options);
  }
  startPreview(message: VideoOperation): void {
    this.plugin.HWP_Operate('startPreview', this.options, message);
  }
  stopPreview(message: VideoOperation): void {
    this.plugin.HWP_Operate('stopPreview', this.options, message);
  }
  startPlayback(message: VideoOperation): void {
    this.plugin.HWP_Operate('startPlayback', this.options, message);
  }
  stopPlayback(message: VideoOperation): void {
    this.plugin.HWP_Operate('stopPlayback', this.options, message);
  }
  ptzCtrlstart(message: VideoOperation): void {
    this.plugin.HWP_Operate('ptzCtrlstart', this.options, message);
  }
  ptzCtrlstop(message: VideoOperation): void {
    this.plugin.HWP_Operate('ptzCtrlstop', this.options, message);
  }
  snapshot(message: VideoOperation): void {
    this.plugin.HWP_Operate('snapshot', this.options, message);
  }
  getrecordFiles(message: VideoOperation, callback: (reply: string) => void): void {
    this.plugin.HWP_RecordFiles(this.options, message, callback);
  }
}

export const pluginHikVideo: HikVideoFactory = (options, plugin) =>
  new PluginHikVideo(options, plugin as HikPlugin);

/** The scope the directive listens and reports on. */
export interface VideoScope {
  $on(name: string, listener: (event: unknown, ...args: any[]) => void): Deregister;
  $emit(name: string, ...args: unknown[]): unknown;
}

export interface HikVideoDeps {
  scope: VideoScope;
  /** The embedded object of the plug-in's class. */
  embedded: () => unknown;
  locate?: PluginLocator;
  createVideo?: HikVideoFactory;
  parser: XmlParser;
  toast: (message: string, duration: number) => void;
}

const SIMPLE: Record<string, Exclude<keyof HikVideo, 'login' | 'snapshot' | 'getrecordFiles'>> = {
  'start-preview': 'startPreview',
  'stop-preview': 'stopPreview',
  'start-playback': 'startPlayback',
  'stop-playback': 'stopPlayback',
  'start-ctrl': 'ptzCtrlstart',
  'stop-ctrl': 'ptzCtrlstop',
};

/** The record-file entries of a parsed reply: every child but the last, or none when one is short. */
export function recordEntries(root: XmlElementNode): RecordFileEntry[] | undefined {
  const children = Array.from(root.children);
  const entries: RecordFileEntry[] = [];
  for (const child of children.slice(0, -1)) {
    const parts = child.children;
    if (parts.length < 5) return undefined;
    entries.push({
      filename: parts[2].textContent ?? '',
      starttime: parts[3].textContent ?? '',
      stoptime: parts[4].textContent ?? '',
    });
  }
  return entries;
}

export class HikVideoDirective {
  options?: VideoOptions | null;
  video?: HikVideo;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopListening: Deregister;
  private destroyed = false;

  constructor(private readonly deps: HikVideoDeps) {
    this.stopListening = deps.scope.$on('video-operation', (_event, message: VideoOperation) =>
      this.operate(message),
    );
    deps.scope.$on('$destroy', () => this.destroy());
  }

  private later(callback: () => void, period: number): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) callback();
    }, period);
    this.timers.add(timer);
  }

  /** A new `options` value: 100 ms later a new instance logs in; the one before is just dropped. */
  setOptions(options: VideoOptions | null | undefined): void {
    this.options = options;
    if (!options) return;
    this.later(() => {
      const locate = this.deps.locate ?? locatePlugin;
      const plugin = locate(this.deps.embedded());
      if (!plugin) return;
      const video = (this.deps.createVideo ?? pluginHikVideo)(options, plugin);
      this.video = video;
      try {
        video.login();
      } catch (err) {
        console.error('video login failed:', err);
      }
    }, CONNECT_DELAY);
  }

  operate(message: VideoOperation | null | undefined): void {
    const video = this.video;
    if (!video || !message || this.destroyed) return;
    if (message.channel !== this.options?.channel) return;
    const type = String(message.type ?? '');
    try {
      const simple = SIMPLE[type];
      if (simple) video[simple](message);
      else if (type === 'snap-shot') this.snapshots(video, message);
      else if (type === 'get-recordFiles') video.getrecordFiles(message, (reply) => this.records(reply));
    } catch (err) {
      console.error(`video operation ${type} failed:`, err);
    }
  }

  /** One snapshot every 600 ms, `number` of them; a later series runs beside this one. */
  private snapshots(video: HikVideo, message: VideoOperation): void {
    const count = Math.floor(Number(message.number));
    if (!(count > 0)) return;
    let taken = 0;
    const step = () => {
      try {
        video.snapshot(message);
      } catch (err) {
        console.error('video snapshot failed:', err);
      }
      if (++taken < count) this.later(step, SNAPSHOT_STEP);
    };
    this.later(step, SNAPSHOT_STEP);
  }

  private records(reply: unknown): void {
    if (this.destroyed) return;
    const text = typeof reply === 'string' ? reply : String(reply ?? '');
    if (text === 'null') {
      this.deps.scope.$emit('file_record', []);
      this.deps.toast(NO_RECORDS, NO_RECORDS_DURATION);
      return;
    }
    const root = this.deps.parser.parse(text);
    const entries = root && recordEntries(root);
    if (!entries) {
      console.error('video record list unreadable');
      return;
    }
    this.deps.scope.$emit('file_record', entries);
  }

  /** The scope ends: the listener, the connection wait and pending snapshots with it. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopListening();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.video = undefined;
  }
}
