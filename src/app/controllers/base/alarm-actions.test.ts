// The alarm confirmation and command records as the stand-in receives them over a real socket,
// sent directly and through the prompts answered by the page's prompt dialog.
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import { makeViews, type TestViews } from '../../../testing/views';
import { LiveService } from '../../../foundation/live/live-service';
import type { Command } from '../../../foundation/models/command';
import type { Equipment } from '../../../foundation/models/equipment';
import type { Event as EventItem } from '../../../foundation/models/signal';
import type { Station } from '../../../foundation/models/station';
import { ModelEngine } from '../../../foundation/models/model-engine';
import { getSetting, installSetting, installToast } from '../../../foundation/services/globals';
import { ModelManager } from '../../../foundation/services/model-manager';
import { UploadService } from '../../../foundation/services/upload-service';
import { createHttpClient } from '../../../platform/http';
import { createKeyValueStore, MemoryBacking } from '../../../platform/storage';
import { silenceConsole } from '../../../testing/console';
import { PromptDialog } from '../../components/prompt-dialog';
import { createEndpointTable } from '../../setting';
import { FeatureBaseController } from './feature-base-controller';

const USER = 'demo';
const PROJECT = 'datacenter';
/**
 * The form that toISOString gives, milliseconds and "Z" included: 2024-01-01T00:00:00.000Z
 * matches, the same time without ".000" does not.
 */
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Only these socket events count as sent records. Other traffic on the same socket is left out, so
 * it cannot upset a count or a check that nothing was sent.
 */
const ACTIONS = ['confirm-event', 'force-end-event', 'confirm-all-events', 'force-end-all-events', 'command'];

let platform: Platform;
const sockets: Socket[] = [];
/**
 * Read while the module loads, before openPage installs its own table, so that afterAll can put
 * the earlier one back.
 */
const previous = getSetting();

interface Page {
  vm: FeatureBaseController;
  views: TestViews;
  dialog: PromptDialog;
  station: Station;
  equipment: Equipment;
  event: EventItem;
  command: Command;
  /**
   * A copy of the command whose model has no parameters. It must get no live message, since the
   * cancel test relies on that.
   */
  bare: Command;
}

/**
 * Opened once and shared by all tests, so what one test sets on the event, the command or the
 * dialog is still there for the next.
 */
let page: Page;

/**
 * Resolves with the probe's own value, so callers can use what they waited for. Any falsy value, 0
 * and "" included, counts as not there yet.
 */
async function until<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  const end = Date.now() + 5000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Turns the models' (err, value) callbacks into a promise. A truthy err rejects, and only the
 * first call of done has an effect.
 */
