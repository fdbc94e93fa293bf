// <zav-graphic-player [vm]="vm" [templateId]="vm.templateId" />
//
// The graphic host block of a graphic page: the player's area (`#player`) with the drawing
// (`.graphic-viewer`), the marker (`#element-placeholder`) and its popover
// (`#element-placeholder-popover`), all inside the page's own element. `vm` is the page controller,
// a GraphicBaseController subclass; the template id defaults to `vm.templateId`, the parameters
// follow `vm.parameters`. Once the view has rendered the component hands the page's element to
// `vm.initializeView`, so the controller finds the marker there. A tab that shows the graphic
// after being hidden calls `vm.stretch()` (the equipment page's `resizeGraphic`). Without a
// template to show (none named, or its load failed) the area is not shown at all; the popover is
// not cut by the area's frame.
//
// Import this component only from lazily loaded pages: it brings the player, DOMPurify and jsep.
import {
  Component,
  ElementRef,
  inject,
  input,
  ViewEncapsulation,
  type AfterViewInit,
  type DoCheck,
  type OnDestroy,
} from '@angular/core';
import type { GraphicBaseController } from '../../controllers/base/graphic-base-controller';
import { ElementPopover } from '../../../visualization/element-popover';
import { GraphicPlayer, type GraphicTemplateId } from '../../../visualization/graphic-player';

@Component({
  selector: 'zav-graphic-player',
  encapsulation: ViewEncapsulation.None,
  styles: `
    zav-graphic-player {
      display: block;
    }
    .zav-graphic-area {
      position: relative;
      width: 100%;
      height: var(--zav-graphic-height, 260px);
      background: var(--ion-color-light, #f4f5f8);
    }
    /* Without a graphic to show, no empty frame. */
    .zav-graphic-area.zav-graphic-none {
      display: none;
    }
    /* The drawing is clipped, the popover beside it is not: it may reach past the frame. */
    .zav-graphic-area .graphic-viewer {
      width: 100%;
      height: 100%;
      overflow: hidden;
    }
    .zav-graphic-area .graphic-viewer svg {
      display: block;
      touch-action: manipulation;
    }
    .zav-graphic-area .element-placeholder {
      position: absolute;
      display: none;
      left: 50px;
      top: 50px;
      width: 20px;
      height: 20px;
      background-repeat: no-repeat;
      background-size: contain;
      z-index: 2;
      /* dragged by pointer events, also on touch screens */
      touch-action: none;
    }
    .zav-graphic-area .element-popover {
      position: absolute;
      z-index: 3;
      min-width: 140px;
      max-width: 80%;
      overflow: auto;
      color: #fff;
      background: rgba(34, 34, 34, 0.92);
      border-radius: 6px;
      font-size: 13px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
      opacity: 0;
      transition: opacity 0.15s linear;
    }
    .zav-graphic-area .element-popover.in {
      opacity: 1;
    }
    .zav-graphic-area .element-popover-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 4px 8px;
      border-bottom: 1px solid rgba(255, 255, 255, 0.2);
      font-weight: 600;
    }
    .zav-graphic-area .element-popover-close {
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 16px;
      line-height: 1;
      padding: 0 2px;
    }
    .zav-graphic-area .element-popover-content {
      padding: 6px 8px;
    }
    .zav-graphic-area .element-popover-content img {
      max-width: 100%;
    }
  `,
  template: `
    <div id="player" class="zav-graphic-area" [class.zav-graphic-none]="!hasGraphic()" #area>
      <div class="graphic-viewer" graphic-player #viewer></div>
      <div id="element-placeholder" class="element-placeholder">
        <div id="element-placeholder-popover" element-popover #popover></div>
      </div>
    </div>
  `,
})
export class GraphicPlayerComponent implements AfterViewInit, DoCheck, OnDestroy {
  readonly vm = input.required<GraphicBaseController & { templateId?: GraphicTemplateId | null }>();
  readonly templateId = input<GraphicTemplateId | null | undefined>(undefined);

  private readonly host = inject(ElementRef<HTMLElement>);
  // Found in the own element once rendered: signal queries would add their runtime to the start bundle.
  private part(selector: string): HTMLElement {
    return (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!;
  }

  player?: GraphicPlayer;
  popover?: ElementPopover;
  private shownId?: GraphicTemplateId | null;
  private shownParameters?: unknown;
  /** The template id whose load failed: it has no graphic to show. */
  private failedId?: GraphicTemplateId | null;

  ngAfterViewInit(): void {
    const vm = this.vm();
    if (!vm || vm.disposed) return;
    const urls = (vm.setting as any)?.urls;
    const loaded = vm.onTemplateLoad();
    this.player = new GraphicPlayer(
      this.part('.graphic-viewer'),
      vm as any,
      vm.graphicOptions ?? {},
      (error, template) => {
        this.failedId = template ? undefined : this.shownId;
        loaded(error, template);
      },
      vm.onElementChanged(),
    );
    this.popover = new ElementPopover(this.part('#element-placeholder-popover'), vm, {
      uploadUrl: urls?.uploadUrl,
      container: this.part('#player'),
    });
    const element = this.host.nativeElement as HTMLElement;
    vm.initializeView((element.closest('.ion-page') as HTMLElement | null) ?? element);
    this.follow();
  }

  ngDoCheck(): void {
    this.follow();
  }

  /** A template is named and has not failed to load: its frame is shown, also while it loads. */
  hasGraphic(): boolean {
    const id = this.templateId() ?? this.vm()?.templateId;
    const name = id?.template;
    return name !== undefined && name !== null && String(name).trim() !== '' && this.failedId !== id;
  }

  /** Loads a new template id, hands over new parameters and lets the popover follow the element. */
  private follow(): void {
    const player = this.player;
    const vm = this.vm();
    if (!player || !vm || vm.disposed) return;
    const id = this.templateId() ?? vm.templateId;
    if (vm.parameters !== this.shownParameters) {
      this.shownParameters = vm.parameters;
      player.setParameters(vm.parameters);
    }
    if (id !== this.shownId) {
      this.shownId = id;
      player.load(id);
    }
    this.popover?.check();
  }

  ngOnDestroy(): void {
    this.popover?.dispose();
    this.player?.dispose();
  }
}
