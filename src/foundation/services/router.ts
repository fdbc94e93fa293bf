// A registration aid over the path router: one call maps a URL pattern to a page and its
// controller, with the page bound as "vm" and kept across a change of the query alone.
import type { PathRoute, RouteProvider } from '../../platform/path-router';

/** The argument when one is given (false and "" count), else the default. */
function given<T>(value: T | null | undefined, fallback: T): T {
  return value === null || value === undefined ? fallback : value;
}

export class Router {
  readonly $routeProvider: RouteProvider;

  constructor(routeProvider: RouteProvider) {
    this.$routeProvider = routeProvider;
  }

  routeTemplateUrl(
    url: string,
    templateUrl: string,
    controller: unknown,
    controllerAs?: string | null,
    reloadOnSearch?: boolean | null,
  ): RouteProvider {
    return this.register(url, { templateUrl }, controller, controllerAs, reloadOnSearch);
  }

  routeTemplate(
    url: string,
    template: string,
    controller: unknown,
    controllerAs?: string | null,
    reloadOnSearch?: boolean | null,
  ): RouteProvider {
    return this.register(url, { template }, controller, controllerAs, reloadOnSearch);
  }

  /** Any path that matches no registered pattern goes to "/". */
  start(): void {
    this.$routeProvider.otherwise({ redirectTo: '/' });
  }

  private register(
    url: string,
    page: PathRoute,
    controller: unknown,
    controllerAs?: string | null,
    reloadOnSearch?: boolean | null,
  ): RouteProvider {
    this.$routeProvider.when(url, {
      ...page,
      controller,
      controllerAs: given(controllerAs, 'vm'),
      reloadOnSearch: given(reloadOnSearch, false),
    });
    return this.$routeProvider;
  }
}
