// The image field's work, framework-free: reads a picked file for the preview at once, uploads it
// under the directory with the file's name as one path segment, follows the progress and gives
// the stored name (with a time suffix, so every upload is a new value) to the host.
import type { UploadReply, UploadService } from '../../foundation/services/upload-service';

export const CAMERA_ICON = './img/icon/camera.svg';
export const EMPTY_TITLE = '拖动或选择打开图片文件';

/** What the uploader needs of the upload service. */
export type Uploader = Pick<UploadService, 'upload' | 'uploadAddress'>;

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

export interface ImageUploaderHost {
  dir(): string | undefined;
  filename(): string | null | undefined;
  /** The current model value. */
  value(): string | null | undefined;
  setValue(value: string): void;
  /** A change the view must show (preview, progress). */
  changed(): void;
}

export class ImageUploader {
  /** The name of the file being uploaded. */
  name = '';
  /** Percent of the upload sent, 0 to 100. */
  progress = 0;
  /** The picked file's local picture while there is one. */
  preview?: string;

  constructor(
    private readonly host: ImageUploaderHost,
    private readonly service: Uploader | undefined,
    private readonly read: FileReading = readAsDataUrl,
    private readonly now: () => number = Date.now,
  ) {}

  /** The picture shown: the local preview, else the stored image, else the camera icon. */
  source(): string {
    if (this.preview) return this.preview;
    const value = this.host.value();
    return value ? `${this.host.dir() ?? ''}/${value}` : CAMERA_ICON;
  }

  title(): string {
    return this.host.value() || EMPTY_TITLE;
  }

  progressTitle(): string {
    return `上载进度：${this.name} ${this.progress.toFixed(1)}%`;
  }

  showsProgress(): boolean {
    return this.progress > 0 && this.progress < 100;
  }

  uploadImage(file: File | null | undefined): void {
    if (!file || !this.service) return;
    this.read(file, (dataUrl) => {
      this.preview = dataUrl;
      this.host.changed();
    });
    this.name = file.name;
    const target = this.service.uploadAddress(this.host.dir(), file.name);
    this.service.upload(
      file,
      this.host.filename(),
      target,
      (err: unknown, reply?: UploadReply) => {
        if (err || !reply) {
          // The value stays; the local preview stays in place too.
          console.error('image upload failed:', err);
          this.host.changed();
          return;
        }
        this.host.setValue(`${reply.resource ?? ''}${reply.extension ?? ''}?${this.now()}`);
        this.preview = undefined;
        this.host.changed();
      },
      (fraction) => {
        this.progress = fraction * 100;
        this.host.changed();
      },
    );
  }

  /** The first dropped file, whatever its type. */
  drop(event: DragEvent): void {
    event.preventDefault();
    this.uploadImage(event.dataTransfer?.files?.[0]);
  }

  /** The first pasted image file; a paste into a form field is the field's own. */
  paste(event: ClipboardEvent): void {
    const target = event.target as { tagName?: string; isContentEditable?: boolean } | null;
    const tag = String(target?.tagName ?? '').toUpperCase();
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target?.isContentEditable) return;
    event.preventDefault();
    const items = Array.from(event.clipboardData?.items ?? []);
    const item = items.find((i) => i.kind === 'file' && i.type.includes('image'));
    this.uploadImage(item?.getAsFile());
  }
}