function cb<T>(run: (done: (err?: unknown, value?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((err, value) => (err ? reject(err) : resolve(value as T))));
}

/**
 * Wires a real controller to the test server over HTTP and a socket, then loads the models the
 * tests act on. The endpoint table and the user are in place before the services and the
 * controller are created over them.
 */
async function openPage(): Promise<Page> {
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const views = makeViews({ route: { user: USER, project: PROJECT, station: 'room-a' } });
  const root: any = views.rootScope;
  // The token is issued directly, without a login request. The user and name here are what the
  // sent records must carry as operator and operatorName.
  root.user = { user: USER, name: '演示用户', token: platform.issueToken(USER), starProjects: [] };
  const http = createHttpClient({ timeout: 5000 });
  const manager = ModelManager.create(root, http, table);
  // Without reconnection a socket closed at the end stays closed and keeps no retry timer running.
  const socket = io(platform.url, { transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  // Serves as $timeout and as $interval, so an interval fires once at most and no repeating timer
  // outlives the tests.
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);
  const vm = FeatureBaseController.create({
    ...views.services,
    $timeout: timer,
    $interval: timer,
    modelManager: manager,
    modelEngine: ModelEngine.create(root, manager, createKeyValueStore('zav-industry', new MemoryBacking())),
    uploadService: UploadService.create(root, http),
    liveService: LiveService.create(root, socket),
    reportingService: {} as never,
    options: { type: 'project', key: ['user', 'project'], title: '告警' },
  });
  // The page holds its prompt dialog: confirm finds it and prompts through it.
  views.window.document = { getElementById: (id: string) => (id === 'prompt-modal' ? {} : null) };
  const dialog = new PromptDialog(views.scope);
  // The controller loads its station by itself from the route, so the test waits for it.
  // Everything below hangs on it: the equipment is loaded from the station, the events and
  // commands from the equipment.
  const station = await until(() => vm.station, 'the station');
  expect(station.model.station).toBe('room-a');
  const equipment = await cb<Equipment>((done) => station.loadEquipment('ac-room-a', null, done));
  const events = await cb<EventItem[]>((done) => equipment.loadEvents(null, done));
  const commands = await cb<Command[]>((done) => equipment.loadCommands(null, done));
  // The seed has to hold this command. The assertion checks nothing at run time, and a missing
  // command would fail at command.model just below.
  const command = commands.find((c) => c.model.command === '702003001')!;
  // A command without parameters.
  const bare = equipment.commands.createItem({ ...command.model, command: 'reset', name: '复位' }) as Command;
  // createItem was given the copied model, parameters included. Naming parameters as undefined
  // overrides the copied list; leaving the key out would let the spread carry it over.
  bare.setModel({ ...command.model, command: 'reset', name: '复位', parameters: undefined });
  return { vm, views, dialog, station, equipment, event: events[0], command, bare };
}

/** The action events the stand-in received from `from` on. */
function sent(from: number): { event: string; payload: any }[] {
  // The server's log only grows, so a caller notes its length first and reads from there: with 12
  // entries before an action, its records start at index 12.
  return platform.socketEvents
    .slice(from)
    .filter((e) => ACTIONS.includes(e.event))
    .map((e) => ({ event: e.event, payload: e.payload as any }));
}

/**
 * Notes the log length, runs the action and waits for at least count records. The result can hold
 * more than count, which lets a caller notice a surplus.
 */
async function sentBy(run: () => void, count = 1): Promise<{ event: string; payload: any }[]> {
  const from = platform.socketEvents.length;
  run();
  await until(() => sent(from).length >= count, 'the records');
  // A short extra wait, so that an unwanted second record has time to arrive and be returned with
  // the first.
  await new Promise((r) => setTimeout(r, 20));
  return sent(from);
}

/**
 * Absence cannot be polled for, so this waits a fixed 100 ms and then expects no action record
 * since the call.
 */
async function nothingSentBy(run: () => void): Promise<void> {
  const from = platform.socketEvents.length;
  run();
  await new Promise((r) => setTimeout(r, 100));
  expect(sent(from)).toEqual([]);
}

/**
 * A flat record, as a list of active alarms holds it, not a model. The names serve the prompt
 * title and the comment is the prompt's first text; name, phase and severity must not appear in
 * what is sent.
 */
const alarm = {
  _id: 'alarm-1',
  user: USER,
  project: PROJECT,
  station: 'room-a',
  equipment: 'ac-room-a',
  event: 'high-temperature',
  stationName: 'A 机房',
  equipmentName: 'A 机房空调',
  name: '回风温度过高',
  phase: 'start',
  comment: '值班已知',
  severity: 3,
};

/**
 * Expected in every record of the table below; it has to agree with the user that openPage puts on
 * the root scope.
 */
const OPERATOR = { operator: USER, operatorName: '演示用户' };

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
  installToast(() => undefined);
  // beforeEach does not cover beforeAll, so the page's start is silenced separately and the
  // console restored before the tests set their own silence.
  const quiet = silenceConsole('log', 'debug');
  page = await openPage();
  quiet.log.mockRestore();
  quiet.debug.mockRestore();
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  installSetting(previous);
  // The optional call covers a server that failed to start, when platform was never assigned.
  await platform?.close();
});
beforeEach(() => {
  installToast(() => undefined);
  silenceConsole('log', 'debug');
});

