// What the image and file uploaders share: the bound value, the upload address (the file's own name
// as one encoded path segment under the folder), progress, the link view and the download address,
// and the rules by which a drop or a paste is taken. Each build chooses its ways in and its
// service; nothing here knows a framework.
//
// Uploads may overlap: the last file taken is the field's. Each upload is an ask of its own, so an
// earlier one that answers late (its preview, its progress, its stored name) changes nothing; its
// failure is still logged.
import { Ask, Asks } from '../services/asks';
import { storedName, uploadAddress, type UploadReply, type UploadService } from '../services/upload-service';
import type { EarlierUploadService } from '../services/earlier-upload-service';

export { storedName, uploadAddress };

/** What the newer builds need of the upload service. */
export type Uploader = Pick<UploadService, 'upload' | 'uploadAddress'>;
/** What the older builds need of the earlier upload service. */
export type EarlierUploader = Pick<EarlierUploadService, 'upload'>;

/** Reads a file into a data address; the browser's file reader by default. */
export type FileReading = (file: Blob, done: (dataUrl: string) => void) => void;

export const readAsDataUrl: FileReading = (file, done) => {
  const Reader = (globalThis as any).FileReader;
  if (!Reader) return;
  const reader = new Reader();
  reader.onload = () => {
    if (typeof reader.result === 'string') done(reader.result);
  };
  reader.readAsDataURL(file);
};

export interface UploaderHost {
  dir(): string | undefined;
  filename(): string | null | undefined;
  /** The current model value. */
  value(): string | null | undefined;
  setValue(value: string): void;
  /** A change the view must show (preview, progress, link view). */
  changed(): void;
}

/**
 * Which drops a build takes: every one, every one but on a form field (left to the field), or none.
 * Which pastes: image files unless pasted into a form field, any file wherever it lands (the paste
 * is then always the control's), or none.
 */
export interface UploadWays {
  drop: 'any' | 'outside-fields' | 'none';
  paste: 'images-outside-fields' | 'files-always' | 'none';
}

/** The event members the rules read; the browser's drag and clipboard events have them. */
export interface DropLike {
  target: unknown;
  dataTransfer?: { files?: ArrayLike<File> | null } | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface PasteLike {
  target: unknown;
  clipboardData?: {
    items?: ArrayLike<{ kind: string; type: string; getAsFile(): File | null }> | null;
  } | null;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Every failed upload is logged, overtaken or not; the operator sees no message. */
function logFailure(err: unknown, reply?: unknown): void {
  if (err || !reply) console.error('upload failed:', err);
}

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

/** A form field (or editable text) that keeps its own drops and pastes. */
export function isFormField(target: unknown): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: boolean } | null;
  if (!element) return false;
  return FIELD_TAGS.has(String(element.tagName ?? '').toUpperCase()) || element.isContentEditable === true;
}

const UPLOAD = 'upload';

export abstract class UploaderCore {
  /** Set once the control is gone: nothing answers into it any more. */
  disposed = false;
  protected readonly asks = new Asks(this);
  /** The name of the file being uploaded. */
  name = '';
  /** Percent of the upload sent, 0 to 100; never reset, as a failed upload's bar keeps its last mark. */
  progress = 0;
  /** Whether the value shows as editable text in place of the picture or the pick area. */
  showLink = false;

  protected constructor(
    readonly host: UploaderHost,
    readonly ways: UploadWays,
    readonly emptyTitle: string,
  ) {}

  /** Sends one file under its ask; the build chooses the service and how the reply becomes the value. */
  protected abstract send(file: File, ask: Ask): void;

  dispose(): void {
    this.disposed = true;
  }

  value(): string {
    const value = this.host.value();
    return value === undefined || value === null ? '' : String(value);
  }

  hasValue(): boolean {
    return this.value() !== '';
  }

  title(): string {
    return this.value() || this.emptyTitle;
  }

  progressTitle(): string {
    return `上载进度：${this.name} ${this.progress.toFixed(1)}%`;
  }

