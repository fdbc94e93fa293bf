// The services of the monitoring screens, loaded with their pages rather than at start:
// the live channel (and with it the socket client) and the model engine.
import { LiveService } from '../../foundation/live/live-service';
import { ModelEngine } from '../../foundation/models/model-engine';
import type { ServiceFactories } from '../services/registry';
import { createSocket } from '../socket';

export const MONITORING_SERVICES: ServiceFactories = {
  socket: (r) => createSocket(r.deps.rootScope, r.settingService.ioUrl, undefined, r.deps.runOutside),
  liveService: (r) => LiveService.create(r.deps.rootScope, r.socket),
  modelEngine: (r) => ModelEngine.create(r.deps.rootScope, r.modelManager, r.storage),
};