describe('alarm and command records', () => {
  // These names are compared with Object.keys through toEqual, so their order counts as much as
  // their presence.
  const alarmKeys = ['_id', 'user', 'project', 'station', 'equipment', 'event'];
  const confirmKeys = ['operator', 'operatorName', 'confirmTime'];
  const ids = { user: USER, project: PROJECT };
  // Each row runs one sending form. Where given, keys is the full, ordered list of fields; values
  // is only a part of the record, checked on top of the operator.
  it.each([
    {
      form: 'a single alarm forced to end',
      // For a single alarm the flag chooses the event name, force-end-event for true and
      // confirm-event otherwise, and also travels as forceToEnd.
      run: (p: Page) => p.vm.confirmActiveEvent2(alarm, '已处理', true),
      event: 'force-end-event',
      keys: [...alarmKeys, ...confirmKeys, 'comment', 'forceToEnd'],
      values: {
        _id: 'alarm-1',
        ...ids,
        station: 'room-a',
        event: 'high-temperature',
        comment: '已处理',
        forceToEnd: true,
      },
    },
    {
      form: 'a single alarm confirmed',
      // An empty comment is still a comment and false is still a flag: both keys are sent.
      run: (p: Page) => p.vm.confirmActiveEvent2(alarm, '', false),
      event: 'confirm-event',
      keys: [...alarmKeys, ...confirmKeys, 'comment', 'forceToEnd'],
      values: { comment: '', forceToEnd: false },
    },
    {
      form: 'a single alarm without a flag or comment',
      // Arguments left out leave no key behind. The alarm's own comment, 值班已知, must not slip in
      // instead.
      run: (p: Page) => p.vm.confirmActiveEvent2(alarm),
      event: 'confirm-event',
      keys: [...alarmKeys, ...confirmKeys],
      values: { _id: 'alarm-1' },
    },
    {
      form: 'the project scope',
      // Unlike a single alarm, a wider scope keeps the name confirm-all-events even when forced;
      // only forceToEnd tells the two apart. force-end-all-events is in ACTIONS, so sending it
      // would be noticed.
      run: (p: Page) => p.vm.confirmActiveEvents2('全部', true),
      event: 'confirm-all-events',
      keys: ['user', 'project', ...confirmKeys, 'comment', 'forceToEnd'],
      values: { ...ids, forceToEnd: true },
    },
    {
      form: 'the station scope',
      // A null comment is dropped like a missing one, while false stays as forceToEnd.
      run: (p: Page) => p.vm.confirmStationEvents2(p.station, null, false),
      event: 'confirm-all-events',
      keys: ['user', 'project', 'station', 'stations', ...confirmKeys, 'forceToEnd'],
      // Its own id, then its direct children's; the grandchildren are not listed.
      values: { station: 'room-a', stations: ['room-a', 'module-a1', 'module-a2'] },
    },
    {
      form: 'the equipment scope forced to end',
      run: (p: Page) => p.vm.confirmEquipmentEvents2(p.equipment, 'x', true),
      event: 'confirm-all-events',
      keys: ['user', 'project', 'station', 'equipment', ...confirmKeys, 'comment', 'forceToEnd'],
      values: { station: 'room-a', equipment: 'ac-room-a', forceToEnd: true },
    },
    {
      form: 'the one-alarm scope',
      // Sent as a scope narrowed down to one event, so it has no _id and uses the
      // confirm-all-events name. The first loaded event must be high-temperature for this row to
      // hold.
      run: (p: Page) => p.vm.confirmEquipmentEvent2(p.event, undefined, false),
      event: 'confirm-all-events',
      keys: ['user', 'project', 'station', 'equipment', 'event', ...confirmKeys, 'forceToEnd'],
      values: { equipment: 'ac-room-a', event: 'high-temperature', forceToEnd: false },
    },
    {
      form: 'a command',
      // No comment is passed, so the record carries the command's own text, 远程开关机, which the
      // prompt also offers first. endTime and result are sent as null, so their keys still arrive.
      run: (p: Page) => p.vm.executeCommand2(p.command),
      event: 'command',
      keys: [
        'user',
        'project',
        'station',
        'equipment',
        'command',
        'priority',
        'phase',
        'parameters',
        'startTime',
        'endTime',
        'result',
        'trigger',
        'operator',
        'operatorName',
        'comment',
      ],
      values: {
        command: '702003001',
        priority: 1,
        phase: 'executing',
        parameters: [{ key: 'value', value: 1 }],
        endTime: null,
        result: null,
        trigger: 'user',
        comment: '远程开关机',
      },
    },
    {
      form: 'a command without parameters, with an empty comment',
      // An empty comment is kept and not replaced by the command's own text, and missing
      // parameters become an empty list. This row gives no keys, so the field order is not
      // checked.
      run: (p: Page) => p.vm.executeCommand2(p.bare, ''),
      event: 'command',
      values: { command: 'reset', parameters: [], comment: '' },
    },
  ])('$form', async ({ run, event, keys, values }) => {
    const before = Date.now();
    // more collects anything beyond the first record; a form that sent twice would fail on the
    // next line.
    const [record, ...more] = await sentBy(() => run(page));
    expect(more).toEqual([]);
    expect(record.event).toBe(event);
    if (keys) expect(Object.keys(record.payload)).toEqual(keys);
    expect(record.payload).toMatchObject({ ...OPERATOR, ...values });
    // Alarm records are stamped with confirmTime, commands with startTime; each record has one of
    // the two.
    const time = record.payload.confirmTime ?? record.payload.startTime;
    expect(time).toMatch(ISO_MS);
    // The stamp must be made at sending time, not taken from older data; one millisecond of slack
    // is allowed.
    expect(Date.parse(time)).toBeGreaterThanOrEqual(before - 1);
  });

  it('leaves the listed alarm record as it was', async () => {
    // Works on a copy, so a form that wrote into its argument would show here without spoiling the
    // shared alarm: the comment must still be 值班已知, not "c".
    const listed = { ...alarm };
    await sentBy(() => page.vm.confirmActiveEvent2(listed, 'c', true));
    expect(listed).toEqual(alarm);
  });

  it('cancels with the fields of the last live message, in its order, and nothing before one', async () => {
    // The bare command never had a live message, so there are no fields to build a cancel record
    // from.
    await nothingSentBy(() => page.vm.cancelCommand2(page.bare, 'x'));
    const message = {
      _id: 'c1',
      user: USER,
      project: PROJECT,
      station: 'room-a',
      equipment: 'ac-room-a',
      command: '702003001',
      priority: 1,
      phase: 'executing',
      parameters: [{ key: 'value', value: 1 }],
      startTime: '2024-01-01T00:00:00.000Z',
      endTime: null,
      result: null,
      trigger: 'user',
      operator: 'someone',
      operatorName: '别人',
      comment: 'old',
    };
    // Operator and comment differ on purpose from what is expected, so that the test can tell
    // replaced fields from ones carried over.
    page.command.setValue(message);
    const [record] = await sentBy(() => page.vm.cancelCommand2(page.command));
    expect(record.event).toBe('command');
    // The record follows the message, not the layout of an executed command: _id comes along, for
    // example. Then phase, operator, comment and endTime are replaced, while startTime stays that
    // of the message.
    expect(Object.keys(record.payload)).toEqual(Object.keys(message));
    expect(record.payload).toMatchObject({
      ...message,
      phase: 'cancel',
      ...OPERATOR,
      comment: '远程开关机',
      endTime: expect.stringMatching(ISO_MS),
    });
  });
});

