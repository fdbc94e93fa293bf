// The stations tab: the root stations with their direct children, and the live figures of every
// station's management equipment, kept on the station view models for the station overview.
import type { Callback } from '../../foundation/controllers/controller';
import { formatString, type FormatStringFunction } from '../../foundation/filters/format-string-filter';
import type { ConstructionToken, Handler } from '../../foundation/services/disposable';
import { isError } from '../../foundation/services/errors';
import { FeatureBaseController } from './base/feature-base-controller';
import type { LiveServices } from './base/live-controller';
import { subscribeStationFigures } from './station-figures';

const CHART_SIGNAL = 'real-time-power-overview';

export class Ctrl extends FeatureBaseController {
  formatString: FormatStringFunction;
  stationSignalSubscription?: Handler;
  signalValue?: Record<string, unknown>;

  constructor(token: ConstructionToken, services: LiveServices) {
    super(token, services);
    this.formatString = formatString;
  }

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      // A project that failed to load subscribes nothing.
      if (!isError(err) && this.project?.model && this.project.stations) this.subscribeStationSignal();
      callback?.(err, result);
    }, refresh);
  }

  subscribeStationSignal(): void {
    this.stationSignalSubscription?.dispose();
    this.stationSignalSubscription = subscribeStationFigures(this, '+', CHART_SIGNAL);
  }

  override dispose(): boolean {
    super.dispose();
    this.stationSignalSubscription?.dispose();
    return true;
  }
}
