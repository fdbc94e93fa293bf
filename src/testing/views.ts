// View services for controller tests: a page scope under a root scope, a route record,
// the platform's in-memory address and fake window.
import { MemoryLocation, type HistoryStep } from '../platform/testing/memory-location';
import { createRootScope, type RootScope, type Scope } from '../platform/scope';
import { FakeWindow } from '../platform/testing/fake-window';
import type { RouteParams, ViewServices } from '../foundation/controllers/view-services';

export type AddressChange = HistoryStep;

/** The memory location, with the committed history steps under the name the tests read. */
export class TestLocation extends MemoryLocation {
  get changes(): HistoryStep[] {
    return this.steps;
  }

  /** Commits a pending change now; the step it wrote, or undefined when nothing changed. */
  override flush(): HistoryStep | undefined {
    const before = this.steps.length;
    super.flush();
    return this.steps.length > before ? this.steps[this.steps.length - 1] : undefined;
  }
}

/** The fake window with a page document that a test may supply. */
export class TestWindow extends FakeWindow {
  document?: any;
}

export interface TestViews {
  scope: Scope;
  rootScope: RootScope;
  routeParams: RouteParams;
  location: TestLocation;
  window: TestWindow;
  /** The five view services as the record every controller takes them in. */
  services: ViewServices & { $location: TestLocation; $window: TestWindow };
}

export function makeViews(
  options: { route?: RouteParams; url?: string; rootScope?: RootScope; window?: TestWindow } = {},
): TestViews {
  const rootScope = options.rootScope ?? createRootScope();
  const scope = rootScope.$new();
  const routeParams = { ...(options.route ?? {}) };
  const location = new TestLocation(options.url ?? '/');
  const window = options.window ?? new TestWindow();
  return {
    scope,
    rootScope,
    routeParams,
    location,
    window,
    services: {
      $scope: scope,
      $rootScope: rootScope,
      $routeParams: routeParams,
      $location: location,
      $window: window,
    },
  };
}
