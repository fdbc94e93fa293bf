// @vitest-environment jsdom
// The race table of the remaining choices: the alarm tab's history of one alarm, the equipment's
// graphic template, the scanned code and the pictures of a new project's features. Each row holds
// the first choice's reply back, makes a second choice, and sees the screen end on the second.
import { describe } from 'vitest';
import { COLLECTIONS } from '../../../../tools/platform/store';
import { SCANNED_CODE } from '../../../../tools/platform/seed';
import type { RequestEntry } from '../../../../tools/platform/server';
import { GraphicPlayer, type PlayerHost } from '../../../visualization/graphic-player';
import { MemoryStateRouter } from '../../../platform/testing/memory-state-router';
import { raceTable, type Shown } from '../../../testing/races';
import {
  controllerServices,
  itemsIn,
  json,
  openEquipment,
  PROJECT,
  route,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';
import type { EventRecord } from '../../records/event-decoration';
import type { EquipmentPlanController } from '../base/equipment-plan-controller';
import { EventManagerController } from '../base/event-manager-controller';
import { ProjectController } from '../project-controller';
import { Ctrl as ScanCtrl } from '../scan-controller';

/**
 * Runs four races in a browser-like document: an alarm's history, an equipment's graphic, a
 * scanned code and a feature's picture. A row arms `hold`, makes the first choice and waits for
 * `asked` before the second, so both requests are open together. `pastHold` then lets the late
 * reply arrive before the `...Shown` helpers read the screen. History and scan compare with values
 * written down, the graphic with pages opened directly, and the picture with the names in the
 * upload replies.
 */
const stand = useStandIn({ restore: true, quiet: ['log', 'debug', 'warn'] });

const API = '/model/zav/api/v1';
const HOLD = 300;
/**
 * Sleeps 500 ms, 200 more than the hold. It is called after the held request went out, so that
 * reply is due well before the sleep ends.
 */
const pastHold = () => new Promise((resolve) => setTimeout(resolve, HOLD + 200));

/** Holds the next request that `match` takes back, and tells when it went out. */
function hold(match: (r: RequestEntry) => boolean) {
  // Tells that the request was matched, not that it was answered; the rows rely on this to choose
  // again while the reply is still out.
  let seen = false;
  stand.platform.delayNext((r) => {
    const hit = match(r);
    if (hit) seen = true;
    return hit;
  }, HOLD);
  return { asked: () => seen };
}

// ---- the alarm tab's history of one alarm ----

function openAlarmTab(a: App) {
  const { services } = controllerServices(
    a,
    { user: USER, project: PROJECT },
    `/tab/event/${USER}/${PROJECT}`,
    '事件',
  );
  return EventManagerController.create(services);
}

/**
 * Numbers the alarms across calls, giving `sweep-1`, `sweep-2` and so on, so that no two share a
 * history.
 */
let alarms = 0;

/** An open alarm of the project, as the alarm tab lists it, with an earlier occurrence in its history. */
async function listedAlarm(vm: EventManagerController, equipment: string, name: string) {
  const event = `sweep-${++alarms}`;
  const fields = { user: USER, project: PROJECT, station: 'module-a1', equipment, event, severity: 3, name };
  // Started and ended at once: this is the earlier occurrence. The next start, with the same
  // fields, leaves the alarm open.
  stand.platform.alarms.end(stand.platform.alarms.start(fields), true);
  stand.platform.alarms.start(fields);
  // The phase check passes over the ended occurrence, and the record returned is the page's own,
  // the one `selectEvent` is given later.
  return waitFor(
    () => vm.eventItems.find((r: EventRecord) => r.event === event && r.phase === 'start'),
    `the alarm ${event} listed`,
  );
}

/** What the history shows: the alarm chosen, the alarm its query asked for, the alarms of its records. */
function historyShown(vm: EventManagerController): Shown {
  // Records are reduced to their distinct alarm ids, so a history mixed from two alarms shows as
  // two ids and matches neither expected view.
  return {
    chosen: vm.event?.event,
    asked: vm.eventRecordsParameters.event?.event,
    records: [...new Set(vm.eventRecords.items.map((r: EventRecord) => r.event))].join(' '),
  };
}

const historyOf = (record: EventRecord): Shown => ({
  chosen: record.event,
  asked: record.event,
  records: record.event,
});

// ---- the equipment's graphic ----

/** The page's graphic player, following the page's template id as the page's component does. */
function graphicOf(vm: EquipmentPlanController) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const player = new GraphicPlayer(host, vm as unknown as PlayerHost, vm.graphicOptions, vm.onTemplateLoad());
  // Null differs from undefined too, so the first tick hands the template id to the player even if
  // the page has none yet.
  let shownId: unknown = null;
  const follow = setInterval(() => {
    // Compares the id objects by identity: a new object naming the same template is loaded again.
    if (vm.templateId === shownId) return;
    shownId = vm.templateId;
    player.load(vm.templateId);
  }, 5);
  return {
    player,
    // The timer stops first, so no tick can call `load` on a player already disposed; the
    // controller the player was built on goes last.
    close() {
      clearInterval(follow);
      player.dispose();
      host.remove();
      vm.dispose();
    },
  };
}

