// <zav-graphic-viewer [vm]="vm" [templateId]="id" />: the viewer of the graphic components, a
// player that shows a template for a controller. No screen places it.
import { Component, input } from '@angular/core';
import type { GraphicBaseController } from '../../controllers/base/graphic-base-controller';
import type { GraphicTemplateId } from '../../../visualization/graphic-player';
import { GraphicPlayerComponent } from './graphic-player.component';

@Component({
  selector: 'zav-graphic-viewer',
  imports: [GraphicPlayerComponent],
  template: `<zav-graphic-player [vm]="vm()" [templateId]="templateId()" />`,
})
export class GraphicViewerComponent {
  readonly vm = input.required<GraphicBaseController & { templateId?: GraphicTemplateId | null }>();
  readonly templateId = input<GraphicTemplateId | null | undefined>(undefined);
}
