/*
 * Puts the library's widgets on one page, a section each, and prints their resulting state as text
 * beside them. The uploaders and popovers share the controller's `widgets` record, so a count
 * raised inside a popover and one raised on the page change the same number. The newer uploaders
 * use the controller's upload service, the older ones a service made here. Removing the popover
 * buttons is one-way: no control on the page sets that flag back.
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../app/controllers/controllers';
import { ControllerPage } from '../app/pages/shared/controller-page';
import { MONITORING_SERVICES } from '../app/shell/monitoring-services';
import { EarlierUploadService } from '../foundation/services/earlier-upload-service';
import { domXmlParser, recordEntries } from '../foundation/directives/hik-video';
import {
  LibraryFileUploaderComponent,
  LibraryImageUploaderComponent,
} from '../foundation/directives/uploaders.component';
import {
  ChartLineAdapter,
  HikVideoAdapter,
  InputFormatAdapter,
  WidgetWrapperAdapter,
  PopoverAdapter,
  QrcodePopoverAdapter,
} from '../foundation/directives/widgets.directives';
import { RecordingToolkit } from '../platform/testing/recording-toolkit';
import { HarnessCtrl } from './harness-controller';

/** The browser's XML parser on a broken reply and on one with blanks between its tags. */
function xmlCases(): { broken: string; spaced: string } {
  // One parser serves both cases, so the broken text is parsed by the same instance as the
  // well-formed one.
  const parser = domXmlParser();
  // The line breaks and indents between the tags become text nodes in a browser's document, so
  // reading entries by child position would hit blanks instead of elements. The text holds one
  // file, and its total says 1.
  const spaced = parser.parse(
    '<files>\n  <file>\n    <id>1</id>\n    <type>v</type>\n    <name>a.mp4</name>\n    <start>s1</start>\n' +
      '    <stop>e1</stop>\n  </file>\n  <total>1</total>\n</files>',
  );
  // `file` is never closed in the broken text, and the parser is expected to answer that with
  // undefined rather than an error document. If the spaced text gave no document, the page would
  // show the word null instead of failing.
  return {
    broken: parser.parse('<files><file></files>') === undefined ? 'no document' : 'a document',
    spaced: JSON.stringify(spaced ? recordEntries(spaced) : null),
  };
}

/**
 * The library's widgets: uploaders of both builds, the popovers, the demo chart, the XML adapter and
 * the input value converter.
 */
