// The race table of the screens that write: the loop plan's loop and the image field's upload. The
// first choice's reply is held back by the stand-in, a second choice is made, and the screen ends on
// the second, showing nothing of the first.
import { ImageUploader } from '../../../foundation/directives/image-uploader';
import { raceTable, type Shown } from '../../../testing/races';
import { controllerServices, PROJECT, USER, useStandIn, waitFor } from '../../../testing/stand-in';
import { LoopPlanController } from '../base/loop-plan-controller';

const stand = useStandIn();
const HELD = 300;
const pastHeld = () => new Promise((resolve) => setTimeout(resolve, HELD + 150));

function openLoopPlan() {
  const a = stand.start();
  const route = { user: USER, project: PROJECT, station: 'power-room' };
  const url = `/loop-plan/${USER}/${PROJECT}?station=power-room`;
  const { views, services } = controllerServices(a, route, url, '配电回路');
  return { vm: LoopPlanController.create(services), views };
}

/** What the loop plan shows of the loop: the loop, the address, its devices, its boxes and thresholds. */
function loopShown(vm: LoopPlanController, address: Record<string, unknown>): Shown {
  const owners = (ids: unknown[]) => [...new Set(ids.map(String))].sort().join();
  return {
    loop: vm.loop?.model.equipment,
    equipment: vm.equipment?.model.equipment,
    address: address['equipment'],
    devices: vm.loop?.equipments.items.map((d) => d.model.equipment).join(),
    boxes: owners(Object.keys(vm.checkedSignals).map((k) => k.split('.')[0])),
    thresholds: owners(vm.eventProperties.map((e) => e.equipid)),
  };
}

raceTable([
  {
    name: 'loop plan: the loop shown',
    async race() {
      // the first visit's loop 1, held; loop 2 chosen while it is out
      stand.platform.delayNext((r) => r.path.endsWith('/power-room/loop-1'), HELD);
      const { vm, views } = openLoopPlan();
      await waitFor(() => vm.equipments?.length === 2, 'the loops');
      vm.selectEquipment(vm.equipments![1]);
      await waitFor(() => vm.loop?.model.equipment === 'loop-2' && vm.eventProperties.length, 'loop 2');
      await pastHeld();
      const shown = loopShown(vm, views.services.$location.search());
      vm.dispose();
      return {
        shown,
        first: {
          loop: 'loop-1',
          equipment: 'loop-1',
          address: 'loop-1',
          devices: 'meter-1a,meter-1b,meter-1c',
          boxes: 'meter-1a,meter-1b,meter-1c',
          thresholds: 'meter-1a,meter-1b,meter-1c',
        },
        second: {
          loop: 'loop-2',
          equipment: 'loop-2',
          address: 'loop-2',
          devices: 'meter-2a',
          boxes: 'meter-2a',
          thresholds: 'meter-2a',
        },
      };
    },
  },
  {
    name: 'image field: two picks',
    async race() {
      const a = stand.start();
      let value: string | undefined;
      const dir = `${stand.platform.url}/resource/upload/img/public`;
      const uploader = new ImageUploader(
        {
          dir: () => dir,
          filename: () => undefined,
          value: () => value,
          setValue: (v) => (value = v),
          changed: () => undefined,
        },
        a.uploads,
        (file, done) => void file.text().then((text) => done(`data:${text}`)),
      );
      stand.platform.delayNext('/resource/upload/', HELD);
      const pick = (text: string) => new File([text], `${text}.png`, { type: 'image/png' });
      uploader.uploadImage(pick('first'));
      uploader.uploadImage(pick('second'));
      await waitFor(() => value, 'the second upload');
      await pastHeld();
      const stored = await fetch(`${dir}/${String(value).split('?')[0]}`).then((r) => r.text());
      return {
        shown: { stored, name: uploader.name },
        first: { stored: 'first', name: 'first.png' },
        second: { stored: 'second', name: 'second.png' },
      };
    },
  },
]);
