import { Directive, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { PageDeclaration } from '../../controllers/controllers';
import { getState } from '../../routing/states';
import { SHELL } from '../../shell/shell-context';

/** A page component class, with what it declares as the static `page`. */
interface DeclaringPage {
  readonly page?: PageDeclaration;
}

/**
 * A page bound to its controller as `vm`. The controller is built through the registry for the
 * route's state, from the class the page declares (its static `page`), with a child scope of the
 * root that dies with the page.
 */
@Directive({ host: { class: 'ion-page' } })
export abstract class ControllerPage<C> implements OnDestroy {
  protected readonly shell = inject(SHELL);
  protected readonly route = inject(ActivatedRoute);
  readonly scope = this.shell.rootScope.$new();
  readonly vm: C;
  /** The registered controller name of this page's state. */
  readonly stateController: string | null;

  constructor() {
    const snapshot = this.route.snapshot;
    const state = getState(String(snapshot.data['state']));
    const $routeParams: Record<string, any> = { ...snapshot.queryParams, ...snapshot.params };
    // Routes outside the states (the test harness) name their registration in the route data.
    this.stateController = state?.controller ?? (snapshot.data['controller'] as string | undefined) ?? null;
    const declared = (this.constructor as DeclaringPage).page;
    this.vm = this.stateController
      ? this.shell.registry.build(
          this.stateController,
          {
            $scope: this.scope,
            $rootScope: this.shell.rootScope,
            $routeParams,
            $location: this.shell.location,
            $window: this.shell.window,
            // The page is built anew when one of these changes (the reuse strategy).
            $pageQuery: state?.query,
          },
          declared,
        )
      : (undefined as C);
  }

  get root() {
    return this.shell.rootScope;
  }

  /** The address of a state, for links. */
  href(name: string, params: Record<string, unknown> = {}): string {
    return this.shell.stateRouter.href(name, params) ?? '';
  }

  go(name: string, params: Record<string, unknown> = {}): void {
    this.shell.stateRouter.go(name, params);
  }

  /** Back to the current project's overview (to the bare overview before a project is chosen). */
  goOverview(): void {
    const model = this.root.project?.model;
    this.go('tab.overview', model ? { user: model.user, project: model.project } : {});
  }

  ngOnDestroy(): void {
    this.scope.$destroy();
  }
}