describe('the prompting forms', () => {
  // Answers the open prompt as a user would. Without a comment the proposed text is left alone; an
  // empty string counts as typed and replaces it.
  const answer = (ok: boolean, comment?: string) => {
    const open = page.dialog.options!;
    if (comment !== undefined) page.dialog.setComment(comment);
    page.dialog.answer(ok);
    return open;
  };

  // Each row gives the title without its action word and the comment first shown.
  // confirmActiveEvents with true, for example, must show 强制结束 followed by 所有活动告警.
  it.each([
    ['confirmActiveEvents', (p: Page, f?: boolean) => p.vm.confirmActiveEvents(f), '所有活动告警', undefined],
    [
      'confirmActiveEvent',
      (p: Page, f?: boolean) => p.vm.confirmActiveEvent(alarm, f),
      '活动告警: A 机房 / A 机房空调 / 回风温度过高',
      '值班已知',
    ],
    [
      'confirmStationEvents',
      (p: Page, f?: boolean) => p.vm.confirmStationEvents(p.station, f),
      '机房及其子机房下属所有告警: A 机房',
      undefined,
    ],
    [
      'confirmEquipmentEvents',
      (p: Page, f?: boolean) => p.vm.confirmEquipmentEvents(p.equipment, f),
      '设备所有告警: A 机房 / A 机房空调',
      undefined,
    ],
    [
      'confirmEquipmentEvent',
      (p: Page, f?: boolean) => p.vm.confirmEquipmentEvent(p.event, f),
      '设备告警: A 机房 / A 机房空调 / 回风温度过高',
      '上次备注',
    ],
  ])('%s asks with both action words and its first comment', async (_name, run, title, comment) => {
    // An equipment alarm takes its first comment from its live data, so one is set there. The
    // spread keeps the other fields and copes with data not being set yet.
    page.event.data = { ...(page.event.data ?? {}), comment: '上次备注' };
    for (const [flag, word] of [
      [true, '强制结束'],
      [false, '确认'],
    ] as const) {
      run(page, flag);
      // Read right after the call, so the prompt must open synchronously.
      const shown = page.dialog.options!;
      expect([shown.title, shown.message, shown.enableComment, shown.comment]).toEqual([
        word + title,
        '请输入备注信息：',
        true,
        comment,
      ]);
      // A refused alarm prompt sends nothing.
      await nothingSentBy(() => answer(false));
    }
  });

  it.each([
    ['executeCommand', (p: Page, c?: () => void) => p.vm.executeCommand(p.command, c), '确认执行控制命令'],
    ['cancelCommand', (p: Page, c?: () => void) => p.vm.cancelCommand(p.command, c), '确认取消控制命令'],
  ])(
    '%s asks with the command names and comment; a refusal calls the cancel callback only',
    async (_n, run, word) => {
      const cancelled = vi.fn();
      // The callback belongs to the refusal: it must run exactly once when the dialog is answered
      // with no, and no record may go out.
      run(page, cancelled);
      expect([page.dialog.options!.title, page.dialog.options!.comment]).toEqual([
        `${word}: A 机房 / A 机房空调 / 开关机`,
        '远程开关机',
      ]);
      await nothingSentBy(() => answer(false));
      expect(cancelled).toHaveBeenCalledTimes(1);
    },
  );

  it('sends what the dialog confirms: a command with "" and an alarm with the typed comment', async () => {
    page.vm.executeCommand(page.command, vi.fn());
    // The prompt offers 远程开关机, but clearing it is a valid answer: the empty text must be sent, not
    // the offered one.
    const [command] = await sentBy(() => answer(true, ''));
    expect(command.payload).toMatchObject({ command: '702003001', phase: 'executing', comment: '' });

    page.vm.confirmActiveEvent(alarm, true);
    const [forced] = await sentBy(() => answer(true, '现场已处理'));
    expect(forced).toMatchObject({
      event: 'force-end-event',
      payload: { comment: '现场已处理', forceToEnd: true },
    });

    // With neither flag nor comment the project scope has nothing to add, so the record ends at
    // confirmTime, without comment or forceToEnd keys.
    page.vm.confirmActiveEvents();
    const [all] = await sentBy(() => answer(true));
    expect(Object.keys(all.payload)).toEqual(['user', 'project', 'operator', 'operatorName', 'confirmTime']);
  });

  it('does nothing without its subject', async () => {
    const cancelled = vi.fn();
    // Clears whatever an earlier test left in the shared dialog, so that the check of open below
    // speaks only for these four calls.
    page.dialog.dismissed();
    await nothingSentBy(() => {
      page.vm.confirmActiveEvent(undefined, true);
      page.vm.confirmEquipmentEvent(undefined as never, false);
      page.vm.executeCommand(undefined as never, cancelled);
      page.vm.cancelCommand(undefined as never, cancelled);
    });
    expect(page.dialog.open).toBe(false);
    // No prompt was shown and so none was refused: a missing command must not be reported as a
    // cancelled one.
    expect(cancelled).not.toHaveBeenCalled();
  });
});
