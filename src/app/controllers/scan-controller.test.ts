// The scan screen over the stand-in: the project without stations, the scanner's cancel and failure,
// the code kinds, and a lookup that finds nothing.
import { describe, expect, it, vi } from 'vitest';
import { NOTHING_SCANNED } from '../../platform/native/barcode-scanner';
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
      const next = results.shift()!;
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
    const scan = scanner([{ text: '9H1Z0D1800008' }]);
    const done = vi.fn();
    const { vm } = open('test-bench', scan);
    vm.load(done);
    await waitFor(() => done.mock.calls.length, 'the load');
    expect(vm.equipment).toBeUndefined();
    const from = stand.platform.requests.length;
    vm.scanCode();
    await settle();
    expect(toasts).toEqual([NO_STATION]);
    expect(vm.device).toBeUndefined();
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
    expect(toasts).toHaveLength(1);
    vm.scanCode();
    await settle();
    expect(vm.qrcodeOld).toBe('12345');
    vm.scanCode();
    await settle();
    expect(toasts.slice(1)).toEqual(['找不到对应的设备！', '找不到对应的设备！']);
    expect(vm.device).toBeUndefined();
    vm.dispose();
  });

  it('0B and 0C end alike; an empty name is refused; a lookup that finds nothing shows the form without a toast', async () => {
    const { vm, go } = open('datacenter', scanner([]));
    await waitFor(() => vm.equipment, 'the unsaved equipment');
    vm.handleCode('AAAA0C0000001');
    expect(vm.qrcode).toBe('AAAA0C0000001-environmental-1');
    expect(vm.device).toMatchObject({ template: 'best-th', vendor: 'best', sampleId: 'thd' });
    await settle();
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
});
