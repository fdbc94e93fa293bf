// The scan screen over the stand-in: the project without stations, the scanner's cancel and failure,
// the code kinds, and a lookup that finds nothing.
import { describe, expect, it, vi } from 'vitest';
import { NOTHING_SCANNED } from '../../platform/native/barcode-scanner';
import { SCANNED_CODE } from '../../../tools/platform/seed';
import { controllerServices, useStandIn, waitFor } from '../../testing/stand-in';
import { found, Ctrl as ScanCtrl, NO_STATION } from './scan-controller';

const stand = useStandIn({ quiet: ['log', 'debug', 'warn'] });
const { toasts } = stand;

/** A scanner that answers each scan with the next of its results. */
function scanner(results: { text: string | null; lastError?: string; cancelled?: boolean }[]) {
  const facade = {
    lastError: null as string | null,
    cancelled: false,
    isAvailable: () => true,
    scan: vi.fn(async () => {
      // Each scan uses up one result. A scan beyond the list finds `undefined` and rejects on the
      // next line, so a test must list as many results as it makes scans.
      const next = results.shift()!;
      // Both flags are set before the text is returned and reset on every scan, so the reason of
      // an earlier failure cannot leak into a later result.
      facade.lastError = next.lastError ?? null;
      facade.cancelled = !!next.cancelled;
      return next.text;
    }),
  };
  return facade;
}