/** What the graphic shows: the equipment, the template asked for, drawn and handed to the page. */
function graphicShown(vm: EquipmentPlanController, player: GraphicPlayer): Shown {
  // Three sources are read apart: the template the page asks for, the one the player holds and the
  // one handed back to the page. A late graphic could change one and leave the others.
  return {
    equipment: vm.equipment?.model.equipment,
    asked: vm.templateId?.template,
    drawn: player.template?.id,
    page: vm.template?.id,
    elements: player.renderer.svg.childElementCount > 0,
  };
}

async function graphicReference(a: App, equipment: string): Promise<Shown> {
  const { vm } = openEquipment(a, route('module-a1', equipment));
  const graphic = graphicOf(vm);
  // Waits until the page has the very template it asked for, so the reference is not read half
  // loaded.
  await waitFor(() => itemsIn(vm) && vm.template?.id === vm.templateId?.template, 'the reference graphic');
  const shown = graphicShown(vm, graphic.player);
  graphic.close();
  return shown;
}

/**
 * Matches the exact path of one template, so loads of other templates are not held.
 */
const templatePath = (template: string) => (r: RequestEntry) =>
  r.method === 'GET' && r.path === `${API}/graphictemplates/${USER}/${PROJECT}/${template}`;

// ---- the scan ----

function openScan(a: App) {
  const { services } = controllerServices(
    a,
    { user: USER, project: PROJECT },
    `/scan/${USER}/${PROJECT}`,
    '扫码',
  );
  // Keeps the navigations in memory, where `scanShown` can read which equipment pages were opened.
  // The scanner itself is undefined, as the row passes its codes straight to `handleCode`.
  const state = new MemoryStateRouter();
  const vm = ScanCtrl.create({ ...services, barcodeScanner: undefined, $state: state });
  return { vm, state };
}

function scanShown(vm: ScanCtrl, state: MemoryStateRouter): Shown {
  return {
    qrcode: vm.qrcode,
    form: vm.device?.id,
    opened: state.history.map((h) => (h.params as Record<string, unknown>)['equipment']).join(' '),
  };
}