@Component({
  selector: 'zav-harness-widgets',
  imports: [
    IonContent,
    LibraryImageUploaderComponent,
    LibraryFileUploaderComponent,
    PopoverAdapter,
    QrcodePopoverAdapter,
    ChartLineAdapter,
    HikVideoAdapter,
    WidgetWrapperAdapter,
    FormsModule,
    InputFormatAdapter,
  ],
  styles: `
    section {
      margin: 8px;
    }
    .video {
      width: 320px;
      height: 60px;
    }
    .demo-chart {
      width: 360px;
      height: 300px;
    }
  `,
  template: `
    <ion-content data-page="harness-widgets">
      <section data-section="image-newer">
        <zav-lib-image-uploader
          [(value)]="vm.widgets.image"
          [dir]="vm.options.uploadUrl"
          [service]="vm.uploadService"
        />
        <div data-value>{{ vm.widgets.image }}</div>
      </section>
      <section data-section="file-newer">
        <zav-lib-file-uploader
          [(value)]="vm.widgets.file"
          [dir]="vm.options.fileUrl"
          [service]="vm.uploadService"
        />
        <div data-value>{{ vm.widgets.file }}</div>
      </section>
      <section data-section="image-older">
        <zav-lib-image-uploader
          build="older"
          [(value)]="vm.widgets.olderImage"
          [dir]="vm.options.uploadUrl"
          [earlierService]="earlier"
        />
        <div data-value>{{ vm.widgets.olderImage }}</div>
      </section>
      <section data-section="file-older">
        <zav-lib-file-uploader
          build="older"
          [(value)]="vm.widgets.olderFile"
          [dir]="vm.options.fileUrl"
          [earlierService]="earlier"
        />
        <div data-value>{{ vm.widgets.olderFile }}</div>
      </section>

      <section data-section="popover">
        <div id="counter-template" data-template>
          <span data-count>计数：{{ vm.widgets.count }}</span>
          <button type="button" data-do="more" (click)="vm.widgets.count = vm.widgets.count + 1">加一</button>
        </div>
        @if (vm.widgets.popovers) {
          <button type="button" zavPopover template="#counter-template" data-open="popover">弹出</button>
          <button type="button" zavPopover template="#counter-template-2" dismissible="no" data-open="sticky">
            常驻
          </button>
        }
        <button type="button" data-do="drop-popovers" (click)="vm.widgets.popovers = false">移除弹出</button>
        <div id="counter-template-2">
          <span data-sticky>{{ vm.widgets.count }}</span>
        </div>
        <button type="button" data-do="page-more" (click)="vm.widgets.count = vm.widgets.count + 1">
          页面加一
        </button>
        <p data-outside>外部</p>
      </section>

      <section data-section="qrcode">
        <button type="button" zavQrcodePopover multiple="true" #qr="qrcodePopover" data-open="qrcode">
          二维码
        </button>
        <span data-qr-draws>{{ qr.core?.draws }}</span>
        <span data-qr-address>{{ qr.core?.address }}</span>
      </section>

      <section data-section="chart">
        <div class="demo-chart" zavChartLine data-chart></div>
      </section>

      <section data-section="video">
        <zav-hik-video class="video" [options]="camera" [scope]="scope" #video />
        <span data-video-connected>{{ video.core?.video ? '已连接' : '未连接' }}</span>
      </section>

      <section data-section="wrapper">
        <span zavWidget="TooltipDirective" [toolkit]="toolkit" data-position="top" data-tooltip="提示"
          >提示</span
        >
        <div data-toolkit-calls>{{ toolkitCalls() }}</div>
      </section>

      <section data-section="input-format">
        <input data-field="number" type="number" zavInputFormat [(ngModel)]="formats.number" />
        <input data-field="empty-number" type="number" zavInputFormat [(ngModel)]="formats.emptyNumber" />
        <input data-field="kept-number" type="number" zavInputFormat [(ngModel)]="formats.keptNumber" />
        <input data-field="date" type="date" zavInputFormat [(ngModel)]="formats.date" />
        <input data-field="no-date" type="date" zavInputFormat [(ngModel)]="formats.noDate" />
        <input data-field="stamp" type="datetime-local" zavInputFormat [(ngModel)]="formats.stamp" />
        <input data-field="text" zavInputFormat [(ngModel)]="formats.text" />
        <div data-formats>{{ formatsText() }}</div>
      </section>

      <section data-section="xml">
        <div data-xml="broken">{{ xml.broken }}</div>
        <div data-xml="spaced">{{ xml.spaced }}</div>
      </section>
    </ion-content>
  `,
})
export class WidgetsHarnessPage extends ControllerPage<HarnessCtrl> {
  /**
   * The one controller supplies all the bindings that are not fields of this page: the widget
   * values, the upload addresses and the newer upload service.
   */
  static readonly page: PageDeclaration = {
    controllers: { HarnessCtrl },
    services: MONITORING_SERVICES,
  };
  /**
   * The older service is built on the HTTP client of the controller's upload service, so both
   * builds send through the same one. This initializer reads `vm`, which the base class must
   * therefore provide before the subclass's fields are set. The cast gets past the type check on
   * `http`, so a rename there would not be caught by the compiler.
   */
  readonly earlier = EarlierUploadService.create((this.vm as any).uploadService.http);
  /**
   * Computed once when the page is built; the template only reads the two resulting strings.
   */
  readonly xml = xmlCases();
  /** A camera on channel 1: no browser here has the plug-in, so it never connects. */
  readonly camera = { channel: 1 };
  /** A toolkit that records what the wrapper asks of it. */
  readonly toolkit = new RecordingToolkit();

  /** The models of the converter's fields, each as the page would hold it. */
  readonly formats: Record<string, unknown> = {
    number: '42',
    emptyNumber: '',
    keptNumber: 42,
    date: '2024-03-05T08:09:10',
    noDate: 'not a date',
    stamp: '2024-03-05T08:09:10',
    text: '2024-03-05T08:09:10',
  };

  formatsText(): string {
    // JSON shows the type as well as the value: the text '42' prints with quotes and the number 42
    // without. A field set to undefined would vanish from the output, and NaN would print as null.
    // Binding the text, not the record, makes any change to a model visible on the next change
    // detection pass.
    return JSON.stringify(this.formats);
  }

  toolkitCalls(): string {
    // Each call is reduced to three of its fields before printing, so anything else the toolkit
    // recorded stays out of the text and cannot upset the conversion. The order is that of the
    // calls, and a field that is undefined is left out of its entry.
    return JSON.stringify(this.toolkit.calls.map(({ op, kind, options }) => ({ op, kind, options })));
  }
}
