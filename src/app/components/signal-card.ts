// What the signal card does, without Angular: follow the bound equipment by identity, name its
// station, subscribe its signals on the controller's signal session (one subscription per
// equipment key, replaced when that equipment subscribes again) and put each value on its signal.
//
// The card asks nothing once its host controller or the card itself is gone: the session it
// subscribes on need not be a page's own, which would release a late subscription at once.
import type { LiveMessage } from '../../foundation/live/live-service';
import { Asks } from '../../foundation/services/asks';
import type { Handler } from '../../foundation/services/disposable';
import { IdentityWatch } from './charts/watch';

/** What a card needs of its controller: the project view model and the signal live session. */
export interface CardController {
  /** Set once the host is gone (a disposed controller). */
  readonly disposed?: boolean;
  project?: any;
  signalLiveSession: {
    subscribeValues(
      filter: Record<string, unknown>,
      callback?: (err: unknown, data: LiveMessage) => void,
    ): Handler;
  };
}

export interface CardBindings {
  controller?: CardController | null;
  equipment?: any;
}

/** The six rows of a card: index 0 to 5 of the equipment's signal list. */
export const CARD_ROWS = [0, 1, 2, 3, 4, 5] as const;

export class SignalCard {
  private readonly equipmentWatch = new IdentityWatch<unknown>();
  /** The live subscription of each equipment, by its key. */
  readonly subscriptions = new Map<unknown, Handler>();
  /** The signal load of each equipment key: a later one overtakes an earlier one's answer. */
  private readonly asks = new Asks(this);
  private removed = false;

  constructor(private readonly bindings: () => CardBindings) {}

  /** The card left its page. */
  get disposed(): boolean {
    return this.removed;
  }

  /**
   * The card left its page: its subscriptions go with it (the page may stay, with the session the
   * card subscribed on), and a load still out subscribes nothing.
   */
  dispose(): void {
    this.removed = true;
    for (const handler of this.subscriptions.values()) handler.dispose();
    this.subscriptions.clear();
  }

  /** Looks at the bindings; run on every check of the page. */
  check(): void {
    const { controller, equipment } = this.bindings();
    if (!controller || gone(controller) || !this.equipmentWatch.changed(equipment) || !equipment) return;
    if (!equipment.stationName) {
      const stationId = equipment.model?.station;
      const station = controller.project?.stations?.items?.find((s: any) => s?.model?.station === stationId);
      equipment.stationName = station?.model?.name;
    }
    this.subscribeSignal(controller, equipment);
  }

  subscribeSignal(controller: CardController, equipment: any): void {
    if (this.removed || gone(controller)) return;
    const key = equipment.key;
    const ask = this.asks.ask(`signals ${String(key)}`);
    const subscribe = ask.reply(() => {
      if (gone(controller)) return;
      const { user, project, station, equipment: id } = equipment.model ?? {};
      this.subscriptions.get(key)?.dispose();
      const handler = controller.signalLiveSession.subscribeValues(
        { user, project, station, equipment: id },
        (err, data) => {
          if (!err) this.receive(controller, data);
        },
      );
      this.subscriptions.set(key, handler);
    });
    if (typeof equipment.loadSignals === 'function') equipment.loadSignals(null, subscribe);
    else subscribe();
  }

  private receive(controller: CardController, data: LiveMessage): void {
    const project = controller.project;
    if (typeof data?.topic !== 'string' || !project?.getSignalByTopic) return;
    const signal = project.getSignalByTopic(data.topic);
    if (!signal) return;
    signal.setValue(data.message);
    if (!signal.unit)
      signal.unit = project.typeModels?.get?.('signaltypes')?.getItem?.(signal.model?.unit)?.model;
  }
}

function gone(controller: CardController): boolean {
  return controller.disposed === true;
}