describe('the remaining choices', () => {
  raceTable([
    {
      name: "alarm tab: one alarm's history held back, another alarm chosen",
      async race() {
        const a = stand.start();
        const vm = openAlarmTab(a);
        const first = await listedAlarm(vm, 'ups-a1', '市电中断');
        const second = await listedAlarm(vm, 'pdc-a1', '过载');
        // The filter must name the first alarm, so the second alarm's query to the same path is
        // answered without delay.
        const held = hold(
          (r) =>
            r.path.startsWith(`${API}/reporting/records/event/`) &&
            json(r.query['filter'])?.event === first.event,
        );
        vm.selectEvent(first);
        await waitFor(held.asked, 'the held history');
        vm.selectEvent(second);
        // The second history has to be on screen before the late reply comes; otherwise that reply
        // would have nothing to overwrite.
        await waitFor(() => historyShown(vm)['records'] === second.event, "the second alarm's history");
        await pastHold();
        const shown = historyShown(vm);
        vm.dispose();
        return { shown, first: historyOf(first), second: historyOf(second) };
      },
    },
    {
      name: "equipment detail: one equipment's graphic held back, another equipment chosen",
      async race() {
        // The second air conditioner shows a graphic of its own.
        const equipments = COLLECTIONS.get('equipments')!;
        // Changed before the app starts, so the raced page and both references read the same
        // record. With a different graphic for each air conditioner, the drawn template tells
        // which choice won.
        stand.platform.store.findOne(equipments, [USER, PROJECT, 'module-a1', 'ac-a1-2'])!['graphic'] =
          'beijing-map';
        const a = stand.start();
        // Opens on a third equipment, so both picks below are changes.
        const { vm } = openEquipment(a, route('module-a1', 'ups-a1'));
        const graphic = graphicOf(vm);
        await waitFor(() => itemsIn(vm), 'the page');
        // `ac-view` is the template the first pick is expected to load; if it asked for another,
        // the wait for `held.asked` would fail.
        const held = hold(templatePath('ac-view'));
        const pick = (id: string) => vm.equipments!.find((e) => e.model.equipment === id);
        vm.selectEquipment(pick('ac-a1-1'));
        await waitFor(held.asked, 'the held graphic');
        vm.selectEquipment(pick('ac-a1-2'));
        await waitFor(() => vm.template?.id === 'beijing-map' && itemsIn(vm), 'the second graphic');
        await pastHold();
        const shown = graphicShown(vm, graphic.player);
        graphic.close();
        return {
          shown,
          first: await graphicReference(a, 'ac-a1-1'),
          second: await graphicReference(a, 'ac-a1-2'),
        };
      },
    },
    {
      name: "scan: one code's lookup held back, another code scanned",
      async race() {
        const a = stand.start();
        const { vm, state } = openScan(a);
        // The page sets up an equipment of its own on opening; a code handled earlier could be
        // overwritten by that.
        await waitFor(() => vm.equipment, 'the unsaved equipment');
        const found = `${SCANNED_CODE}-environmental-1`;
        // Holds the lookup for the one id that is expected to exist. Were its late reply obeyed,
        // it would open that equipment's page although another code had been scanned since.
        const held = hold((r) => r.method === 'GET' && r.path.endsWith(`/beijing/${found}`));
        vm.handleCode(SCANNED_CODE);
        await waitFor(held.asked, 'the held lookup');
        vm.handleCode('SWEP0D0000001');
        await pastHold();
        // The second code ends in a form for a new equipment and opens no page, so `opened` must
        // be empty; the first would fill it with the id found.
        const shown = scanShown(vm, state);
        vm.dispose();
        return {
          shown,
          first: { qrcode: found, form: undefined, opened: found },
          second: {
            qrcode: 'SWEP0D0000001-aircondition-1',
            form: 'SWEP0D0000001-aircondition-1',
            opened: '',
          },
        };
      },
    },
    {
      name: "project creation: one feature's first picture held back, a second picked",
      async race() {
        const a = stand.start();
        const { services } = controllerServices(a, {}, '/project', '项目');
        const vm = ProjectController.create({
          ...services,
          options: { ...services.options, uploadUrl: `${stand.platform.url}/resource/upload/img/public` },
          $state: new MemoryStateRouter(),
        });
        // The upload's reply is dropped when feature 0 does not exist, so the feature has to be
        // there before a picture is picked.
        vm.addFeature();
        const uploads = () => stand.platform.requests.filter((r) => r.path.startsWith('/resource/upload/'));
        // Uploads already in the log are left out of `picked` later on.
        const from = uploads().length;
        const held = hold((r) => r.path.startsWith('/resource/upload/'));
        // The file's name ends up as the last part of the upload path, which is how `picked` can
        // list the files sent.
        const picture = (name: string) => new File([name], name, { type: 'image/png' });
        vm.uploadFeatureImage(0)({ files: [picture('first.png')] });
        await waitFor(held.asked, 'the held upload');
        // The held upload answers with a stored name of its own, so that the row can tell it.
        const first = uploads().at(-1);
        // Only the logged first request gets this reply. The controller joins `resource` and
        // `extension`, which would make the image `held-first.png`.
        stand.platform.failNext((r) => r === first, {
          status: 200,
          body: { resource: 'held-first', extension: '.png' },
        });
        // The same index, so both uploads go under the ask `feature image 0`, and the later pick
        // replaces the earlier one.
        vm.uploadFeatureImage(0)({ files: [picture('second.png')] });
        await waitFor(() => vm.current.features[0].image, 'the second picture');
        // The stored name is chosen by the platform, so it is noted here, before the held reply
        // can touch the image, and serves as the expected value.
        const second = vm.current.features[0].image;
        await pastHold();
        // Shows that both files were really sent: an image that stays the same proves nothing if
        // the first upload never went out.
        const picked = uploads()
          .slice(from)
          .map((r) => r.path.split('/').pop())
          .join(' ');
        const shown = { picked, image: vm.current.features[0].image };
        vm.dispose();
        return {
          shown,
          first: { picked, image: 'held-first.png' },
          second: { picked: 'first.png second.png', image: second },
        };
      },
    },
  ]);
});
