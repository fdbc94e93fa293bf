// The layer of the monitoring screens that owns their six live sessions on the one live service.
import { releaseLate, type ControllerOptions } from '../../../foundation/controllers/controller';
import type { TimeoutService } from '../../../foundation/controllers/model-controller';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
} from '../../../foundation/controllers/view-services';
import type { LiveService } from '../../../foundation/live/live-service';
import {
  CommandLiveSession,
  EventLiveSession,
  LiveSession,
  SignalLiveSession,
  SignalStatisticLiveSession,
  StatisticLiveSession,
} from '../../../foundation/live/live-session';
import type { ModelEngine } from '../../../foundation/models/model-engine';
import type { ModelManager } from '../../../foundation/services/model-manager';
import type { UploadService } from '../../../foundation/services/upload-service';
import { ProjectBaseController } from './project-base-controller';

/**
 * A page's session is never used again once the page is gone: a subscription made on it after its
 * dispose (by an answer that came late) is released at once, so it sends its `unsubscribe` and no
 * route stays. Sessions of other owners keep the plain rule (held until their next dispose).
 */
export function endWithPage<T extends LiveSession>(session: T): T {
  const register = session.addHandle.bind(session);
  session.addHandle = (handle) => {
    const record = register(handle);
    if (session.disposed) releaseLate(session, record);
    return record;
  };
  return session;
}

/** The view layer's repeating timer, kept for the layers above. */
export type IntervalService = (fn: () => void, delay?: number, count?: number) => unknown;

export class LiveController extends ProjectBaseController {
  $interval: IntervalService;
  liveService: LiveService;
  reportingService: any;
  liveSession: LiveSession;
  signalLiveSession: SignalLiveSession;
  eventLiveSession: EventLiveSession;
  statisticLiveSession: StatisticLiveSession;
  commandLiveSession: CommandLiveSession;
  signalStatisticLiveSession: SignalStatisticLiveSession;

  protected constructor(
    $scope: PageScope,
    $rootScope: RootScope,
    $routeParams: RouteParams,
    $location: ControllerLocation,
    $window: ControllerWindow,
    $timeout: TimeoutService,
    $interval: IntervalService,
    modelManager: ModelManager,
    modelEngine: ModelEngine,
    uploadService: UploadService,
    liveService: LiveService,
    reportingService: unknown,
    options: ControllerOptions,
    ...rest: unknown[]
  ) {
    super(
      $scope,
      $rootScope,
      $routeParams,
      $location,
      $window,
      $timeout,
      modelManager,
      modelEngine,
      uploadService,
      options,
      ...rest,
    );
    // All of this exists before `initialize` and before a first load that ends inside construction.
    this.$interval = $interval;
    this.liveService = liveService;
    this.reportingService = reportingService;
    this.liveSession = endWithPage(LiveSession.create(liveService));
    this.signalLiveSession = endWithPage(SignalLiveSession.create(liveService));
    this.eventLiveSession = endWithPage(EventLiveSession.create(liveService));
    this.statisticLiveSession = endWithPage(StatisticLiveSession.create(liveService));
    this.commandLiveSession = endWithPage(CommandLiveSession.create(liveService));
    this.signalStatisticLiveSession = endWithPage(SignalStatisticLiveSession.create(liveService));
  }

  override dispose(): boolean {
    super.dispose();
    for (const session of [
      this.liveSession,
      this.signalLiveSession,
      this.eventLiveSession,
      this.statisticLiveSession,
      this.commandLiveSession,
      this.signalStatisticLiveSession,
    ]) {
      try {
        session?.dispose();
      } catch (err) {
        console.error('live session dispose failed:', err);
      }
    }
    return true;
  }
}
