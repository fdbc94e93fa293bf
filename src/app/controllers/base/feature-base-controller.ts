// The spine of every feature screen: project, station tree, the station choice kept in the
// address, equipment choice, saving and removal, and page timers that refresh the views.
import { type Callback } from '../../../foundation/controllers/controller';
import { isError } from '../../../foundation/services/errors';
import { inTurn } from '../../../foundation/services/in-turn';
import { nextName } from '../../../foundation/controllers/project-item-model-controller';
import type { Command } from '../../../foundation/models/command';
import type { Equipment } from '../../../foundation/models/equipment';
import type { Event as EventItem } from '../../../foundation/models/signal';
import type { Project } from '../../../foundation/models/project';
import type { Station } from '../../../foundation/models/station';
import type { ConstructionToken, Handler } from '../../../foundation/services/disposable';
import { isRecord } from '../../../foundation/services/reply';
import { LiveController, type LiveServices } from './live-controller';

const TEMPLATE_FIELDS = 'user project type vendor template name base index image';

const COMMENT_MESSAGE = '请输入备注信息：';
/** The page's key/value saves, one after another. */
const KEY_VALUE_SAVE = 'key/value save';

function actionWord(forceToEnd?: boolean): string {
  return forceToEnd ? '强制结束' : '确认';
}

function names(...parts: unknown[]): string {
  return parts.map((part) => (part === undefined || part === null ? '' : String(part))).join(' / ');
}

/** A comment counts as given unless it is undefined or null, so "" goes out. */
function given(comment: unknown): boolean {
  return comment !== undefined && comment !== null;
}

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

function isEmptyRecord(value: unknown): boolean {
  return !value || typeof value !== 'object' || Object.keys(value).length === 0;
}

export class FeatureBaseController extends LiveController {
  declare project: Project | any;
  datacenters!: Station[];
  datacenter?: Station;
  station?: Station;
  equipment?: Equipment;
  equipmentType?: any;
  equipmentTemplates?: any[];
  properties?: any[];
  users?: any[];
  group?: unknown;
  /** The declared query parameters with their values in the address the page was built for. */
  private readonly homeQuery?: Readonly<Record<string, string | undefined>>;
  /**
   * The page wrote another value of a declared query parameter (its station, its equipment) into
   * its address: the screen framework builds a new page for that address, and this one has no
   * work of its own left.
   */
  replaced?: boolean;

  constructor(token: ConstructionToken, services: LiveServices) {
    super(token, services);
    // Read as the page's path is, from the address it is built for; none where the host rebuilds nothing.
    const declared = services.$pageQuery;
    if (declared) {
      const search: Record<string, string | undefined> = this.$location.search();
      this.homeQuery = Object.fromEntries(declared.map((name) => [name, search[name] || undefined]));
    }
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.predicate = 'model.index';
    this.reverse = false;
  }

  getRandomInt(min = 0, max = 100): number {
    return Math.floor(Math.random() * (max - min)) + min;
  }

  /**
   * Runs timer work inside a view refresh, so bound views follow what it changed; inside a running
   * refresh that one picks the changes up. A fault is logged, never thrown into the timer.
   */
  protected inView(work: () => void, what = 'page timer'): void {
    try {
      const root = this.$rootScope;
      if (root.$$phase) work();
      else root.$apply(() => work());
    } catch (err) {
      console.error(`${what} failed:`, err);
    }
  }

  // Started after the page is gone, a timer is cancelled at once (the registration is released).
  override setTimeout(callback: () => void, period: number): Handler {
    const fire = this.whileAlive(() => this.inView(callback));
    const handler: Handler = super.setTimeout(() => {
      // A fired timer needs no release any more.
      handler.dispose();
      fire();
    }, period);
    return handler;
  }

  override setInterval(callback: () => void, period: number): Handler {
    return super.setInterval(
      this.whileAlive(() => this.inView(callback)),
      period,
    );
  }

  override load(callback?: Callback, refresh?: boolean): void {
    this.loadProject((err, project) => {
      if (isError(err)) {
        this.display(err);
        callback?.(err, project);
        return;
      }
      // Left while the stations load, the page chooses nothing, writes no address and runs no
      // continuation: the screen's subscriptions and timers would outlive it. A choice that names
      // another address hands the screen to the page built for it, which loads for itself.
      this.loadStations(
        this.whileAlive((stationError, stations) => {
          this.initializeStations();
          if (this.replaced) return;
          callback?.(stationError, stations);
        }),
        refresh,
      );
    }, refresh);
  }

