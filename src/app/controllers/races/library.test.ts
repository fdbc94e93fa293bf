// The race table of the library's screens: one event's history, and the resource record list.
import { afterAll, describe } from 'vitest';
import { RESOURCE_RECORDS_PATH } from '../../../../tools/platform/resource-records';
import type { EventRecord } from '../../../foundation/controllers/event-manager-controller';
import { ResourceModelService } from '../../../foundation/services/resource-model-service';
import { createHttpClient } from '../../../platform/http';
import { createResourceClient } from '../../../platform/resource';
import { closeSockets, libraryEventPage, libraryWorld, pause, waitFor } from '../../../testing/library-world';
import { raceTable } from '../../../testing/races';
import { useStandIn } from '../../../testing/stand-in';

/**
 * Asks the event page's history query and the resource service's `load` a second time before the
 * first answer is in. A row delays its first request by 300 ms, makes the second, lets the late
 * reply land, and returns what is held then beside two end states written out by hand. The end
 * states differ in at least one value, so the row can tell whose reply won.
 */
const stand = useStandIn();
afterAll(() => closeSockets());

const HISTORY_PATH = '/model/zav/api/v1/reporting/records/event/demo/datacenter';

/** An alarm of the project that started and was ended by hand: one record in its history. */
function endedAlarm(equipment: string, name: string) {
  // The random event id keeps the history apart from that of other alarms, so its records can only
  // carry this id.
  const started = stand.platform.alarms.start({
    user: 'demo',
    project: 'datacenter',
    station: 'module-a1',
    equipment,
    event: `race-${Math.random().toString(36).slice(2, 8)}`,
    severity: 3,
    name,
  });
  stand.platform.alarms.end(started, true);
  return started;
}

/**
 * One id is enough, because the row removes duplicates from the records shown before it compares
 * them.
 */
const historyOf = (event: EventRecord) => ({ events: [event.event], asked: event.event });

describe('races of the library screens', () => {
  raceTable([
    {
      name: "alarm history: one event's history held back, another event's asked",
      async race() {
        const w = libraryWorld(stand.platform, { route: { user: 'demo', project: 'datacenter' } });
        const { page, reporting, close } = libraryEventPage(w);
        const first = endedAlarm('ups-a1', '市电中断');
        const second = endedAlarm('pdc-a1', '过载');
        stand.platform.delayNext(HISTORY_PATH, 300);
        page.queryEventRecords(first);
        // The short gap lets the first query go out and take the delay; without it the second
        // query might be the one held.
        await pause(20);
        page.queryEventRecords(second);
        // The first reply is due about 280 ms after the second query is made, so a count of two
        // means that the late one has been handled.
        await waitFor(() => reporting.answered === 2, 'both histories, the held one last');
        const shown = {
          events: [...new Set(page.eventRecords.items.map((r: EventRecord) => r.event))],
          asked: page.eventRecordsParameters.event?.event,
        };
        close();
        return { shown, first: historyOf(first), second: historyOf(second) };
      },
    },
    {
      name: 'resource list: the first load held back with an older list, a second load made',
      async race() {
        const url = `${stand.platform.url}${RESOURCE_RECORDS_PATH}/:id`;
        const svc = ResourceModelService.create(createResourceClient(createHttpClient({ timeout: 2000 })), {
          url,
          current: 'n2',
        });
        const lists = () => stand.platform.requests.filter((r) => r.path === RESOURCE_RECORDS_PATH);
        // Counted beforehand, so that requests already in the log are not taken for the first
        // load.
        const before = lists().length;
        stand.platform.delayNext(RESOURCE_RECORDS_PATH, 300);
        let answered = 0;
        svc.load(() => answered++, true);
        await waitFor(() => lists().length > before, 'the first load');
        // What the list held before: the held reply answers with it.
        const held = lists().at(-1);
        // Matched by identity with the logged request, so only the held load gets this body.
        // Despite the method's name the reply is a success, with status 200 and a list of one
        // record.
        stand.platform.failNext((r) => r === held, {
          status: 200,
          body: [{ _id: 'n2', title: '旧记录' }],
        });
        svc.load(() => answered++, true);
        // Waits for one answer and then 400 ms, longer than the hold, instead of for two answers:
        // a late reply that is dropped without a callback would otherwise stall the row.
        await waitFor(() => answered, 'the second load');
        await pause(400);
        // `filed` compares objects by identity: a list from one reply beside keys from the other
        // is noticed even for `n2`, which is in both replies.
        const model = svc.model!;
        const shown = {
          items: model.items.map((r) => r._id),
          keys: [...svc.keys!.values()].map((r) => r._id),
          filed: model.items.every((r) => svc.keys!.get(r._id) === r),
          current: model.current?.title,
        };
        // The current record is `n2` in both cases; only its title tells the old reply from the
        // new one.
        return {
          shown,
          first: { items: ['n2'], keys: ['n2'], filed: true, current: '旧记录' },
          second: { items: ['n1', 'n2', 'n3'], keys: ['n1', 'n2', 'n3'], filed: true, current: '保养' },
        };
      },
    },
  ]);
});
