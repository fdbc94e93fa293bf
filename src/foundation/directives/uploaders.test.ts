/*
 * Drives the five uploader builds through drop, paste and the file chooser, and checks what they
 * take, send and store, then their titles, previews and link view. `make` joins a core to a fresh
 * host and fresh fakes. Nothing answers by itself: an upload queues its callback, and the test
 * calls that with a reply, an error or a progress fraction before it looks at the host's value.
 * Callback indexes follow the order in which uploads started, so 0 is the first pick.
 */
import { describe, expect, it, vi } from 'vitest';
import { silenceConsole } from '../../testing/console';
import { FileUploaderDirective, OlderFileUploaderDirective, fileAccept } from './file-uploader';
import { ImageUploader, ImageUploaderDirective, OlderImageUploaderDirective } from './image-uploader';
import { openDownload, uploadAddress, type EarlierUploader, type Uploader } from './uploader-core';

function file(name: string, type = 'application/octet-stream'): File {
  return { name, type } as File;
}

/**
 * `sent`, `callbacks` and `progress` fill together, so one index means the same upload in all
 * three. The earlier service has its own pair of lists and no progress, since its upload takes no
 * progress callback.
 */
function fakes() {
  const sent: { file: File; filename: unknown; url: string }[] = [];
  const callbacks: ((err: unknown, reply?: any) => void)[] = [];
  const progress: ((fraction: number) => void)[] = [];
  const uploads: Uploader = {
    upload: (f, filename, url, callback, onProgress) => {
      sent.push({ file: f as File, filename, url });
      callbacks.push(callback!);
      progress.push(onProgress!);
    },
    uploadAddress,
  };
  const earlierSent: { file: File; filename: unknown; url: string }[] = [];
  const earlierCallbacks: ((err: unknown, name?: string) => void)[] = [];
  const earlier: EarlierUploader = {
    upload: (f, filename, url, callback) => {
      earlierSent.push({ file: f as File, filename, url });
      earlierCallbacks.push(callback!);
    },
  };
  return { sent, callbacks, progress, uploads, earlier, earlierSent, earlierCallbacks };
}

/**
 * The value lives in the closure: the core writes it through `setValue`, and the outer `value()`
 * reads the same variable without going through the core.
 */
function host(initial = '') {
  let value: string | undefined = initial;
  return {
    value: () => value,
    host: {
      dir: () => '/files',
      filename: () => 'kept-name',
      value: () => value,
      setValue: (v: string) => (value = v),
      changed: vi.fn(),
    },
  };
}

/**
 * Each entry hides a constructor's own argument list behind one signature, so a table row needs
 * just a build name. The preview readers here do nothing, so tests of the picture source make
 * their own core. The 7 given to `app` comes back as the `?7` at the end of its stored values.
 */
const BUILDS = {
  app: (h: any, f: ReturnType<typeof fakes>) =>
    new ImageUploader(
      h,
      f.uploads,
      () => undefined,
      () => 7,
    ),
  image: (h: any, f: ReturnType<typeof fakes>) => new ImageUploaderDirective(h, f.uploads, () => undefined),
  olderImage: (h: any, f: ReturnType<typeof fakes>) => new OlderImageUploaderDirective(h, f.earlier),
  file: (h: any, f: ReturnType<typeof fakes>) => new FileUploaderDirective(h, f.uploads),
  olderFile: (h: any, f: ReturnType<typeof fakes>) => new OlderFileUploaderDirective(h, f.earlier),
};
type Build = keyof typeof BUILDS;

function make(build: Build, initial = '') {
  const f = fakes();
  const h = host(initial);
  const core = BUILDS[build](h.host, f);
  // A build uses one of the two services, so the sum is its upload count whichever it has.
  const started = () => f.sent.length + f.earlierSent.length;
  return { core, f, h, started };
}

function dropEvent(target: unknown, files: File[]) {
  return { target, dataTransfer: { files }, preventDefault: vi.fn(), stopPropagation: vi.fn() };
}

/**
 * An item without a file gives null from `getAsFile`, as a browser does for text items, so the
 * string rows also check that a core copes with null.
 */
function pasteEvent(target: unknown, items: { kind: string; type: string; file?: File }[]) {
  return {
    target,
    clipboardData: { items: items.map((i) => ({ ...i, getAsFile: () => i.file ?? null })) },
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  };
}