function open(project: string, scan: ReturnType<typeof scanner>) {
  const a = stand.start();
  const { services } = controllerServices(a, { user: 'demo', project }, `/scan/demo/${project}`, '扫码');
  const go = vi.fn();
  const vm = ScanCtrl.create({ ...services, barcodeScanner: scan, $state: { go } as any });
  return { vm, go, a };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('ScanCtrl', () => {
  it.each([
    [undefined, false],
    [null, false],
    [[], false],
    [{}, false],
    [[{ equipment: 'x' }], true],
    [{ equipment: 'x' }, true],
  ])('a lookup answered by %j finds an equipment: %s', (reply, expected) => {
    expect(found(reply)).toBe(expected);
  });

  it('a project without stations: the toast, no form, nothing looked up or saved, no unsaved equipment', async () => {
    // The scanner holds a usable code, so a form would have something to come from if the scan
    // were let through.
    const scan = scanner([{ text: '9H1Z0D1800008' }]);
    const done = vi.fn();
    const { vm } = open('test-bench', scan);
    // No unsaved equipment ever appears in this project, so the load's callback is the only sign
    // to wait for.
    vm.load(done);
    await waitFor(() => done.mock.calls.length, 'the load');
    expect(vm.equipment).toBeUndefined();
    // Marked after the load, so that its own requests are not counted below.
    const from = stand.platform.requests.length;
    vm.scanCode();
    await settle();
    expect(toasts).toEqual([NO_STATION]);
    expect(vm.device).toBeUndefined();
    // Goes round the scan button: a code that is handed in directly must be turned away as well.
    vm.handleCode('9H1Z0D1800008');
    expect(vm.device).toBeUndefined();
    vm.saveEquipment();
    expect(stand.platform.requests.slice(from).filter((r) => r.path.includes('/equipments/'))).toEqual([]);
    vm.dispose();
  });

  it('a tap while the stations load starts no scan and tells nothing', async () => {
    const scan = scanner([{ text: null, lastError: 'User cancelled the scan', cancelled: true }]);
    // The station list is held back: the tap comes before any station is known.
    stand.platform.delayNext((r) => r.path.includes('/stations/'), 300);
    const { vm } = open('datacenter', scan);
    vm.scanCode();
    await settle();
    // Proves that the station list is still out. The check comes some 50 ms after the tap, well
    // inside the 300 ms hold.
    expect(vm.station).toBeUndefined();
    expect(scan.scan).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // Once the stations are there, a tap scans.
    await waitFor(() => vm.equipment, 'the unsaved equipment');
    vm.scanCode();
    await settle();
    expect(scan.scan).toHaveBeenCalledTimes(1);
    vm.dispose();
  });

  it('a cancel clears the form and the message; a failure toasts its reason; an empty code and unknown kinds', async () => {
    // Five results for the five `scanCode` calls below, taken in this order.
    const scan = scanner([
      { text: null, lastError: 'User cancelled the scan', cancelled: true },
      { text: null, lastError: 'camera permission denied' },
      { text: null, lastError: NOTHING_SCANNED },
      { text: '  12345  ' },
      { text: 'ABCD' },
    ]);
    const { vm } = open('datacenter', scan);
    await waitFor(() => vm.equipment, 'the unsaved equipment');
    expect(vm.equipment!.model).toMatchObject({ station: 'beijing', enable: true, owner: 'demo' });
    // Form and message are filled by hand, so that the cancel has something to clear.
    vm.device = { id: 'x', name: 'x' } as any;
    vm.msg = 'x 添加成功!';
    vm.scanCode();
    await settle();
    expect([vm.device, vm.msg, toasts]).toEqual([undefined, '', []]);
    vm.device = { id: 'x', name: 'x' } as any;
    vm.scanCode();
    await settle();
    expect([vm.device, toasts]).toEqual([undefined, ['扫码错误 camera permission denied']]);
    vm.scanCode();
    await settle();
    // Still only the camera failure's toast: a scan that read nothing adds none.
    expect(toasts).toHaveLength(1);
    vm.scanCode();
    await settle();
    // The code was scanned as `  12345  `, so the surrounding blanks are gone before it is kept.
    expect(vm.qrcodeOld).toBe('12345');
    vm.scanCode();
    await settle();
    // The first toast is the camera's; the two codes of unknown kind add one each.
    expect(toasts.slice(1)).toEqual(['找不到对应的设备！', '找不到对应的设备！']);
    expect(vm.device).toBeUndefined();
    vm.dispose();
  });

  it('0B and 0C end alike; an empty name is refused; a lookup that finds nothing shows the form without a toast', async () => {
    // The scanner has no results because this test passes its codes straight to `handleCode`.
    const { vm, go } = open('datacenter', scanner([]));
    await waitFor(() => vm.equipment, 'the unsaved equipment');
    vm.handleCode('AAAA0C0000001');
    // The equipment's id is built from the whole code plus a suffix for its kind: `0C` after the
    // first four characters gives `-environmental-1`.
    expect(vm.qrcode).toBe('AAAA0C0000001-environmental-1');
    expect(vm.device).toMatchObject({ template: 'best-th', vendor: 'best', sampleId: 'thd' });
    await settle();
    // The form is there before the lookup answers, and an answer with nothing must leave it
    // standing.
    expect(vm.device).toBeDefined();
    expect(toasts).toEqual([]);
    vm.device!.name = '';
    vm.saveEquipment();
    expect(toasts).toEqual(['请填写完整资料']);
    expect(vm.device).toBeDefined();
    // A second code of a looked-up kind is looked up too: it is not known to exist.
    vm.handleCode('BBBB0C0000002');
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(vm.device!.id).toBe('BBBB0C0000002-environmental-1');
    vm.dispose();
  });

  describe('a lookup answered after a new tap on the scan button opens nothing', () => {
    const lookup = (r: { method: string; path: string }) =>
      r.method === 'GET' &&
      r.path.endsWith(`/equipments/demo/datacenter/beijing/${SCANNED_CODE}-environmental-1`);
    // The second tap either rejects, which toasts its reason, or returns a promise that never
    // settles, as with a scanner left open. In both cases the first code's lookup is out of date.
    it.each([
      [
        'the new scan failed',
        () => Promise.reject(new Error('camera permission denied')),
        ['扫码错误 camera permission denied'],
      ],
      ['the scanner is still open', () => new Promise<string | null>(() => undefined), []],
    ])('%s', async (_name, second, toastsAfter) => {
      const scan = scanner([{ text: SCANNED_CODE }]);
      const { vm, go } = open('datacenter', scan);
      await waitFor(() => vm.equipment, 'the unsaved equipment');
      const from = stand.platform.requests.length;
      stand.platform.delayNext(lookup, 300);
      vm.scanCode();
      // The second tap has to come after the lookup was sent; otherwise there would be no late
      // answer to ignore.
      await waitFor(() => stand.platform.requests.slice(from).some(lookup), 'the held lookup');
      scan.scan.mockImplementationOnce(second as () => Promise<string | null>);
      vm.scanCode();
      // 450 ms outlasts the 300 ms hold, so the late answer has come in before the checks.
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(go).not.toHaveBeenCalled();
      expect(toasts).toEqual(toastsAfter);
      // The same code scanned once more, nothing held: its own lookup opens the equipment.
      scan.scan.mockImplementationOnce(async () => SCANNED_CODE);
      vm.scanCode();
      await waitFor(() => go.mock.calls.length, 'the equipment screen');
      // The whole call list is compared: exactly one opening, from the last scan, and none left
      // over from the held lookup.
      expect(go.mock.calls).toEqual([
        [
          'equipment',
          {
            user: 'demo',
            project: 'datacenter',
            station: 'beijing',
            equipment: `${SCANNED_CODE}-environmental-1`,
          },
        ],
      ]);
      vm.dispose();
    });
  });

  describe('adds, one at a time', () => {
    // Gives the ids of the adds sent since `from`, in order, taken from the last segment of each
    // path.
    const posts = (from: number) =>
      stand.platform.requests
        .slice(from)
        .filter((r) => r.method === 'POST' && r.path.includes('/equipments/demo/datacenter/beijing/'))
        .map((r) => r.path.split('/').pop());
    const held = (r: { method: string; path: string }) =>
      r.method === 'POST' && r.path.includes('/equipments/demo/datacenter/beijing/');
    /** The add has answered: its toast, and the success line its answer writes. */
    const created = (vm: ScanCtrl) =>
      waitFor(() => toasts.includes('数据创建成功！') && vm.msg.endsWith('添加成功!'), 'the add');

    /** The form of a new code, its lookup answered with nothing. */
    async function pending(vm: ScanCtrl, code: string) {
      // Marked before the code is handled, so only this code's own lookup ends the wait. GET is
      // asked for because an earlier add may still be out as a POST.
      const from = stand.platform.requests.length;
      vm.handleCode(code);
      await waitFor(() => stand.platform.requests.slice(from).some((r) => r.method === 'GET'), 'the lookup');
      await settle();
      expect(vm.device?.id).toBe(vm.qrcode);
    }

    it('a second tap on "确定添加" while the add is out sends nothing: one POST, one toast, busy meanwhile', async () => {
      const { vm } = open('datacenter', scanner([]));
      await waitFor(() => vm.equipment, 'the unsaved equipment');
      await pending(vm, 'DBLT0D0000001');
      const from = stand.platform.requests.length;
      // The hold keeps the first add out long enough for the second tap to fall within it.
      stand.platform.delayNext(held, 300);
      vm.saveEquipment();
      // Read before anything is awaited: the screen must be busy as soon as the save is called, or
      // a quick second tap would slip through.
      const busy = vm.saving;
      const second = vm.saveEquipment();
      await created(vm);
      await settle();
      expect(posts(from)).toEqual(['DBLT0D0000001-aircondition-1']);
      expect(toasts.filter((t) => t === '数据创建成功！')).toHaveLength(1);
      // The middle value is what the second tap returned: `false` tells that nothing was sent.
      expect([busy, second, vm.saving]).toEqual([true, false, false]);
      expect([vm.device, vm.qrcode, vm.msg]).toEqual([
        undefined,
        '',
        'DBLT0D0000001-aircondition-1 添加成功!',
      ]);
      vm.dispose();
    });

    it('a scan made while an add is out keeps its form, and its own add goes out with its id', async () => {
      const { vm } = open('datacenter', scanner([]));
      await waitFor(() => vm.equipment, 'the unsaved equipment');
      await pending(vm, 'KEEP0A0000001');
      const from = stand.platform.requests.length;
      stand.platform.delayNext(held, 300);
      vm.saveEquipment();
      // The second code is handled, looked up and shown while the first add is still held.
      await pending(vm, 'KEEP0B0000002');
      await created(vm);
      // The first add's answer clears a form only if it is still its own. Here the second form and
      // its id stay, while the message names the first equipment.
      expect(vm.device?.id).toBe('KEEP0B0000002-environmental-1');
      expect(vm.qrcode).toBe('KEEP0B0000002-environmental-1');
      expect(vm.msg).toBe('KEEP0A0000001-ups-1 添加成功!');
      vm.saveEquipment();
      // Waiting for `saving` to drop as well makes sure that the second add was answered before
      // the store is read.
      await waitFor(() => posts(from).length === 2 && !vm.saving, 'the second add');
      expect(toasts).not.toContain('请填写完整资料');
      expect(posts(from)).toEqual(['KEEP0A0000001-ups-1', 'KEEP0B0000002-environmental-1']);
      // Checks the stored records, not just the paths: each sample unit must start with its own
      // code, so the second add carries nothing of the first.
      const stored = stand.platform.store
        .list('equipments')
        .filter((r) => String(r.equipment).startsWith('KEEP'))
        .map((r) => [r.equipment, r.sampleUnits[0].value]);
      expect(stored).toEqual([
        ['KEEP0A0000001-ups-1', 'KEEP0A0000001/ita2'],
        ['KEEP0B0000002-environmental-1', 'KEEP0B0000002/ydth'],
      ]);
      vm.dispose();
    });
  });
});
