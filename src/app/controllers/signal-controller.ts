import { STATION_LIST_FIELDS_WITH_IMAGE, StationListController } from './station-list-controller';

/** The equipment list: the current station's tree with pictures, and the station chooser. */
export class Ctrl extends StationListController {
  protected override get defaultsToShenzhen(): boolean {
    return false;
  }

  protected override get equipmentFields(): string {
    return STATION_LIST_FIELDS_WITH_IMAGE;
  }
}