const DIV = { tagName: 'DIV' };
const TEXTAREA = { tagName: 'TEXTAREA' };
/**
 * The tag name is lower case here and upper case in `TEXTAREA`. Rows with either one expect a form
 * field, so the check in the cores can't depend on the case.
 */
const INPUT = { tagName: 'input' };
const PDF = file('a.pdf', 'application/pdf');
const PNG = file('p.png', 'image/png');

describe('ways in, per build', () => {
  // build, event, target, taken (default prevented), upload started
  it.each<
    [
      Build,
      'drop' | 'paste',
      unknown,
      File[] | { kind: string; type: string; file?: File }[],
      boolean,
      boolean,
    ]
  >([
    ['app', 'drop', DIV, [PDF], true, true],
    ['app', 'drop', TEXTAREA, [PDF], true, true],
    ['image', 'drop', INPUT, [PDF], true, true],
    ['file', 'drop', DIV, [PDF], true, true],
    ['file', 'drop', TEXTAREA, [PDF], false, false],
    ['file', 'drop', INPUT, [PDF], false, false],
    ['file', 'drop', DIV, [], true, false],
    ['olderImage', 'drop', DIV, [PNG], false, false],
    ['olderFile', 'drop', DIV, [PDF], false, false],
    ['app', 'paste', DIV, [{ kind: 'file', type: 'image/png', file: PNG }], true, true],
    ['app', 'paste', INPUT, [{ kind: 'file', type: 'image/png', file: PNG }], false, false],
    ['image', 'paste', DIV, [{ kind: 'file', type: 'application/pdf', file: PDF }], true, false],
    ['image', 'paste', DIV, [{ kind: 'string', type: 'text/plain' }], true, false],
    ['file', 'paste', DIV, [{ kind: 'file', type: 'application/pdf', file: PDF }], true, true],
    ['file', 'paste', TEXTAREA, [{ kind: 'file', type: 'application/pdf', file: PDF }], true, true],
    ['file', 'paste', TEXTAREA, [{ kind: 'string', type: 'text/plain' }], true, false],
    ['olderImage', 'paste', DIV, [{ kind: 'file', type: 'image/png', file: PNG }], false, false],
    ['olderFile', 'paste', DIV, [{ kind: 'file', type: 'application/pdf', file: PDF }], false, false],
  ])('%s: a %s on %j taken %s, upload %s', (build, kind, target, content, taken, upload) => {
    const { core, started } = make(build);
    const event =
      kind === 'drop' ? dropEvent(target, content as File[]) : pasteEvent(target, content as any[]);
    if (kind === 'drop') core.drop(event as any);
    else core.paste(event as any);
    // Taking an event and uploading are checked apart because they differ in some rows: the
    // `image` build takes a pasted PDF, which blocks the browser's own paste, but uploads nothing.
    expect(event.preventDefault.mock.calls.length > 0).toBe(taken);
    expect(started() > 0).toBe(upload);
  });

  it('the file uploader keeps a taken drop and every paste from going up the page', () => {
    const { core } = make('file');
    const drop = dropEvent(DIV, [PDF]);
    core.drop(drop as any);
    // This paste holds no file and lands in a form field, yet it must be stopped all the same.
    const paste = pasteEvent(TEXTAREA, [{ kind: 'string', type: 'text/plain' }]);
    core.paste(paste as any);
    expect(drop.stopPropagation).toHaveBeenCalled();
    expect(paste.stopPropagation).toHaveBeenCalled();
  });

  it('a drag over a form field of the file uploader is left alone, elsewhere it is let in', () => {
    const { core } = make('file');
    const onField = dropEvent(TEXTAREA, []);
    const elsewhere = dropEvent(DIV, []);
    core.dragOver(onField as any);
    core.dragOver(elsewhere as any);
    // A browser allows a drop where the default of drag-over is prevented, so leaving the event
    // alone on a field keeps the field's own drag behaviour.
    expect(onField.preventDefault).not.toHaveBeenCalled();
    expect(elsewhere.preventDefault).toHaveBeenCalled();
  });

  it.each<Build>(['app', 'image', 'olderImage', 'file', 'olderFile'])(
    '%s: the chooser uploads the first file; a cancelled chooser nothing',
    (build) => {
      const { core, started } = make(build);
      // An empty list and null both mean that nothing was picked, and neither may start an upload.
      core.chosen([]);
      core.chosen(null);
      expect(started()).toBe(0);
      core.chosen([PDF, PNG]);
      expect(started()).toBe(1);
    },
  );
});

