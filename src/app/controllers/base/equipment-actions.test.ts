// The equipment detail's curves and commands against the stand-in: the query of each curve type and
// step, the command records, the password check and the lightning clearing.
import { describe, expect, it, vi } from 'vitest';
import { desDecrypt, desEncrypt } from '../../../platform/crypto';
import { silenceConsole } from '../../../testing/console';
import {
  itemsIn,
  json,
  openEquipment,
  PROJECT,
  requestsTo,
  route,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';

const stand = useStandIn({ commandDelayMs: 50, restore: true });
const { start } = stand;

const GROUP = '/model/zav/api/v1/reporting/records/signal-group/';
const STATISTIC = '/model/zav/api/v1/reporting/records/signal-statistic/';
/**
 * Key of the single curve in `vm.signalValues`: user, project, station, equipment and signal ids
 * joined by dots. The command tests below use the same digits as a command id.
 */
const KEY = `${USER}.${PROJECT}.module-a1.ac-a1-1.702003001`;

describe('curves', () => {
  it('asks each curve type and step for its span, and draws only the latest query', async () => {
    // Only `Date` is faked, so the timers behind the waits and delays still run. Months count from
    // 0: today is 3 May 2016, 10:00 local time, and the windows expected below follow from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2016, 4, 3, 10, 0, 0));
    const a = start();
    // Taken before the page opens, so the counts include the request of the first curve.
    const from = stand.platform.requests.length;
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && vm.signalValues, 'the first curve');
    // The newest request under a path prefix, its parameters parsed from JSON, with the number
    // sent so far. It throws while there is none, so a request must be awaited first.
    const last = (prefix: string) => {
      const list = requestsTo(stand.platform, prefix, from);
      const q = list[list.length - 1].query;
      return {
        filter: json(q['filter']),
        paging: json(q['paging']),
        sorting: json(q['sorting']),
        count: list.length,
      };
    };
    // `now`: the eight latest values, no window.
    const now = last(GROUP);
    expect(now.paging).toEqual({ page: 1, pageItems: 8 });
    // Newest first with a page of eight is what makes these the latest values; the day query
    // further down sorts ascending instead.
    expect(now.sorting).toEqual({ timestamp: -1 });
    // Comparing the whole filter also shows that neither `startTime` nor `endTime` was sent.
    expect(now.filter).toEqual({ station: 'module-a1', equipment: 'ac-a1-1', signal: '702003001' });
    expect(vm.signalValues![KEY].values).toHaveLength(8);

    // First and last millisecond of a local day in May 2016, as UTC text. Building them from local
    // dates keeps the expectation right in whatever time zone the test runs.
    const day = (d: number) => [
      new Date(2016, 4, d).toISOString(),
      new Date(2016, 4, d, 23, 59, 59, 999).toISOString(),
    ];
    // Waits until exactly `count` requests went to the prefix, then returns the last one. The
    // caller raises its own counter for each query it triggers; a missed one makes the next wait
    // time out.
    const drawn = async (count: number, prefix = GROUP) => {
      await waitFor(() => requestsTo(stand.platform, prefix, from).length === count, 'the request');
      await waitFor(() => vm.signalValues, 'the reply');
      return last(prefix);
    };
    // `now` and the day curves share one path, so this counter continues from the requests already
    // made.
    let groups = now.count;
    vm.selectSignalRecordType(vm.signalRecordTypes[1]);
    let q = await drawn(++groups);
    expect([q.filter.startTime, q.filter.endTime]).toEqual(day(3));
    expect(q.paging).toEqual({ page: 1, pageItems: 20000 });
    expect(q.sorting).toEqual({ startTime: 1 });
    // Steps go from the window shown, not from today: 3 May back to 2 May, then `next` gives 3
    // May, where a step from today would give 4 May. `refresh` keeps the window.
    vm.querySignalRecords(undefined, 'previous');
    q = await drawn(++groups);
    expect([q.filter.startTime, q.filter.endTime]).toEqual(day(2));
    vm.querySignalRecords(undefined, 'next');
    q = await drawn(++groups);
    expect([q.filter.startTime, q.filter.endTime]).toEqual(day(3));
    vm.querySignalRecords(undefined, 'refresh');
    q = await drawn(++groups);
    expect([q.filter.startTime, q.filter.endTime]).toEqual(day(3));
    // One hour on 20 April, with type `now`: `selectDate` must widen it to the whole day and still
    // send a window.
    vm.period = {
      startTime: new Date(2016, 3, 20, 15, 30),
      endTime: new Date(2016, 3, 20, 16, 30),
      type: 'now',
    };
    vm.selectDate();
    q = await drawn(++groups);
    // `day` only knows May, so the month is replaced in its text. The 20th is far enough from both
    // ends of the month that the shift to UTC cannot change the month.
    expect([q.filter.startTime, q.filter.endTime]).toEqual(day(20).map((t) => t.replace('05-', '04-')));
    expect(q.filter.startTime).toBe(new Date(2016, 3, 20).toISOString());

    // Week, month and year: only `mode` and `period` beside the ids.
    let statistics = 0;
    // Selecting a type starts again from today, not from the 20 April chosen above: the week runs
    // from Sunday 1 May to Saturday 7 May. The bounds are compared as exact text, and their form
    // differs by type.
    for (const [type, mode, $gte, $lt] of [
      ['week', 'hour', '2016-05-01', '2016-05-07 23:59:59'],
      ['month', 'day', '2016-05', '2016-05-31 23:59:59'],
      ['year', 'month', '2016', '2016-12-31'],
    ]) {
      vm.selectSignalRecordType(vm.signalRecordTypes.find((t) => t.type === type));
      const s = await drawn(++statistics, STATISTIC);
      expect(s.filter).toEqual({
        station: 'module-a1',
        equipment: 'ac-a1-1',
        signal: '702003001',
        mode,
        period: { $gte, $lt },
      });
      // Unlike the curves under `GROUP`, these queries carry neither paging nor sorting.
      expect([s.paging, s.sorting]).toEqual([undefined, undefined]);
    }
    // Year was the last type of the loop, so one step forward moves the period from 2016 to 2017.
    vm.querySignalRecords(undefined, 'next');
    expect((await drawn(++statistics, STATISTIC)).filter.period).toEqual({ $gte: '2017', $lt: '2017-12-31' });

    // A failed query draws the empty series of the requested signal.
    stand.platform.failNext((r) => r.path.startsWith(STATISTIC), { _err: 'no data' });
    // Emptied by hand, so that the wait below ends on the outcome of the failed query and not on
    // the curve already drawn.
    vm.signalValues = undefined;
    vm.querySignalRecords(undefined, 'refresh');
    await waitFor(() => vm.signalValues, 'the failure');
    expect(vm.signalValues).toEqual({
      [KEY]: {
        user: USER,
        project: PROJECT,
        station: 'module-a1',
        equipment: 'ac-a1-1',
        signal: '702003001',
        values: [],
      },
    });

    // Two day steps whose first reply comes last: the second's curve stays.
    vm.selectSignalRecordType(vm.signalRecordTypes[1]);
    q = await drawn(++groups);
    // Holds only the first of the two steps, the one for 2 May; the second, for 1 May, is answered
    // at once.
    stand.platform.delayNext((r) => r.path.startsWith(GROUP), 300);
    vm.querySignalRecords(undefined, 'previous');
    vm.querySignalRecords(undefined, 'previous');
    groups += 2;
    await waitFor(() => requestsTo(stand.platform, GROUP, from).length === groups, 'both steps');
    // Longer than the 300 ms hold, so the late reply has arrived before the curve is looked at.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const values = vm.signalValues![KEY].values as { timestamp: string }[];
    // `every` is true for an empty list, so the length has to be checked first.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => new Date(v.timestamp).getDate() === 1)).toBe(true);
    vm.dispose();
  });
});

