// The layer of the monitoring screens that owns their six live sessions on the one live service.
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { isoNow } from '../../../foundation/services/errors';
import { endWithPage } from '../../../foundation/controllers/live-controller';
import type { LiveService } from '../../../foundation/live/live-service';
import {
  CommandLiveSession,
  EventLiveSession,
  LiveSession,
  SignalLiveSession,
  SignalStatisticLiveSession,
  StatisticLiveSession,
} from '../../../foundation/live/live-session';
import type { ReportingService } from '../../services/query-service';
import { ProjectBaseController, type AppProjectServices } from './project-base-controller';

/** The view layer's repeating timer, kept for the layers above. */
export type IntervalService = (fn: () => void, delay?: number, count?: number) => unknown;

/** What every monitoring controller takes: the project services, the repeating timer, live and history. */
export interface LiveServices extends AppProjectServices {
  $interval: IntervalService;
  liveService: LiveService;
  reportingService: ReportingService;
}

export class LiveController extends ProjectBaseController {
  $interval: IntervalService;
  liveService: LiveService;
  reportingService: ReportingService;
  liveSession: LiveSession;
  signalLiveSession: SignalLiveSession;
  eventLiveSession: EventLiveSession;
  statisticLiveSession: StatisticLiveSession;
  commandLiveSession: CommandLiveSession;
  signalStatisticLiveSession: SignalStatisticLiveSession;

  constructor(token: ConstructionToken, services: LiveServices) {
    super(token, services);
    // All of this exists before `initialize` and before a first load that ends inside construction.
    const liveService = services.liveService;
    this.$interval = services.$interval;
    this.liveService = liveService;
    this.reportingService = services.reportingService;
    this.liveSession = endWithPage(LiveSession.create(liveService));
    this.signalLiveSession = endWithPage(SignalLiveSession.create(liveService));
    this.eventLiveSession = endWithPage(EventLiveSession.create(liveService));
    this.statisticLiveSession = endWithPage(StatisticLiveSession.create(liveService));
    this.commandLiveSession = endWithPage(CommandLiveSession.create(liveService));
    this.signalStatisticLiveSession = endWithPage(SignalStatisticLiveSession.create(liveService));
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    const subscription = this.liveService?.rejoined?.subscribe(
      this.whileAlive(() => {
        try {
          this.liveRejoined();
        } catch (err) {
          console.error(`${isoNow()} restart after the live channel came back failed`, err);
        }
      }),
    );
    if (subscription) this.addHandle(() => subscription.unsubscribe());
  }

  /**
   * The live channel holds a role again after a disconnect. What ended while it was down sends
   * nothing more; screens that keep lists of live state start them afresh here.
   */
  protected liveRejoined(): void {}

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