  loadStations(callback?: Callback, refresh?: boolean): void {
    if (!this.project?.loadStations) {
      callback?.('null project');
      return;
    }
    this.project.loadStations(null, callback, refresh);
  }

  initializeStations(): boolean {
    const stations = this.project?.stations;
    this.datacenters = stations?.roots ?? [];
    const route = this.$routeParams;
    let station: Station | undefined;
    if (route['station'] && stations) {
      station = stations.getItemByIds({
        user: route['user'],
        project: route['project'],
        station: route['station'],
      });
    }
    station ??= stations?.items?.[0];
    this.datacenter = station?.root ?? this.datacenters[0];
    if (!station) return false;
    return this.selectStation(station);
  }

  loadUsers(): any[] | undefined {
    this.users = this.project?.model?.starUsers;
    return this.users;
  }

  loadEquipmentTemplates(callback?: Callback, refresh?: boolean): void {
    if (!this.project?.loadEquipmentTemplates) return;
    this.project.loadEquipmentTemplates(
      null,
      TEMPLATE_FIELDS,
      this.whileAlive((err: unknown, list: any[]) => {
        this.equipmentTemplates = list;
        callback?.(err, list);
      }),
      refresh,
    );
  }

  filterEquipmentTemplate(): (template: any) => boolean {
    return (template) => {
      const equipment = this.equipment;
      if (!equipment) return false;
      return (
        template?.model?.type === equipment.model.type && template?.model?.vendor === equipment.model.vendor
      );
    };
  }

  loadEquipment(equipmentId: unknown, callback?: Callback, refresh?: boolean): void {
    if (equipmentId === undefined || equipmentId === null || equipmentId === '') {
      callback?.('null equipment');
      return;
    }
    const station = this.station;
    if (!station) {
      callback?.('null station');
      return;
    }
    // Only the latest equipment asked for is shown, with its properties and what follows them.
    const ask = this.asks.ask('equipment');
    station.loadEquipment(
      equipmentId,
      null,
      ask.reply((err, equipment) => {
        this.equipment = equipment;
        if (isError(err) || !equipment) {
          callback?.(err, equipment);
          return;
        }
        this.loadProperties(
          ask.reply((propertyError) => callback?.(propertyError, equipment)),
          refresh,
        );
      }),
      refresh,
    );
  }

  loadProperties(callback?: Callback, refresh?: boolean): void {
    const equipment = this.equipment;
    if (!equipment) return;
    // The list shown is the latest one asked for; the caller's continuation answers its own ask
    // (an equipment load wraps it in the equipment's).
    const ask = this.asks.ask('properties');
    equipment.loadProperties(
      null,
      this.whileAlive((err: unknown, properties?: any[]) => {
        if (ask.current) this.properties = properties;
        callback?.(err, properties);
      }),
      refresh,
    );
  }

  createStation(parent?: Station): Station {
    this.station = this.project.createStation(parent);
    return this.station!;
  }

  selectDatacenter(root?: Station): boolean {
    if (!root || root === this.datacenter) return false;
    this.datacenter = root;
    this.selectStation(root);
    return true;
  }

  // Once replaced, the address is the new page's.
  protected override ownsAddress(): boolean {
    return !this.replaced && super.ownsAddress();
  }

  /** Another value of a parameter the address declares hands the screen to the page built for it. */
  protected override setSearchParameter(name: string, value: unknown): void {
    if (!this.ownsAddress()) return;
    super.setSearchParameter(name, value);
    const home = this.homeQuery;
    const text = value === undefined || value === null || value === '' ? undefined : String(value);
    if (home && Object.prototype.hasOwnProperty.call(home, name) && (home[name] || undefined) !== text) {
      this.replacedByAddress();
    }
  }

  /**
   * The page built for the new address takes over: this one starts nothing more (loads look at
   * `replaced` after a choice that may write the address) and is released at the end of the turn,
   * once the construction that may be running has finished.
   */
  protected replacedByAddress(): void {
    if (this.replaced) return;
    this.replaced = true;
    queueMicrotask(this.whileAlive(() => this.dispose()));
  }

  selectStation(station?: Station): boolean {
    if (!station || station === this.station) return false;
    this.station = station;
    this.setSearchParameter('station', station.model.station);
    this.publishEventBus('select-station', station);
    return true;
  }

  selectEquipmentType(type?: any): boolean {
    if (type === this.equipmentType) return false;
    this.equipmentType = type;
    return true;
  }

  filterEquipmentByType(): (equipment: any) => boolean {
    return (equipment) => {
      const type = this.equipmentType;
      if (!type) return true;
      return equipment?.model?.type === (type.model?.type ?? type.key);
    };
  }

