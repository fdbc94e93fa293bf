// <zav-lib-image-uploader [(value)]="vm.image" dir="/files" [service]="uploads" [earlierService]="earlier" build="newer">
// <zav-lib-file-uploader … build="older">
//
// Thin adapters of the library's uploader builds: the cores decide, these bind.
import { ChangeDetectorRef, Component, Directive, inject, input, model, type OnDestroy } from '@angular/core';
import { FileUploaderDirective, OlderFileUploaderDirective, fileAccept } from './file-uploader';
import { ImageUploaderDirective, LIBRARY_IMAGE_ACCEPT, OlderImageUploaderDirective } from './image-uploader';
import type { EarlierUploader, Uploader, UploaderCore, UploaderHost } from './uploader-core';

/**
 * Picks which core an adapter makes; the templates also read it for details such as the default
 * file filter or the shown file name.
 */
export type UploaderBuild = 'newer' | 'older';

// The two builds share one stylesheet file: one inline style constant shared by two components leaves
// the build tool's style bundler open, and the build never exits.

@Directive()
abstract class UploaderAdapter<C extends UploaderCore> implements OnDestroy {
  /**
   * Two-way bound: a value the core sets through the host is also emitted to the parent.
   */
  readonly value = model<string | null | undefined>();
  readonly dir = input<string | undefined>();
  readonly filename = input<string | null | undefined>();
  readonly build = input<UploaderBuild>('newer');
  /** The upload service of the newer build. */
  readonly service = input<Uploader | undefined>();
  /** The earlier upload service of the older build. */
  readonly earlierService = input<EarlierUploader | undefined>();
  private readonly changes = inject(ChangeDetectorRef);
  private made?: C;

  /**
   * The core's view of this component. Each member reads its signal when called, so a changed
   * folder or file name counts from the next call on without making a new core.
   */
  protected readonly host: UploaderHost = {
    dir: () => this.dir(),
    filename: () => this.filename(),
    value: () => this.value(),
    setValue: (value) => this.value.set(value),
    // Upload replies and progress arrive outside any template event, so the view has to be marked
    // or an OnPush parent could leave it stale.
    changed: () => this.changes.markForCheck(),
  };

  /**
   * Stands in front of the bound service and looks it up on each call, so the core can be made
   * before a service is bound and follows a later replacement. With none bound, an upload does
   * nothing and the address is the empty text.
   */
  protected readonly uploads: Uploader = {
    upload: (...args) => this.service()?.upload(...args),
    uploadAddress: (dir, name) => this.service()?.uploadAddress(dir, name) ?? '',
  };

  /**
   * The same forwarding for the earlier service, which has no address method here; the core works
   * out the target itself.
   */
  protected readonly earlierUploads: EarlierUploader = {
    upload: (...args) => this.earlierService()?.upload(...args),
  };

  /** Made on first use, once the build is known. */
  get core(): C {
    // The template's first read makes the core, after the inputs are set. A read in a constructor
    // would see the default "newer" and fix it, because the core is kept from then on: changing
    // the build later does not swap it.
    return (this.made ??= this.make(this.build()));
  }

  /**
   * Called by the `core` getter for the first read only; the result must use the shared host, or
   * the bound value and the view would not follow the core.
   */
  protected abstract make(build: UploaderBuild): C;

  /**
   * The order matters: clearing the field empties its file list, so the core has to take the first
   * file before that. Without the clearing, choosing the same file twice would fire no second
   * change event. Setting the value from code fires none either, so this does not call itself
   * again.
   */
  picked(field: HTMLInputElement): void {
    this.core.chosen(field.files);
    // The same file may be chosen again.
    field.value = '';
  }

  /** An upload that answers after the control is gone changes nothing. */
  ngOnDestroy(): void {
    // Reads the private field and not `core`, whose getter would make a core just to dispose it
    // when none was ever used.
    this.made?.dispose();
  }
}

/**
 * The chooser input stands beside the pick area, not inside it: within it, the click passed on to
 * the chooser would bubble back to the area and trigger another. It also stays outside the
 * conditions, so `picked` works in either view. The link field needs both the switch and a value;
 * emptying its text brings the pick area back while the switch stays on, so the next value shows
 * as text again. The progress bar shows only strictly between 0 and 100: a sent fraction of 0.425
 * gives a bar 42.5% wide.
 */
