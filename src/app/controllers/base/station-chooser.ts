// The station chooser shared by the tab pages: the remembered default and the delayed choice.
import type { Station } from '../../../foundation/models/station';
import type { RouteParams } from '../../../foundation/controllers/view-services';
import type { PageModal } from '../../services/modal-service';

/** The chooser hides first; the choice follows once its animation is over. */
export const CHOICE_DELAY = 500;

export interface StationChooser {
  modal?: PageModal;
  setTimeout(callback: () => void, period: number): unknown;
  selectStation(station?: Station): unknown;
}

/** The station last chosen elsewhere becomes the route's when the address names none. */
export function defaultRouteStation(route: RouteParams, remembered: unknown): void {
  const absent = route['station'] === undefined || route['station'] === null || route['station'] === '';
  if (!absent || !remembered || typeof remembered !== 'object') return;
  const station = (remembered as { station?: unknown }).station;
  if (station) route['station'] = station;
}

/** Hides the chooser; the choice follows after the delay, and is dropped if the page is left first. */
export function chooseStation(owner: StationChooser, station: Station): void {
  void owner.modal?.hide();
  owner.setTimeout(() => owner.selectStation(station), CHOICE_DELAY);
}