  selectEquipment(equipment?: Equipment): boolean {
    if (equipment === this.equipment) return false;
    this.equipment = equipment;
    if (!equipment) {
      this.selectEquipmentType(undefined);
      this.setSearchParameter('equipment', undefined);
      return true;
    }
    const types = this.project?.typeModels?.get?.('equipmenttypes');
    this.selectEquipmentType(types?.getItem?.(equipment.model.type));
    this.setSearchParameter('equipment', equipment.model.equipment);
    return true;
  }

  saveProject(callback?: Callback): void {
    if (!this.project?.save) return void callback?.('null project');
    this.project.save(callback);
  }

  saveStation(callback?: Callback): void {
    if (!this.station) return void callback?.('null station');
    this.station.save(callback);
  }

  // A save or removal answered after the page is gone still tells the other screens to reload (and
  // the view model still shows its toast); the choice and the address are the page's own.
  saveEquipment(callback?: Callback, equipment: Equipment | undefined = this.equipment): void {
    if (!equipment) return void callback?.('null equipment');
    equipment.save((err: unknown, record: any) => {
      if (
        !isError(err) &&
        record &&
        record.equipment !== undefined &&
        record.equipment !== null &&
        record.equipment !== ''
      ) {
        this.setSearchParameter('equipment', record.equipment);
        this.$rootScope.reloadEquipment = true;
      }
      callback?.(err, record);
    });
  }

  removeStation(callback?: Callback): void {
    const station = this.station;
    if (!station) return;
    const names = `${station.root?.model?.name ?? ''}/${station.model.name ?? ''}`;
    this.prompt(
      `删除机房确认: ${names}`,
      `请确认是否删除机房: ${names}？删除后机房包括下属机房和设备将从系统中移除不可恢复！`,
      (ok) => {
        if (!ok) return;
        // The choice and the dialog are the page's; the caller hears the answer always.
        const shown = this.whileAlive(() => {
          const root = station.root;
          if (root && root !== station) this.selectStation(root);
          this.closeDialog('station-modal');
        });
        station.remove((err: unknown, record: unknown) => {
          shown();
          callback?.(err, record);
        });
      },
    );
  }

  removeEquipment(callback?: Callback): void {
    const equipment = this.equipment;
    const station = this.station;
    if (!equipment || !station) return;
    const names = `${station.root?.model?.name ?? ''}/${station.model.name ?? ''}/${equipment.model.name ?? ''}`;
    this.prompt(
      `删除设备确认: ${names}`,
      `请确认是否删除设备: ${names}？删除后设备和数据将从系统中移除不可恢复！`,
      (ok) => {
        if (!ok) return;
        // The choice and the dialog are the page's; the other screens reload what was removed.
        const shown = this.whileAlive(() => {
          this.selectEquipment(station.getFirstEquipmentByType(equipment.model.type) ?? undefined);
          this.closeDialog('equipment-modal');
        });
        equipment.remove((err: unknown, record: unknown) => {
          shown();
          this.$rootScope.reloadEquipment = true;
          callback?.(err, record);
        });
      },
    );
  }

  private closeDialog(id: string): void {
    const doc = this.$window.document ?? (globalThis as any).document;
    if (doc?.getElementById?.(id)) this.closeModal(`#${id}`);
  }

  override getNextName(name: unknown, defaultName?: string): string | undefined {
    return nextName(name, defaultName);
  }

  disposePopovers(): void {
    const doc = this.$window.document ?? (globalThis as any).document;
    if (!doc?.querySelectorAll) return;
    for (const element of Array.from(doc.querySelectorAll('[popover]')) as any[]) {
      try {
        if (typeof element.popover === 'function') element.popover('destroy');
        else element.hidePopover?.();
      } catch (err) {
        console.error('popover destroy failed:', err);
      }
    }
  }

  selectGroup(group: unknown): unknown {
    this.group = group;
    return group;
  }

  // ---- command records ----

  /** The comment given, "" included; without one (undefined or null), the definition's. */
  private commandComment(command: Command, comment: unknown): unknown {
    return comment === undefined || comment === null ? command.model['comment'] : comment;
  }

  /** Sends the execution record of a command over the live channel. */
  executeCommand2(command: Command, comment?: unknown): void {
    if (!command) return;
    const ids = command.getIds();
    const user = this.$rootScope.user;
    this.commandLiveSession.executeCommand({
      user: ids['user'],
      project: ids['project'],
      station: ids['station'],
      equipment: ids['equipment'],
      command: ids['command'],
      priority: command.model['priority'],
      phase: 'executing',
      parameters: command.getParameterValues(),
      startTime: new Date(),
      endTime: null,
      result: null,
      trigger: 'user',
      operator: user?.user,
      operatorName: user?.name,
      comment: this.commandComment(command, comment),
    });
  }

