// The graphic harness's controller: the graphic base on the address's station and equipment, with
// the address's template (by default the air conditioners' graphic).
import type { Callback } from '../foundation/controllers/controller';
import { GraphicBaseController } from '../app/controllers/base/graphic-base-controller';

export class GraphicHarnessCtrl extends GraphicBaseController {
  templateId?: { user: unknown; project: unknown; template: string };

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, stations) => {
      const route = this.$routeParams;
      const equipment = route['equipment'];
      const show = () => {
        this.templateId = {
          user: route['user'],
          project: route['project'],
          template: route['template'] ?? 'ac-view',
        };
        this.applyChange();
      };
      if (equipment) this.loadEquipment(equipment, show);
      else show();
      callback?.(err, stations);
    }, refresh);
  }
}