@Component({
  selector: 'zav-lib-image-uploader',
  styleUrl: './uploaders.component.css',
  template: `
    <div
      class="box"
      [title]="core.title()"
      (dragover)="core.dragOver($event)"
      (drop)="core.drop($event)"
      (paste)="core.paste($event)"
      data-uploader="image"
      [attr.data-build]="build()"
    >
      @if (core.showLink && core.hasValue()) {
        <input
          type="text"
          [value]="core.value()"
          (input)="core.edit($any($event.target).value)"
          data-link-text
        />
      } @else {
        <div class="pick" (click)="chooser.click()" data-pick>
          @if (core.source(); as source) {
            <img [src]="source" alt="" data-picture />
          } @else {
            <span class="glyph" aria-hidden="true">⇪</span>
          }
        </div>
      }
      <input
        #chooser
        type="file"
        name="uploadInput"
        [accept]="accept() ?? (build() === 'older' ? 'image/*' : libraryAccept)"
        (change)="picked(chooser)"
        data-chooser
      />
      @if (core.showsProgress()) {
        <div class="progress" [title]="core.progressTitle()" data-progress>
          <div [style.width.%]="core.progress"></div>
        </div>
      }
      @if (core.hasValue()) {
        <div class="actions">
          <button type="button" title="删除图片" (click)="core.remove()" data-action="remove">
            删除图片
          </button>
          <button type="button" title="显示图片链接" (click)="core.toggleLink()" data-action="link">
            显示图片链接
          </button>
          <a title="下载图片" [href]="core.address()" target="_blank" rel="noopener" data-action="download"
            >下载图片</a
          >
        </div>
      }
    </div>
  `,
})
export class LibraryImageUploaderComponent extends UploaderAdapter<
  ImageUploaderDirective | OlderImageUploaderDirective
> {
  /**
   * Left undefined, the template falls back to the build's own filter; an empty text is kept,
   * since `??` replaces only null and undefined.
   */
  readonly accept = input<string | undefined>();
  /**
   * A template can read only members of its component, so the imported constant is exposed here.
   */
  readonly libraryAccept = LIBRARY_IMAGE_ACCEPT;

  /**
   * Both cores get the same host but different services: the older one the earlier service, the
   * newer one the current.
   */
  protected make(build: UploaderBuild) {
    return build === 'older'
      ? new OlderImageUploaderDirective(this.host, this.earlierUploads)
      : new ImageUploaderDirective(this.host, this.uploads);
  }
}

/**
 * Unlike the image box, the link text has a condition of its own and is no alternative to the pick
 * area, whose showing the core decides. A held value turns the area's arrow into a paper clip,
 * with the value written beside it in the newer build only.
 */
@Component({
  selector: 'zav-lib-file-uploader',
  styleUrl: './uploaders.component.css',
  template: `
    <div
      class="box"
      [title]="core.title()"
      (dragover)="core.dragOver($event)"
      (drop)="core.drop($event)"
      (paste)="core.paste($event)"
      data-uploader="file"
      [attr.data-build]="build()"
    >
      @if (core.showsPickArea()) {
        <div class="pick" (click)="chooser.click()" data-pick>
          @if (core.hasValue()) {
            <span aria-hidden="true">📎</span>
            @if (build() === 'newer') {
              <span data-file-name>{{ core.value() }}</span>
            }
          } @else {
            <span class="glyph" aria-hidden="true">⇪</span>
          }
        </div>
      }
      @if (core.hasValue() && core.showLink) {
        <textarea
          [value]="core.value()"
          (input)="core.edit($any($event.target).value)"
          data-link-text
        ></textarea>
      }
      <input
        #chooser
        type="file"
        name="uploadInput"
        [accept]="fileAccept(accept())"
        (change)="picked(chooser)"
        data-chooser
      />
      @if (core.showsProgress()) {
        <div class="progress" [title]="core.progressTitle()" data-progress>
          <div [style.width.%]="core.progress"></div>
        </div>
      }
      @if (core.hasValue()) {
        <div class="actions">
          <button type="button" title="删除文件" (click)="core.remove()" data-action="remove">
            删除文件
          </button>
          <button type="button" title="显示文件链接" (click)="core.toggleLink()" data-action="link">
            显示文件链接
          </button>
          <a title="下载文件" [href]="core.address()" target="_blank" rel="noopener" data-action="download"
            >下载文件</a
          >
        </div>
      }
    </div>
  `,
})
export class LibraryFileUploaderComponent extends UploaderAdapter<
  FileUploaderDirective | OlderFileUploaderDirective
> {
  /**
   * Always passed through `fileAccept`, even when undefined, so the default filter is settled
   * there and not in the template.
   */
  readonly accept = input<string | undefined>();
  readonly fileAccept = fileAccept;

  protected make(build: UploaderBuild) {
    return build === 'older'
      ? new OlderFileUploaderDirective(this.host, this.earlierUploads)
      : new FileUploaderDirective(this.host, this.uploads);
  }
}