  /** Sends the last live state of a command back as its cancellation; nothing before one arrived. */
  cancelCommand2(command: Command, comment?: unknown): void {
    const last = command?._data;
    if (!isRecord(last)) return;
    const user = this.$rootScope.user;
    // A copy in the message's order: fields it has keep their place, the others go at the end.
    const record: Record<string, unknown> = { ...last };
    record['phase'] = 'cancel';
    record['trigger'] = 'user';
    record['endTime'] = new Date();
    record['operator'] = user?.user;
    record['operatorName'] = user?.name;
    record['comment'] = this.commandComment(command, comment);
    this.commandLiveSession.executeCommand(record);
  }

  /** Reads a key/value record of the project; the record stays on the page scope for saving. */
  getDBKeyValues(key: string, callback?: (value?: unknown) => void): void {
    const service = this.modelManager.getService('keyvalues');
    service.query(
      { ...this.projectIds(), key },
      null,
      this.whileAlive((err, record) => {
        const found = !isError(err) && record && !Array.isArray(record) ? record : undefined;
        const scope = this.$scope as any;
        // Nothing found while the page's record of this key is being saved: the server has not
        // made it yet, and the page's next save must wait for its id rather than create another.
        const saving = this.asks.busy(KEY_VALUE_SAVE) && scope.setting?.key === key;
        if (found || !saving) scope.setting = found;
        callback?.(found?.value);
      }),
    );
  }

  /** Saves the page's record; a failure is shown, in the page's dialog while it lives. */
  saveDBKeyValues(key: string, value: unknown): void {
    const scope = this.$scope as any;
    if (isEmptyRecord(scope.setting)) scope.setting = { ...this.projectIds(), key };
    this.saveKeyValueRecord(KEY_VALUE_SAVE, scope.setting, value, (err) => {
      if (!isError(err)) return;
      // The page's dialog is gone with the page; a failed save is still shown.
      if (this.disposed) this.display(err);
      else this.prompt('温馨提示：', String(this.formatErrorInfo(err)));
    });
  }

  /**
   * Saves `value` into a kept key/value `record`. The value goes only on the copy sent: the kept
   * record may be the model service's cached one, which must keep what is stored until the server
   * has taken the new value. Saves of `kind` run in turn, so one made while a create is out updates
   * the created record. `answered` hears the outcome once the record has taken it.
   */
  protected saveKeyValueRecord(
    kind: string,
    record: Record<string, any>,
    value: unknown,
    answered: (err: unknown) => void,
  ): void {
    const service = this.modelManager.getService('keyvalues');
    inTurn(this.asks, kind, (done) => {
      // The service takes the address fields out of what it sends; the page keeps its own record whole.
      service.save({ ...record, value }, (err, saved) => {
        if (!isError(err)) {
          record['value'] = value;
          // A created record keeps the server's id, so the next save updates it instead of
          // creating another under the same key.
          const id = saved?._id;
          if (isEmptyId(record['_id']) && !isEmptyId(id)) record['_id'] = id;
        }
        done();
        answered(err);
      });
    });
  }

  // ---- alarm confirmation and commands ----

  /** Adds the confirmation fields to `record`, in their order, and returns it. */
  confirmData<T extends Record<string, unknown>>(
    record: T,
    comment?: string | null,
    forceToEnd?: boolean,
  ): T {
    const user = this.$rootScope.user;
    const target = record as Record<string, unknown>;
    target['operator'] = user?.user;
    target['operatorName'] = user?.name;
    target['confirmTime'] = new Date();
    if (given(comment)) target['comment'] = comment;
    if (forceToEnd !== undefined && forceToEnd !== null) target['forceToEnd'] = forceToEnd;
    return record;
  }

  /** One active alarm as the alarm list holds it; the listed record is not written to. */
  confirmActiveEvent2(event: any, comment?: string | null, forceToEnd?: boolean): void {
    if (!event) return;
    const record = this.confirmData(
      {
        _id: event._id,
        user: event.user,
        project: event.project,
        station: event.station,
        equipment: event.equipment,
        event: event.event,
      },
      comment,
      forceToEnd,
    );
    if (forceToEnd) this.eventLiveSession.forceEndEvent(record);
    else this.eventLiveSession.confirmEvent(record);
  }

