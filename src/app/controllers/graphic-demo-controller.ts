// The demonstration graphic: a fixed substation graphic of the demonstration project. A plain
// class: it runs no controller base, it only holds what the graphic page binds.
import type { RootScope, Scope } from '../../platform/scope';
import type { StateRouter } from '../../platform/state-router';

export interface GraphicDemoServices {
  $scope: Scope;
  $rootScope: RootScope;
  $stateParams: Record<string, any>;
  $state: StateRouter;
  /** The endpoint table's image-upload address (on the server's host). */
  uploadUrl?: string;
}

/** The player's renderer when neither the address nor the root scope names one. */
export const DEFAULT_RENDERER = 'svg';

export const VIEW_TITLES: Readonly<Record<string, string>> = {
  'high-voltage-station': '高压变电所',
  'low-voltage-station': '低压变电所',
};

export class Ctrl {
  $scope: Scope;
  $rootScope: RootScope;
  $stateParams: Record<string, any>;
  $state: StateRouter;
  stationId: unknown;
  viewTitles = VIEW_TITLES;
  viewTitle: string;
  routeParams = { user: 'zav', project: 'merix', station: 'high-voltage-station', type: '1' };
  graphicOptions: {
    engineOptions: { parameters: Record<string, any> };
    renderOptions: { editable: boolean; type: string; uploadUrl?: string };
  };
  templateId: { user: string; project: string; template: string; timestamp: number };
  disposed = false;

  static create(services: GraphicDemoServices): Ctrl {
    return new Ctrl(undefined, services);
  }

  // The first argument is the registry's construction slot, which a plain class does not use.
  constructor(_token: unknown, services: GraphicDemoServices) {
    this.$scope = services.$scope;
    this.$rootScope = services.$rootScope;
    this.$stateParams = services.$stateParams;
    this.$state = services.$state;
    this.stationId = this.$stateParams['id'];
    const id = typeof this.stationId === 'string' ? this.stationId : '';
    this.viewTitle = Object.prototype.hasOwnProperty.call(VIEW_TITLES, id) ? VIEW_TITLES[id] : '高压变电所';
    const renderer = this.$stateParams['renderer'] || (this.$rootScope as any).renderType || DEFAULT_RENDERER;
    this.graphicOptions = {
      engineOptions: { parameters: this.routeParams },
      renderOptions: { editable: false, type: String(renderer), uploadUrl: services.uploadUrl },
    };
    this.templateId = { user: 'zav', project: 'merix', template: 'distri-room', timestamp: Date.now() };
  }

  dispose(): void {
    this.disposed = true;
  }
}