describe('uploads and values', () => {
  it.each<[Build, string]>([
    ['app', 'abc.png?7'],
    ['image', 'abc.png'],
    ['file', 'abc.png'],
  ])('%s: the reply becomes %s; the file goes under its own name as one segment', (build, value) => {
    const { core, f, h } = make(build);
    // Unescaped, `#` would start a fragment and `?` a query, cutting the name off after `a`. As
    // `%23` and `%3F` they stay inside one path segment.
    core.upload(file('a#b?.png', 'image/png'));
    expect(f.sent[0].url).toBe('/files/a%23b%3F.png');
    expect(f.sent[0].filename).toBe('kept-name');
    // The fraction 0.25 is held as 25 percent, and the title shows it with one decimal beside the
    // unescaped file name.
    f.progress[0](0.25);
    expect(core.progress).toBe(25);
    expect(core.showsProgress()).toBe(true);
    expect(core.progressTitle()).toBe('上载进度：a#b?.png 25.0%');
    f.callbacks[0](undefined, { resource: 'abc', extension: '.png' });
    expect(h.value()).toBe(value);
  });

  it.each<Build>(['app', 'image', 'file'])('%s: a failure keeps the value and the last progress', (build) => {
    silenceConsole('error');
    // The field starts with a value, since an empty one could not show whether the failure cleared
    // it.
    const { core, f, h } = make(build, 'old.pdf');
    core.upload(PDF);
    f.progress[0](0.4);
    f.callbacks[0]('null data');
    expect(h.value()).toBe('old.pdf');
    // The fraction 0.4 gave 40, and the failure does not set it back to 0.
    expect(core.progress).toBe(40);
  });

  // Uploads may overlap: the file taken last is the field's, whichever reply comes last.
  it.each<[Build, string]>([
    ['app', 'two.png?7'],
    ['image', 'two.png'],
    ['file', 'two.png'],
    ['olderImage', 'two.png'],
    ['olderFile', 'two.png'],
  ])("%s: the last pick wins; the earlier pick's late reply and progress change nothing", (build, value) => {
    const { core, f, h } = make(build);
    // An older build's reply is a finished file name, a newer one's an object of two parts, so
    // this lets one sequence run through both callback lists.
    const answer = (i: number, name: string) =>
      build.startsWith('older')
        ? f.earlierCallbacks[i](undefined, `${name}.png`)
        : f.callbacks[i](undefined, { resource: name, extension: '.png' });
    core.upload(file('one.png', 'image/png'));
    core.upload(file('two.png', 'image/png'));
    answer(1, 'two');
    // The older builds queue no progress callback, so their list is empty and the call is skipped.
    // For the newer ones a stale 0.5 would show as 50 if it were let through.
    f.progress[0]?.(0.5);
    answer(0, 'one');
    expect(h.value()).toBe(value);
    expect(core.progress).toBe(0);
    // a reply that comes after the control is gone changes nothing either
    core.upload(file('three.png', 'image/png'));
    core.dispose();
    answer(2, 'three');
    expect(h.value()).toBe(value);
  });

  it("an earlier pick's late failure is still logged, and leaves the last pick's preview", () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = fakes();
    const h = host();
    // The `done` functions are kept instead of run, so the test can finish the second picture
    // before the first.
    const reads: ((dataUrl: string) => void)[] = [];
    const core = new ImageUploader(
      h.host,
      f.uploads,
      (_file, done) => reads.push(done),
      () => 7,
    );
    core.upload(file('one.png', 'image/png'));
    core.upload(file('two.png', 'image/png'));
    reads[1]('data:two');
    reads[0]('data:one'); // the earlier picture is read last
    expect(core.source()).toBe('data:two');
    // The first pick's failure reaches the log although the second pick has replaced it: being
    // outdated stops a change to the preview, not the report.
    f.callbacks[0]('null data');
    expect(logged).toHaveBeenCalledWith('upload failed:', 'null data');
    expect(core.source()).toBe('data:two');
    f.callbacks[1](undefined, { resource: 'two', extension: '.png' });
    expect(core.source()).toBe('/files/two.png?7');
    logged.mockRestore();
  });

  it.each<Build>(['olderImage', 'olderFile'])(
    '%s: the earlier service gets the file, the name and the address; its stored name is the value',
    (build) => {
      silenceConsole('error');
      const { core, f, h } = make(build);
      core.chosen([file('x y.pdf')]);
      expect(f.earlierSent[0]).toMatchObject({ filename: 'kept-name', url: '/files/x%20y.pdf' });
      f.earlierCallbacks[0](undefined, 'stored.pdf');
      expect(h.value()).toBe('stored.pdf');
      core.chosen([file('z.pdf')]);
      // A second upload fails after a first one succeeded: the stored name stays, and no progress
      // shows for a service that reports none.
      f.earlierCallbacks[1]('boom');
      expect(h.value()).toBe('stored.pdf');
      expect(core.showsProgress()).toBe(false);
    },
  );

  it('the app build previews at once and keeps the preview after a failure', () => {
    silenceConsole('error');
    const f = fakes();
    const h = host();
    const core = new ImageUploader(h.host, f.uploads, (_file, done) => done('data:x'));
    core.upload(PNG);
    expect(core.source()).toBe('data:x');
    f.callbacks[0]('failed');
    expect(core.source()).toBe('data:x');
  });

  it('the newer image build shows no picture without a value, the preview with one', () => {
    const f = fakes();
    const h = host();
    const core = new ImageUploaderDirective(h.host, f.uploads, (_file, done) => done('data:x'));
    core.upload(PNG);
    // The preview has been read, but the host's value is still empty, and in this build the value
    // decides whether there is a picture at all.
    expect(core.source()).toBeUndefined();
    f.callbacks[0](undefined, { resource: 'r', extension: '.png' });
    expect(core.source()).toBe('/files/r.png');
    // With `r.png` stored, a new pick shows its preview before its own reply has come.
    core.upload(PNG);
    expect(core.source()).toBe('data:x');
  });
});