  confirmActiveEvents2(comment?: string | null, forceToEnd?: boolean): void {
    const model = this.project?.model ?? {};
    this.eventLiveSession.confirmAllEvents(
      this.confirmData({ user: model.user, project: model.project }, comment, forceToEnd),
    );
  }

  /** A station and its direct child stations: `stations` holds its own id, then theirs. */
  confirmStationEvents2(station: Station, comment?: string | null, forceToEnd?: boolean): void {
    if (!station) return;
    const { user, project, station: id } = station.model;
    const record = { user, project, station: id, stations: [...(station.stationIds ?? [id])] };
    this.eventLiveSession.confirmAllEvents(this.confirmData(record, comment, forceToEnd));
  }

  confirmEquipmentEvents2(equipment: Equipment, comment?: string | null, forceToEnd?: boolean): void {
    if (!equipment) return;
    const { user, project, station, equipment: id } = equipment.getIds();
    const record = { user, project, station, equipment: id };
    this.eventLiveSession.confirmAllEvents(this.confirmData(record, comment, forceToEnd));
  }

  /** One alarm of an equipment, by its scope: no `_id`, and sent as `confirm-all-events`. */
  confirmEquipmentEvent2(event: EventItem, comment?: string | null, forceToEnd?: boolean): void {
    if (!event) return;
    const { user, project, station, equipment, event: id } = event.getIds();
    const record = { user, project, station, equipment, event: id };
    this.eventLiveSession.confirmAllEvents(this.confirmData(record, comment, forceToEnd));
  }

  // The prompting forms: a comment asked in the page's prompt dialog, then the direct form.

  confirmActiveEvents(forceToEnd?: boolean): void {
    this.askComment(`${actionWord(forceToEnd)}所有活动告警`, undefined, (comment) =>
      this.confirmActiveEvents2(comment, forceToEnd),
    );
  }

  confirmActiveEvent(event: any, forceToEnd?: boolean): void {
    if (!event) return;
    const title = `${actionWord(forceToEnd)}活动告警: ${names(event.stationName, event.equipmentName, event.name)}`;
    this.askComment(title, event.comment, (comment) => this.confirmActiveEvent2(event, comment, forceToEnd));
  }

  confirmStationEvents(station: Station, forceToEnd?: boolean): void {
    const title = `${actionWord(forceToEnd)}机房及其子机房下属所有告警: ${station?.model?.name ?? ''}`;
    this.askComment(title, undefined, (comment) => this.confirmStationEvents2(station, comment, forceToEnd));
  }

  confirmEquipmentEvents(equipment: Equipment, forceToEnd?: boolean): void {
    const title = `${actionWord(forceToEnd)}设备所有告警: ${names(equipment?.station?.model?.name, equipment?.model?.name)}`;
    this.askComment(title, undefined, (comment) =>
      this.confirmEquipmentEvents2(equipment, comment, forceToEnd),
    );
  }

  confirmEquipmentEvent(event: EventItem, forceToEnd?: boolean): void {
    if (!event) return;
    const equipment = event.equipment;
    const title = `${actionWord(forceToEnd)}设备告警: ${names(equipment?.station?.model?.name, equipment?.model?.name, event.model?.name)}`;
    this.askComment(title, event.data?.comment, (comment) =>
      this.confirmEquipmentEvent2(event, comment, forceToEnd),
    );
  }

  executeCommand(command: Command, cancelCallback?: () => void): void {
    if (!command) return;
    this.askComment(
      `确认执行控制命令: ${this.commandNames(command)}`,
      command.model.comment,
      (comment) => this.executeCommand2(command, comment),
      cancelCallback,
    );
  }

  cancelCommand(command: Command, cancelCallback?: () => void): void {
    if (!command) return;
    this.askComment(
      `确认取消控制命令: ${this.commandNames(command)}`,
      command.model.comment,
      (comment) => this.cancelCommand2(command, comment),
      cancelCallback,
    );
  }

  private commandNames(command: Command): string {
    const equipment = command.equipment;
    return names(equipment?.station?.model?.name, equipment?.model?.name, command.model?.name);
  }

  /** Asks for a comment; a confirmation runs `done` with it, a refusal only `refused`. */
  private askComment(
    title: string,
    comment: unknown,
    done: (comment?: string) => void,
    refused?: () => void,
  ): void {
    this.confirm(
      title,
      COMMENT_MESSAGE,
      (ok, entered) => {
        if (ok) done(entered);
        else if (typeof refused === 'function') refused();
      },
      true,
      given(comment) ? String(comment) : undefined,
    );
  }
}
