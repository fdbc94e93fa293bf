// The image field's builds on the shared uploader core. The application's build reads a picked
// file for the preview at once and gives the stored name with a time suffix, so every upload is a
// new value; the library's newer build keeps the stored name as it is and adds remove, link view
// and download; the older build takes only the chooser and the earlier upload service.
import type { Ask } from '../services/asks';
import {
  UploaderCore,
  readAsDataUrl,
  storedName,
  type EarlierUploader,
  type FileReading,
  type Uploader,
  type UploaderHost,
} from './uploader-core';

export { readAsDataUrl, type FileReading, type Uploader, type UploaderHost as ImageUploaderHost };

export const CAMERA_ICON = './img/icon/camera.svg';
export const EMPTY_TITLE = '拖动或选择打开图片文件';
export const LIBRARY_IMAGE_ACCEPT = 'image/gif, image/png, image/jpeg, image/jpg, image/webp';
export const OLDER_EMPTY_TITLE = '选择图片文件';

/** The application's image field. */
export class ImageUploader extends UploaderCore {
  /** The picked file's local picture while there is one. */
  preview?: string;

  constructor(
    host: UploaderHost,
    private readonly service: Uploader | undefined,
    private readonly read: FileReading = readAsDataUrl,
    private readonly now: () => number = Date.now,
  ) {
    super(host, { drop: 'any', paste: 'images-outside-fields' }, EMPTY_TITLE);
  }

  /** The picture shown: the local preview, else the stored image, else the camera icon. */
  source(): string {
    if (this.preview) return this.preview;
    return this.hasValue() ? this.address() : CAMERA_ICON;
  }

  uploadImage(file: File | null | undefined): void {
    this.upload(file);
  }

  protected send(file: File, ask: Ask): void {
    if (!this.service) return;
    this.read(
      file,
      ask.reply((dataUrl: string) => {
        this.preview = dataUrl;
        this.host.changed();
      }),
    );
    this.sendCurrent(
      this.service,
      file,
      ask,
      (reply) => `${storedName(reply)}?${this.now()}`,
      // A failure keeps the local preview in place.
      (ok) => {
        if (ok) this.preview = undefined;
      },
    );
  }
}

/** The library's newer image field: an upload glyph without a value, remove, link view, download. */
export class ImageUploaderDirective extends UploaderCore {
  static readonly accept = LIBRARY_IMAGE_ACCEPT;
  preview?: string;

  constructor(
    host: UploaderHost,
    private readonly service: Uploader | undefined,
    private readonly read: FileReading = readAsDataUrl,
  ) {
    super(host, { drop: 'any', paste: 'images-outside-fields' }, EMPTY_TITLE);
  }

  /** The picture, shown only with a value: without one the glyph has no image to show a preview in. */
  source(): string | undefined {
    if (!this.hasValue()) return undefined;
    return this.preview ?? this.address();
  }

  protected send(file: File, ask: Ask): void {
    if (!this.service) return;
    this.read(
      file,
      ask.reply((dataUrl: string) => {
        this.preview = dataUrl;
        this.host.changed();
      }),
    );
    this.sendCurrent(this.service, file, ask, storedName, (ok) => {
      if (ok) this.preview = undefined;
    });
  }
}

/** The library's older image field: the chooser only, no preview, no progress. */
export class OlderImageUploaderDirective extends UploaderCore {
  static readonly accept = 'image/*';

  constructor(
    host: UploaderHost,
    private readonly service: EarlierUploader | undefined,
  ) {
    super(host, { drop: 'none', paste: 'none' }, OLDER_EMPTY_TITLE);
  }

  source(): string | undefined {
    return this.hasValue() ? this.address() : undefined;
  }

  override showsProgress(): boolean {
    return false;
  }

  protected send(file: File, ask: Ask): void {
    this.sendEarlier(this.service, file, ask);
  }
}
