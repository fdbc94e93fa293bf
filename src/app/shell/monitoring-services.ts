// The services of the monitoring screens, loaded with their pages rather than at start:
// the live channel (and with it the socket client) and the model engine.
import { LiveService } from '../../foundation/live/live-service';
import { ModelEngine } from '../../foundation/models/model-engine';
import { createSocket } from '../socket';
import { LAZY_SERVICES } from './lazy-services';

LAZY_SERVICES.set('socket', (r) =>
  createSocket(r.deps.rootScope, r.settingService.ioUrl, undefined, r.deps.runOutside),
);
LAZY_SERVICES.set('liveService', (r) => LiveService.create(r.deps.rootScope, r.get('socket')));
LAZY_SERVICES.set('modelEngine', (r) => ModelEngine.create(r.deps.rootScope, r.modelManager, r.storage));
