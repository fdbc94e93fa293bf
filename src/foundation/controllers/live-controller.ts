// A project page that owns one live session per topic domain of the live channel.
import type { ConstructionToken } from '../services/disposable';
import type { LiveService } from '../live/live-service';
import {
  CommandLiveSession,
  EventLiveSession,
  LiveSession,
  NotificationLiveSession,
  SignalLiveSession,
  StatisticLiveSession,
} from '../live/live-session';
import { releaseLate, type Callback } from './controller';
import { ProjectBaseController, type ProjectControllerServices } from './project-base-controller';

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

/** The view layer's repeating timer, kept for subclasses. */
export type IntervalService = (fn: () => void, delay?: number, count?: number) => unknown;

/** What the library's pages ask of the history query service: one operation per record kind they read. */
export interface EventRecordsService {
  queryEventRecords(query: Record<string, any>, callback?: Callback): void;
}

/** What a live page takes: a project page's services, the repeating timer, live and history. */
export interface LiveControllerServices extends ProjectControllerServices {
  $interval: IntervalService;
  liveService: LiveService;
  reportingService: EventRecordsService;
}

export class LiveController extends ProjectBaseController {
  $interval: IntervalService;
  liveService: LiveService;
  reportingService: EventRecordsService;
  // Made once the base chain has run: no session exists in `initialize` or in a first load that
  // the cache answers inside construction.
  liveSession!: LiveSession;
  signalLiveSession!: SignalLiveSession;
  eventLiveSession!: EventLiveSession;
  statisticLiveSession!: StatisticLiveSession;
  commandLiveSession!: CommandLiveSession;
  notificationLiveSession!: NotificationLiveSession;

  constructor(token: ConstructionToken, services: LiveControllerServices) {
    super(token, services);
    this.$interval = services.$interval;
    this.liveService = services.liveService;
    this.reportingService = services.reportingService;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    const live = this.liveService;
    this.liveSession = endWithPage(LiveSession.create(live));
    this.signalLiveSession = endWithPage(SignalLiveSession.create(live));
    this.eventLiveSession = endWithPage(EventLiveSession.create(live));
    this.statisticLiveSession = endWithPage(StatisticLiveSession.create(live));
    this.commandLiveSession = endWithPage(CommandLiveSession.create(live));
    this.notificationLiveSession = endWithPage(NotificationLiveSession.create(live));
  }

  /** The sessions in the order they are made and released. */
  protected liveSessions(): (LiveSession | undefined)[] {
    return [
      this.liveSession,
      this.signalLiveSession,
      this.eventLiveSession,
      this.statisticLiveSession,
      this.commandLiveSession,
      this.notificationLiveSession,
    ];
  }

  override dispose(): boolean {
    super.dispose();
    for (const session of this.liveSessions()) {
      try {
        session?.dispose();
      } catch (err) {
        console.error('live session dispose failed:', err);
      }
    }
    return true;
  }
}
