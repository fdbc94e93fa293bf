// <zav-image-uploader [(value)]="vm.current.image" [dir]="vm.options.uploadUrl" [service]="vm.uploadService">
//
// An image field: shows the stored image, picks, drops or pastes a new picture, previews it at
// once and uploads it; the stored name becomes the value.
import { ChangeDetectorRef, Component, inject, input, model, type OnDestroy } from '@angular/core';
import { ImageUploader, type Uploader } from '../../foundation/directives/image-uploader';

/**
 * Puts the view over an ImageUploader. Tapping the preview opens the hidden file input, and
 * picked, dropped and pasted files all reach the uploader, which reads its bindings back through
 * the callbacks below. The dragover handler must cancel the default, or the browser would not
 * offer the box the drop.
 */
@Component({
  selector: 'zav-image-uploader',
  styles: `
    :host {
      display: block;
    }
    .box {
      position: relative;
      width: 100%;
      min-height: 120px;
    }
    .preview {
      cursor: pointer;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 120px;
    }
    .preview img {
      max-width: 100%;
      max-height: 200px;
    }
    input[type='file'] {
      display: none;
    }
    .progress {
      height: 4px;
      background: #e0e0e0;
    }
    .progress div {
      height: 100%;
      background: var(--ion-color-primary);
    }
  `,
  template: `
    <div
      class="box"
      [title]="uploader.title()"
      (dragover)="$event.preventDefault()"
      (drop)="uploader.drop($event)"
      (paste)="uploader.paste($event)"
      data-image-uploader
    >
      <div class="preview" (click)="chooser.click()" data-image-preview>
        <img [src]="uploader.source()" alt="" />
      </div>
      <input
        #chooser
        type="file"
        name="uploadInput"
        [accept]="accept()"
        (change)="picked(chooser)"
        data-image-input
      />
      @if (uploader.showsProgress()) {
        <div class="progress" [title]="uploader.progressTitle()" data-image-progress>
          <div [style.width.%]="uploader.progress"></div>
        </div>
      }
    </div>
  `,
})
export class ImageUploaderComponent implements OnDestroy {
  /**
   * Shown relative to dir: with dir "up" and value "a.png?5" the picture's address is
   * "up/a.png?5".
   */
  readonly value = model<string | null | undefined>();
  readonly dir = input<string | undefined>();
  readonly filename = input<string | null | undefined>();
  /**
   * Narrows the file chooser alone; a dropped file is taken whatever its type.
   */
  readonly accept = input('image/*');
  /** The application's upload service. */
  readonly service = input<Uploader | undefined>();
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Arrow functions rather than values: inputs are not bound yet while fields are initialised, and
   * later bindings must count too.
   */
  readonly uploader = new ImageUploader(
    {
      dir: () => this.dir(),
      filename: () => this.filename(),
      value: () => this.value(),
      setValue: (value) => this.value.set(value),
      // Preview and progress are plain fields, not signals, so the view has to be marked when a
      // file reading or upload reports back.
      changed: () => this.changes.markForCheck(),
    },
    {
      upload: (...args) => this.service()?.upload(...args),
      // Without a service the address is empty and the upload call above does nothing, so the
      // value stays as it was.
      uploadAddress: (dir, name) => this.service()?.uploadAddress(dir, name) ?? '',
    },
  );

  picked(field: HTMLInputElement): void {
    // Takes the file before the field is cleared, since clearing empties its list. A cancelled
    // choice gives undefined, which the uploader ignores.
    this.uploader.uploadImage(field.files?.[0]);
    // The same file may be chosen again.
    field.value = '';
  }

  /** An upload that answers after the field is gone changes nothing. */
  ngOnDestroy(): void {
    this.uploader.dispose();
  }
}
