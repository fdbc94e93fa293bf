// The live figures of the stations' management equipment, shared by the station overview and the
// stations tab: each record lands on the project's station view model, which outlives both screens,
// so one screen finds what the other stored.
import type { LiveMessage } from '../../foundation/live/live-service';
import { formatString } from '../../foundation/filters/format-string-filter';
import type { Station } from '../../foundation/models/station';
import type { Handler } from '../../foundation/services/disposable';
import { isRecord } from '../../foundation/services/reply';

export const MANAGEMENT_EQUIPMENT = '_station_management';

/** The figures a station view model carries once a record of its management equipment arrived. */
export interface StationFigures {
  /** Signal id to its last record, the value as text with two decimals. */
  stationSignal?: Record<string, Record<string, unknown>>;
  /** Signal id to the unit text of its signal type. */
  unit?: Record<string, string>;
}

/** What the handler needs of its screen controller. */
export interface FigureHost {
  project?: any;
  signalLiveSession: {
    subscribeValues(filter: Record<string, unknown>, callback: (err: unknown, data: any) => void): Handler;
  };
  /** The last record of the screen's chart signal. */
  signalValue?: Record<string, unknown>;
}

/**
 * Stores one live record on its station; true when its signal is `chartSignal` (then it also became
 * the host's `signalValue`). A record of no known station, or an empty one, is ignored.
 */
export function storeStationFigure(
  host: FigureHost,
  data: LiveMessage | undefined,
  chartSignal: string,
): boolean {
  const message = data?.message;
  if (!isRecord(message)) return false;
  const record = { ...message } as Record<string, unknown>;
  const project = host.project;
  const station = project?.stations?.getItemByIds?.({
    user: record['user'],
    project: record['project'],
    station: record['station'],
  }) as (Station & StationFigures) | undefined;
  if (!station) return false;
  const signal = String(record['signal'] ?? '');
  record['value'] = formatString(record['value'], 'float', '0.00');
  (station.stationSignal ??= {})[signal] = record;
  const unitKey = record['unit'];
  if (unitKey !== undefined && unitKey !== null && unitKey !== '') {
    const type = project.typeModels?.get?.('signaltypes')?.getItem?.(unitKey);
    if (type) (station.unit ??= {})[signal] = String(type.model?.unit ?? '');
  }
  if (signal !== chartSignal) return false;
  host.signalValue = record;
  return true;
}

/** Subscribes every signal of the management equipment of `station` ("+" for every station). */
export function subscribeStationFigures(host: FigureHost, station: string, chartSignal: string): Handler {
  const model = host.project?.model ?? {};
  return host.signalLiveSession.subscribeValues(
    { user: model.user, project: model.project, station, equipment: MANAGEMENT_EQUIPMENT, signal: '+' },
    (_err, data) => {
      storeStationFigure(host, data, chartSignal);
    },
  );
}
