import { HistoryPageCtrl, type HistoryServices, type ViewHistory } from './history-controller';

export type { ViewHistory };

/** What the about screen takes: the view services and the view history. */
export type AboutUsServices = HistoryServices;

export class AboutUsCtrl extends HistoryPageCtrl {}
