import type { Equipment } from '../../foundation/models/equipment';
import type { ConstructionToken } from '../../foundation/services/disposable';
import type { HttpClient } from '../../platform/http';
import { StationListController, type StationListServices } from './station-list-controller';

const ORDERS_PATH = '/process/queryOrder';

export interface WorklistServices extends StationListServices {
  /** The plain HTTP client: the process service's replies have no envelope of the model layer. */
  http: unknown;
  /** Where the process service lives; the platform's own server by default. */
  settingService: { readonly processUrl?: string };
}

/** The work list: the project's work orders, asked for once the station's tree is gathered. */
export class Ctrl extends StationListController {
  http: HttpClient;
  baseUrl: string;
  worklistUrl: string;
  /** The orders as the service sent them; none until the gathering has delivered. */
  worklist?: unknown;

  constructor(token: ConstructionToken, services: WorklistServices) {
    super(token, services);
    this.http = services.http as HttpClient;
    this.baseUrl = String(services.settingService?.processUrl ?? '').replace(/\/+$/, '');
    this.worklistUrl = `${this.baseUrl}${ORDERS_PATH}`;
  }

  protected override gathered(list: Equipment[]): void {
    super.gathered(list);
    this.worklist = [];
    this.loadWorklist();
  }

  /** Any answer but a 200, a failure or a time-out gives "err" and keeps the list; nothing is shown. */
  loadWorklist(callback?: (err?: string, list?: unknown) => void): void {
    const params = {
      projectName: this.project?.model?.project,
      token: this.$rootScope.user?.token,
    };
    // The orders asked for last are listed; a page that is gone takes none.
    const ask = this.asks.ask('worklist');
    this.http.get(this.worklistUrl, params).then(
      ask.reply((reply: { status?: number; data?: unknown } | undefined) => {
        if (reply?.status !== 200) {
          callback?.('err');
          return;
        }
        this.inView(() => (this.worklist = reply.data), 'work orders');
        callback?.(undefined, reply.data);
      }),
      ask.reply(() => callback?.('err')),
    );
  }
}
