// The harness screens' controller: a feature screen of the project in the address, with fields
// that the harness pages bind to the components they show.
import { FeatureBaseController } from '../app/controllers/base/feature-base-controller';

export class HarnessCtrl extends FeatureBaseController {
  header?: any[];
  data?: any[];
}
