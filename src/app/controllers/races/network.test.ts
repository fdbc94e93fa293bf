// The overview's first load on a slow network: the stations go out before the type catalogues, and
// a project left during its load starts neither its catalogues nor anything else of its screen.
import { describe, expect } from 'vitest';
import { raceTable } from '../../../testing/races';
import { controllerServices, USER, useStandIn, waitFor, type App } from '../../../testing/stand-in';
import { createModalService } from '../../services/modal-service';
import { Ctrl as EventCtrl } from '../event-controller';

const API = '/model/zav/api/v1';
const DELAY = 300;
const standIn = useStandIn();

function openOverview(a: App, project: string) {
  const route = { user: USER, project };
  const { views, services } = controllerServices(a, route, `/tab/overview/${USER}/${project}`, '事件');
  const vm = EventCtrl.create({
    ...services,
    $ionicPopover: {},
    $ionicModal: createModalService(),
    $state: { go: () => undefined },
  } as never);
  return { vm, views };
}

/** The projects whose type catalogues were asked for since request `from`. */
function cataloguesOf(from: number): string[] {
  const projects = standIn.platform.requests
    .slice(from)
    .filter((r) => r.path.startsWith(`${API}/datatypes/${USER}/`))
    .map((r) => r.path.split('/').pop()!);
  return [...new Set(projects)].sort();
}

describe('the overview, chosen on the portal', () => {
  raceTable([
    {
      name: "overview: the project (the first project's own record held back, the portal's second card)",
      async race() {
        const { platform } = standIn;
        const a = standIn.start();
        const from = platform.requests.length;
        // The second GET of the project is the model engine's, after the project check.
        let seen = 0;
        let held = false;
        platform.delayNext((r) => {
          const hit = r.method === 'GET' && r.path === `${API}/projects/${USER}/datacenter` && ++seen === 2;
          if (hit) held = true;
          return hit;
        }, DELAY);
        const first = openOverview(a, 'datacenter');
        await waitFor(() => held, 'the held project record');
        // Back to the portal, and the other card.
        first.views.scope.$destroy();
        const second = openOverview(a, 'power-room');
        await waitFor(
          () => second.vm.station && second.vm.project?.typeModels.get('datatypes')?.items.length,
          'the second project',
        );
        await new Promise((resolve) => setTimeout(resolve, DELAY + 200));
        expect(first.vm.station).toBeUndefined();
        return {
          shown: {
            project: a.rootScope.project?.model?.project,
            station: second.vm.station?.model.station,
            catalogues: cataloguesOf(from),
          },
          first: { project: 'datacenter', station: 'beijing', catalogues: ['datacenter'] },
          second: { project: 'power-room', station: 'substation', catalogues: ['power-room'] },
        };
      },
    },
  ]);
});
