// Thin Angular adapters of the library's popovers, video directive, demonstration chart, toolkit
// wrappers and form-field directives; the cores beside them do the work.
import {
  AfterViewInit,
  Component,
  Directive,
  DoCheck,
  ElementRef,
  forwardRef,
  inject,
  input,
  OnChanges,
  OnDestroy,
  DOCUMENT,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { domPopovers } from '../../platform/popover';
import { QrCodeDrawing } from '../../platform/qr-code';
import type { Scope } from '../../platform/scope';
import type { Toolkit } from '../../platform/toolkit';
import {
  HIK_PLUGIN_CLASS_ID,
  HikVideoDirective,
  domXmlParser,
  type HikVideoFactory,
  type PluginLocator,
  type VideoOptions,
} from './hik-video';
import { PopoverDirective, QrcodePopoverDirective, type QrFactory } from './popover';
import { drawDemoChart, formatInputValue, jsonText, parseJsonText } from './small-directives';
import {
  SelectWatches,
  attributeRecord,
  linkWrapper,
  type WrapperBuild,
  type WrapperLink,
  type WrapperName,
} from './widget-wrappers';

/**
 * Looks the attribute up at call time, so a later change to it is seen; an absent one gives null.
 */
function reader(element: HTMLElement) {
  return (name: string) => element.getAttribute(name);
}

/** `<button zavPopover template="#panel" dismissible="no">`: the panel shows the page's own markup. */
@Directive({ selector: '[zavPopover]' })
export class PopoverAdapter implements AfterViewInit, OnDestroy {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly doc = inject(DOCUMENT);
  core?: PopoverDirective;

  ngAfterViewInit(): void {
    const element = this.host.nativeElement as HTMLElement;
    this.core = new PopoverDirective({
      element,
      doc: this.doc,
      popovers: domPopovers,
      attr: reader(element),
    });
  }

  ngOnDestroy(): void {
    this.core?.destroy();
  }
}

/**
 * The code is made before the drawing is returned, so the caller needs no further step.
 * `correctLevel` goes over as `level`, and the document is the container's own, not the global
 * one.
 */
export const qrcodeDrawing: QrFactory = (container, settings) => {
  const drawing = new QrCodeDrawing(container, container.ownerDocument, {
    width: settings.width,
    height: settings.height,
    colorDark: settings.colorDark,
    colorLight: settings.colorLight,
    level: settings.correctLevel,
  });
  drawing.makeCode(settings.text);
  return drawing;
};

/** `<button zavQrcodePopover>`: a QR code of the page's full address. */
@Directive({ selector: '[zavQrcodePopover]', exportAs: 'qrcodePopover' })
export class QrcodePopoverAdapter implements AfterViewInit, OnDestroy {
  /**
   * Read once, when the view is ready; a later change has no effect on the existing core.
   */
  readonly build = input<'newer' | 'older'>('newer');
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly doc = inject(DOCUMENT);
  core?: QrcodePopoverDirective;

  ngAfterViewInit(): void {
    const element = this.host.nativeElement as HTMLElement;
    this.core = new QrcodePopoverDirective({
      element,
      doc: this.doc,
      popovers: domPopovers,
      attr: reader(element),
      // A function, so the address is taken when the core asks for it, not fixed when the button
      // was set up.
      absUrl: () => this.doc.location.href,
      createQr: qrcodeDrawing,
      build: this.build(),
    });
  }

  ngOnDestroy(): void {
    this.core?.destroy();
  }
}

/** `<zav-hik-video [options]="vm.camera" [scope]="scope">`: one channel of a video device. */
@Component({
  selector: 'zav-hik-video, [zavHikVideo]',
  styles: `
    :host {
      display: block;
    }
  `,
  template: `<object [attr.classid]="classId" width="100%" height="100%" data-hik-plugin>Loading...</object>`,
})
export class HikVideoAdapter implements AfterViewInit, OnChanges, OnDestroy {
  readonly options = input<VideoOptions | null | undefined>();
  /** The page's scope, which the operations are broadcast down. */
  readonly scope = input.required<Scope>();
  readonly toast = input<(message: string, duration: number) => void>((message) => console.log(message));
  readonly locate = input<PluginLocator | undefined>();
  readonly createVideo = input<HikVideoFactory | undefined>();
  readonly classId = HIK_PLUGIN_CLASS_ID;
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * A child of the page's scope, owned here: what is broadcast down the page's scope reaches it,
   * and it can be destroyed without ending the page's own.
   */
  private own?: Scope;
  core?: HikVideoDirective;

  /**
   * The template's `object` element exists by now, and the child scope must be made before the
   * core that receives it. `locate` and `createVideo` are read here once, so replacing them later
   * changes nothing.
   */
  ngAfterViewInit(): void {
    this.own = this.scope().$new();
    this.core = new HikVideoDirective({
      scope: this.own,
      embedded: () => (this.host.nativeElement as HTMLElement).querySelector('object'),
      locate: this.locate(),
      createVideo: this.createVideo(),
      parser: domXmlParser(),
      // Reads the input for each message, so a replaced toast function is used from then on.
      toast: (message, duration) => this.toast()(message, duration),
    });
    this.core.setOptions(this.options());
  }

  ngOnChanges(): void {
    // Angular's first call comes before the view is ready, when there is no core;
    // `ngAfterViewInit` sets those first options. Afterwards the identity test skips changes that
    // touch other inputs alone. A change inside the same options object is not noticed.
    if (this.core && this.options() !== this.core.options) this.core.setOptions(this.options());
  }

  ngOnDestroy(): void {
    // The core gets no call of its own here; the end of its scope is its signal to stop.
    this.own?.$destroy();
  }
}

/** `<div zavChartLine>`: the fixed demonstration chart, disposed with its element. */
@Directive({ selector: '[zavChartLine]' })
export class ChartLineAdapter implements AfterViewInit, OnDestroy {
  private readonly host = inject(ElementRef<HTMLElement>);
  private chart?: { dispose(): void };
  private gone = false;

  ngAfterViewInit(): void {
    void import('./demo-chart-setup').then(({ createDemoChart }) => {
      // If the element went while the chart code was loading, `ngOnDestroy` has already run and
      // nothing would dispose of a chart drawn now.
      if (this.gone) return;
      this.chart = drawDemoChart(this.host.nativeElement, createDemoChart);
    });
  }

  ngOnDestroy(): void {
    // The flag covers a load still under way, the dispose call a chart already drawn.
    this.gone = true;
    this.chart?.dispose();
  }
}

/** `<div zavWidget="ModalDirective" [toolkit]="toolkit">`: one toolkit plug-in on the element. */
@Directive({ selector: '[zavWidget]' })
export class WidgetWrapperAdapter implements AfterViewInit, DoCheck, OnDestroy {
  readonly zavWidget = input.required<WrapperName>();
  readonly build = input<WrapperBuild>('newer');
  readonly toolkit = input.required<Toolkit>();
  /** The styled selection list's choices and model value. */
  readonly data = input<unknown>();
  readonly model = input<unknown>();
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * Stays undefined for a member the chosen build lacks, such as `CarouselDirective` in the older
   * one, hence the optional calls below.
   */
  private link?: WrapperLink;
  private watches?: SelectWatches;

  ngAfterViewInit(): void {
    const element = this.host.nativeElement as HTMLElement;
    // Name, build, toolkit and attributes are read once here, so changing them later does not link
    // the element again.
    this.link = linkWrapper(this.zavWidget(), this.build(), {
      element,
      parent: element.parentElement,
      // The page's own attributes only: not this directive's nor the view layer's markers.
      attributes: attributeRecord(
        Array.from(element.attributes).filter((a) => !/^(zavwidget$|_ng|ng-)/i.test(a.name)),
      ),
      toolkit: this.toolkit(),
    });
    // Of all members, only `SelectDirective` gives a link with `dataChanged`, so the others get no
    // watches.
    if (this.link?.dataChanged) this.watches = new SelectWatches(this.link);
    // Angular's first `ngDoCheck` ran before this hook, when there were no watches yet. Checking
    // here starts the first styling now instead of at the next change detection.
    this.ngDoCheck();
  }

  ngDoCheck(): void {
    // Change detection calls this again and again. The watches compare lists by identity, so a
    // `push` on the same list does not restyle it, while a new array does.
    this.watches?.check(this.data(), this.model());
  }

  ngOnDestroy(): void {
    this.link?.destroy();
  }
}

/** `<input type="date" zavInputFormat [(ngModel)]="…">`: model texts reach the field as it reads them. */
@Directive({
  selector: 'input[zavInputFormat]',
  host: { '(input)': 'changed($any($event.target).value)', '(blur)': 'touched()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputFormatAdapter), multi: true }],
})
export class InputFormatAdapter implements ControlValueAccessor {
  readonly type = input<string>('text');
  private readonly host = inject(ElementRef<HTMLInputElement>);
  /**
   * The host's `input` listener calls whatever function is held here, so the one Angular registers
   * takes over; until then typing does nothing.
   */
  changed: (value: string) => void = () => undefined;
  touched: () => void = () => undefined;

  writeValue(value: unknown): void {
    const shown = formatInputValue(value, this.type());
    // Undefined and null alone become empty: a 0 from the formatter still shows as `0`, where a
    // falsy test would blank it.
    (this.host.nativeElement as HTMLInputElement).value =
      shown === undefined || shown === null ? '' : String(shown);
  }
  registerOnChange(fn: (value: string) => void): void {
    this.changed = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }
}

/** `<textarea zavJsonText [(ngModel)]="…">`: JSON text in, the parsed value out; bad JSON changes nothing. */
@Directive({
  selector: '[zavJsonText]',
  host: { '(input)': 'typed($any($event.target).value)', '(blur)': 'touched()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => JsonTextAdapter), multi: true }],
})
export class JsonTextAdapter implements ControlValueAccessor {
  private readonly host = inject(ElementRef<HTMLInputElement>);
  private changed: (value: unknown) => void = () => undefined;
  touched: () => void = () => undefined;

  typed(text: string): void {
    const parsed = parseJsonText(text);
    // Half-typed text such as `[1,` does not parse: the model keeps its last good value, and the
    // typed text stays in the field to be finished.
    if (parsed.ok) this.changed(parsed.value);
    else console.error('JSON text:', parsed.error);
  }
  writeValue(value: unknown): void {
    (this.host.nativeElement as HTMLInputElement).value = jsonText(value);
  }
  registerOnChange(fn: (value: unknown) => void): void {
    this.changed = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }
}
