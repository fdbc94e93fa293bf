// Doubles of the video plug-in and its model, and an XML parser that hands back element trees.
import type {
  HikVideo,
  HikVideoFactory,
  PluginLocator,
  VideoOperation,
  VideoOptions,
  XmlElementNode,
  XmlParser,
} from '../foundation/directives/hik-video';

export class FakeHikVideo implements HikVideo {
  readonly calls: { name: string; message?: VideoOperation; at: number }[] = [];
  /** What `getrecordFiles` answers. */
  reply = 'null';

  constructor(
    readonly options: VideoOptions,
    readonly plugin: unknown,
  ) {}

  private record(name: string, message?: VideoOperation): void {
    this.calls.push({ name, message, at: Date.now() });
  }
  login(): void {
    this.record('login');
  }
  startPreview(m: VideoOperation): void {
    this.record('startPreview', m);
  }
  stopPreview(m: VideoOperation): void {
    this.record('stopPreview', m);
  }
  startPlayback(m: VideoOperation): void {
    this.record('startPlayback', m);
  }
  stopPlayback(m: VideoOperation): void {
    this.record('stopPlayback', m);
  }
  ptzCtrlstart(m: VideoOperation): void {
    this.record('ptzCtrlstart', m);
  }
  ptzCtrlstop(m: VideoOperation): void {
    this.record('ptzCtrlstop', m);
  }
  snapshot(m: VideoOperation): void {
    this.record('snapshot', m);
  }
  getrecordFiles(m: VideoOperation, callback: (reply: string) => void): void {
    this.record('getrecordFiles', m);
    callback(this.reply);
  }
}

/** A factory that keeps every instance it made. */
export function fakeVideos(): { made: FakeHikVideo[]; factory: HikVideoFactory } {
  const made: FakeHikVideo[] = [];
  return {
    made,
    factory: (options, plugin) => {
      const video = new FakeHikVideo(options, plugin);
      made.push(video);
      return video;
    },
  };
}

export const FAKE_PLUGIN = { fake: 'plugin' };
export const findsPlugin: PluginLocator = () => FAKE_PLUGIN;
export const findsNoPlugin: PluginLocator = () => undefined;

/** An element with these children; a text gives a leaf. */
export function element(...children: (XmlElementNode | string)[]): XmlElementNode {
  const nodes = children.map((c) => (typeof c === 'string' ? { children: [], textContent: c } : c));
  return { children: nodes, textContent: nodes.map((n) => n.textContent ?? '').join('') };
}

/** Parses a text into the tree it was given for it; any other text does not parse. */
export function fakeParser(trees: Record<string, XmlElementNode>): XmlParser {
  return { parse: (text) => trees[text] };
}