  showsProgress(): boolean {
    return this.progress > 0 && this.progress < 100;
  }

  /** The upload target of a local file. */
  target(file: File): string {
    return uploadAddress(this.host.dir(), file.name);
  }

  /** Where the stored file is shown and downloaded from. */
  address(): string {
    return `${this.host.dir() ?? ''}/${this.value()}`;
  }

  /** Takes a file: it overtakes every upload still out. */
  upload(file: File | null | undefined): void {
    if (!file) return;
    this.send(file, this.asks.ask(UPLOAD));
  }

  /** The first chosen file of the chooser; cancelling it uploads nothing. */
  chosen(files: ArrayLike<File> | null | undefined): void {
    this.upload(files?.[0]);
  }

  /** Lets a drag of files over the control reach it, where the build takes drops. */
  dragOver(event: DropLike): void {
    if (this.ways.drop === 'none') return;
    if (this.ways.drop === 'outside-fields' && isFormField(event.target)) return;
    event.preventDefault();
  }

  // The ways in answer nothing: a view layer may read a returned false as "prevent the default".
  /** A drop the build takes has its default prevented and uploads its first file. */
  drop(event: DropLike): void {
    if (this.ways.drop === 'none') return;
    if (this.ways.drop === 'outside-fields') {
      if (isFormField(event.target)) return;
      event.stopPropagation();
    }
    event.preventDefault();
    this.upload(event.dataTransfer?.files?.[0]);
  }

  /** A paste the build takes has its default prevented and uploads its first fitting file. */
  paste(event: PasteLike): void {
    const rule = this.ways.paste;
    if (rule === 'none') return;
    if (rule === 'images-outside-fields' && isFormField(event.target)) return;
    event.preventDefault();
    if (rule === 'files-always') event.stopPropagation();
    const items = Array.from(event.clipboardData?.items ?? []);
    const item =
      rule === 'files-always'
        ? items.find((i) => i.kind === 'file')
        : items.find((i) => i.kind === 'file' && i.type.includes('image'));
    this.upload(item?.getAsFile());
  }

  remove(): void {
    this.host.setValue('');
    this.host.changed();
  }

  toggleLink(): void {
    this.showLink = !this.showLink;
    this.host.changed();
  }

  /** The value typed into the link view. */
  edit(text: string): void {
    this.host.setValue(text);
    this.host.changed();
  }

  /** An upload through the upload service, with progress; `valueOf` turns the reply into the value. */
  protected sendCurrent(
    service: Uploader | undefined,
    file: File,
    ask: Ask,
    valueOf: (reply: UploadReply) => string,
    done?: (ok: boolean) => void,
  ): void {
    if (!service) return;
    this.name = file.name;
    service.upload(
      file,
      this.host.filename(),
      service.uploadAddress(this.host.dir(), file.name),
      ask.reply((err: unknown, reply?: UploadReply) => {
        const ok = !err && !!reply;
        if (ok) this.host.setValue(valueOf(reply));
        done?.(ok);
        this.host.changed();
      }, logFailure),
      ask.reply((fraction: number) => {
        this.progress = fraction * 100;
        this.host.changed();
      }),
    );
  }

  /** An upload through the earlier service: no progress, the reply's stored name as the value. */
  protected sendEarlier(service: EarlierUploader | undefined, file: File, ask: Ask): void {
    if (!service) return;
    service.upload(
      file,
      this.host.filename(),
      this.target(file),
      ask.reply((err: unknown, name?: string) => {
        if (err || !name) return;
        this.host.setValue(name);
        this.host.changed();
      }, logFailure),
    );
  }
}

/** The window a download opens in is cut off from this page. */
export const DOWNLOAD_REL = 'noopener';
export type WindowOpener = (url: string, target: string, features: string) => unknown;

export function openDownload(address: string, open: WindowOpener): void {
  open(address, '_blank', DOWNLOAD_REL);
}