describe('titles, actions and the link view', () => {
  it.each<[Build, string]>([
    ['app', '拖动或选择打开图片文件'],
    ['image', '拖动或选择打开图片文件'],
    ['olderImage', '选择图片文件'],
    ['file', '拖动或选择打开文件'],
    ['olderFile', '选择文件'],
  ])('%s without a value is titled %s; with one, the value', (build, title) => {
    const empty = make(build);
    expect(empty.core.title()).toBe(title);
    expect(make(build, 'a1b2.pdf').core.title()).toBe('a1b2.pdf');
  });

  it('remove empties the value and brings back the pick area; link switches the text view', () => {
    const made = make('file', 'a1b2.pdf');
    const core = made.core as FileUploaderDirective;
    const h = made.h;
    expect(core.address()).toBe('/files/a1b2.pdf');
    expect(core.showsPickArea()).toBe(true);
    core.toggleLink();
    expect(core.showsPickArea()).toBe(false);
    core.edit('other.pdf');
    expect(h.value()).toBe('other.pdf');
    core.remove();
    expect(h.value()).toBe('');
    expect(core.hasValue()).toBe(false);
    // Removing also leaves the link view: `toggleLink` had hidden the pick area, and it comes back
    // without a second toggle.
    expect(core.showsPickArea()).toBe(true);
  });

  it('a download opens a new window cut off from the page', () => {
    const open = vi.fn();
    // The opener is a parameter, so a spy can take the place of `window.open`. `noopener` leaves
    // the new window without a reference to this page.
    openDownload('/files/a1b2.pdf', open);
    expect(open).toHaveBeenCalledWith('/files/a1b2.pdf', '_blank', 'noopener');
  });

  it.each([
    [undefined, '*'],
    [null, '*'],
    ['', ''],
    ['.pdf', '.pdf'],
  ])('accept %j offers %j', (accept, offered) => {
    // A missing value falls back to `*`, but an empty text is kept, so a fallback on every falsy
    // value would break the third row.
    expect(fileAccept(accept)).toBe(offered);
  });
});
