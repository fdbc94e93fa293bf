// [zavElementPlaceholder]: a marker of its own over a graphic, kept by an `ElementPlaceholder`
// (the marker = this element, the viewer = its parent, the popover = the `[element-popover]` inside
// it). No page uses it: the graphic pages keep their marker through the graphic base controller,
// with the same rules.
import {
  Directive,
  ElementRef,
  inject,
  input,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { ElementPlaceholder } from '../../../visualization/element-placeholder';

@Directive({ selector: '[zavElementPlaceholder]' })
export class ElementPlaceholderDirective implements OnInit, OnChanges, OnDestroy {
  readonly options = input<{ uploadUrl?: string } | undefined>(undefined);
  readonly template = input<any>(undefined);
  readonly element = input<any>(undefined);
  readonly controller = input<unknown>(undefined);

  private readonly host = inject(ElementRef<HTMLElement>);
  private placeholder?: ElementPlaceholder;
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    const marker = this.host.nativeElement as HTMLElement;
    this.placeholder = ElementPlaceholder.create(
      marker,
      marker.parentElement ?? marker,
      marker.querySelector<HTMLElement>('[element-popover]'),
      this.options()?.uploadUrl,
    );
    this.ngOnChanges();
  }

  ngOnChanges(): void {
    const placeholder = this.placeholder;
    if (!placeholder) return;
    if (this.template() !== placeholder.template) placeholder.setTemplate(this.template());
    if (this.element() !== placeholder.element) {
      if (this.timer) clearTimeout(this.timer);
      const element = this.element();
      this.timer = setTimeout(() => placeholder.setElement(element), 100);
    }
  }

  ngOnDestroy(): void {
    if (this.timer) clearTimeout(this.timer);
    this.placeholder?.dispose();
  }
}
