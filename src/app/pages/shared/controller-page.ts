import { Directive, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { getState } from '../../routing/states';
import { SHELL } from '../../shell/shell-context';

/**
 * A page bound to its controller as `vm`. The controller is built through the registry
 * for the route's state, with a child scope of the root that dies with the page.
 */
@Directive({ host: { class: 'ion-page' } })
export abstract class ControllerPage<C = any> implements OnDestroy {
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
    this.stateController = state?.controller ?? null;
    this.vm = state?.controller
      ? this.shell.registry.build(state.controller, {
          $scope: this.scope,
          $rootScope: this.shell.rootScope,
          $routeParams,
          $location: this.shell.location,
          $window: this.shell.window,
        })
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

  ngOnDestroy(): void {
    this.scope.$destroy();
  }
}
