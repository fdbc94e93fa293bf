import { StationListController } from './station-list-controller';

/** The inspection screen: chooses and remembers the station; its page shows a fixed sample. */
export class Ctrl extends StationListController {}