describe('commands', () => {
  const commandOf = (vm: any, id: string) => vm.commands.find((c: any) => c.model.command === id);
  // Payloads of the commands emitted since position `from`. Taking `from` afresh before each
  // action keeps earlier commands out of the result.
  const sentCommands = (a: App, from: number) =>
    a.emitted
      .slice(from)
      .filter(([e]) => e === 'command')
      .map(([, p]) => p);

  it('builds the execute record in its order and the cancel record from the last live state', async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the page');
    const setpoint = commandOf(vm, '702053001');
    let from = a.emitted.length;
    // Nothing was executed yet, so there is no live state to cancel and nothing may be sent.
    vm.cancelCommand2(setpoint);
    expect(sentCommands(a, from)).toEqual([]);
    vm.executeCommand2(setpoint);
    // An omitted comment gets the default text, but an empty one is a value of its own and must
    // stay empty.
    vm.executeCommand2(setpoint, '');
    const [record, blank] = sentCommands(a, from);
    // `toMatchObject` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(record)).toEqual([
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
    ]);
    expect(record).toMatchObject({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ac-a1-1',
      command: '702053001',
      priority: 2,
      phase: 'executing',
      parameters: [{ key: 'value', value: 24 }],
      endTime: null,
      result: null,
      trigger: 'user',
      operator: USER,
      operatorName: '演示用户',
      comment: '调整回风温度设定值',
    });
    // In JSON a null field stays while an undefined one disappears, so both fields must really be
    // null.
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ endTime: null, result: null });
    expect(blank.comment).toBe('');

    // The cancel record is built from the command's last live state, so one has to arrive first.
    await waitFor(() => vm.commandRecords.items.some((r) => r.phase === 'complete'), 'the completion');
    from = a.emitted.length;
    vm.cancelCommand2(setpoint, '不要了');
    const [cancel] = sentCommands(a, from);
    const live = setpoint._data;
    // Overwriting a key keeps its place. Only those of the three keys that the live state lacks
    // are therefore added at the end.
    expect(Object.keys(cancel)).toEqual([
      ...Object.keys(live),
      ...['trigger', 'operator', 'operatorName'].filter((k) => !(k in live)),
    ]);
    expect(cancel).toMatchObject({
      ...live,
      endTime: expect.any(Date),
      phase: 'cancel',
      trigger: 'user',
      operator: USER,
      comment: '不要了',
    });
    expect(cancel.endTime).toBeInstanceOf(Date);

    // A command without parameters goes out with an empty list.
    const door = openEquipment(a, route('module-a1', 'door-a1')).vm;
    await waitFor(() => itemsIn(door), 'the door');
    from = a.emitted.length;
    door.executeCommand2(commandOf(door, '1001010001'));
    expect(sentCommands(a, from)[0].parameters).toEqual([]);
    door.dispose();
    vm.dispose();
  });

  it('sends a password command only after the server checked the account password', async () => {
    const phone = '13800000000';
    // The login encrypts the password with the login name as key, here the phone number; the
    // password check further down uses the user id instead.
    const reply = await fetch(`${stand.platform.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: phone, password: desEncrypt('demo123', phone) }),
    }).then((r) => r.json());
    const a = start(reply);
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the page');
    const power = commandOf(vm, '702003001');
    vm.selectCommand(power);
    const checks = () => requestsTo(stand.platform, '/auth/validatepassword/');
    const before = checks().length;
    let from = a.emitted.length;

    // An empty password is refused in the page itself: a message appears, no check is sent and the
    // prompt stays open.
    vm.queryToExecuteCommand();
    vm.password = '';
    vm.doExecuteCommand();
    expect(vm.commandError).toBe('请输入有效用户密码！');
    expect(checks().length).toBe(before);
    expect(vm.queryToExecuting).toBe(true);

    vm.password = 'wrong';
    vm.doExecuteCommand();
    // The message of the empty password may still stand when the request arrives, so the wait also
    // needs it to change.
    await waitFor(
      () => checks().length === before + 1 && vm.commandError !== '请输入有效用户密码！',
      'the wrong check',
    );
    expect(vm.commandError).toBe('密码验证失败，请重新输入有效用户密码！');
    // Status 200 is not enough: a reply without a token counts as a refusal, even though the
    // password typed next is the right one.
    stand.platform.failNext((r) => r.path.startsWith('/auth/validatepassword/'), {
      status: 200,
      body: { user: USER },
    });
    // The next refusal has the same text as the last, so only clearing it lets the wait notice the
    // new one.
    vm.commandError = undefined;
    vm.password = 'demo123';
    vm.doExecuteCommand();
    await waitFor(() => vm.commandError, 'the reply without a token');
    expect(vm.commandError).toBe('密码验证失败，请重新输入有效用户密码！');
    expect(sentCommands(a, from)).toEqual([]);

    // Two checks with one password send different texts; both reach the server.
    const texts: string[] = [];
    let passed = 0;
    for (let i = 0; i < 2; i++) vm.validateCommandPassword((err) => !err && passed++);
    await waitFor(() => passed === 2, 'two checks');
    for (const check of checks().slice(-2)) {
      expect(check.path).toBe('/auth/validatepassword/demo');
      expect(desDecrypt(check.query['password'], USER)).toBe('demo123');
      texts.push(check.query['password']);
    }
    expect(texts[0]).not.toBe(texts[1]);

    // Each live state of the command as it is listed.
    const phases: string[] = [];
    const addItem = vm.commandRecords.addItem.bind(vm.commandRecords);
    // Notes the phase at the moment of the call and passes the item on, so the list behaves as
    // before and a short-lived state is not missed.
    vm.commandRecords.addItem = (item: any) => {
      if (item?.command === '702003001') phases.push(item.phase);
      return addItem(item);
    };
    from = a.emitted.length;
    const count = checks().length;
    // The second call comes while the first check is still running and must add neither a check
    // nor a command. The password is still the one typed above.
    vm.doExecuteCommand();
    vm.doExecuteCommand();
    await waitFor(() => sentCommands(a, from).length, 'the command');
    expect(checks().length).toBe(count + 1);
    expect(sentCommands(a, from)).toHaveLength(1);
    expect(sentCommands(a, from)[0]).toMatchObject({
      command: '702003001',
      phase: 'executing',
      comment: '远程开关机',
    });
    expect([vm.queryToExecuting, vm.password, vm.commandError]).toEqual([false, '', undefined]);
    await waitFor(() => phases.includes('complete'), 'the complete state');
    expect(phases).toEqual(['executing', 'complete']);
    // Counted at the platform too: the command not only left the page once, it arrived once.
    expect(
      stand.platform.socketEvents.filter(
        (e) => e.event === 'command' && (e.payload as any).command === '702003001',
      ),
    ).toHaveLength(1);
    vm.dispose();
  });

  it('clears the lightning records with the configured code, after the prompt and the password check', async () => {
    const a = start();
    const configured = openEquipment(a, route('module-a1', 'ac-a1-1'), { lightningClearCode: '20240' }).vm;
    await waitFor(() => itemsIn(configured) && a.live.hasRole(), 'the page');
    // The order matters: `setLightningZero` raises the prompt that `confirm` then answers, and the
    // password must be in place by that time.
    const lightning = (vm: any, ok: boolean, password?: string) => {
      vm.password = password;
      vm.setLightningZero();
      vm.promptModel.confirm(ok);
    };
    let from = a.emitted.length;
    // Declining the prompt stops the clearing even with the right password; accepting it with a
    // wrong one stops at the check.
    lightning(configured, false, 'demo123');
    lightning(configured, true, 'wrong');
    await waitFor(() => configured.commandError, 'the refused check');
    expect(configured.commandError).toBe('密码验证失败，请重新输入有效用户密码！');
    // A command sent by mistake could come late, so some time passes before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(a.emitted.slice(from).filter(([e]) => e === 'command')).toEqual([]);

    lightning(configured, true, 'demo123');
    await waitFor(() => a.emitted.slice(from).some(([e]) => e === 'command'), 'the clearing');
    const sent = a.emitted.slice(from).filter(([e]) => e === 'command');
    expect(sent).toHaveLength(1);
    expect(sent[0][1]).toMatchObject({
      command: 'set-lightning-waveform-zero',
      parameters: [{ key: 'code', value: '20240' }],
      comment: '清除雷击波形记录',
    });
    configured.dispose();

    const { warn } = silenceConsole('warn');
    // No code at all, then one of the right length with letters in it. Both must stop before the
    // password check, so the number of checks stays the same.
    for (const code of [undefined, '12ab5']) {
      const vm = openEquipment(a, route('module-a1', 'ac-a1-1'), { lightningClearCode: code }).vm;
      await waitFor(() => itemsIn(vm), 'the page');
      from = a.emitted.length;
      const checks = requestsTo(stand.platform, '/auth/validatepassword/').length;
      // Drops warnings from opening the page and from the previous round, so that the single call
      // counted below belongs to the clearing.
      warn.mockClear();
      lightning(vm, true, 'demo123');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(a.emitted.slice(from).filter(([e]) => e === 'command')).toEqual([]);
      expect(requestsTo(stand.platform, '/auth/validatepassword/').length).toBe(checks);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(
        code ? /not five decimal digits/ : /no clearing code is configured/,
      );
      vm.dispose();
    }
  });
});
