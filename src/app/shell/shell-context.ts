import { InjectionToken } from '@angular/core';
import type { ControllerLocation, ControllerWindow } from '../../foundation/controllers/view-services';
import type { PageControllerRegistry } from '../controllers/controllers';
import type { RootScope } from '../../platform/scope';
import type { StateRouter } from '../../platform/state-router';
import type { DatePickerService } from './date-picker';
import type { NavigationIndicator } from './navigation-indicator';
import type { LoadingOverlay } from './overlay';
import type { PageLoadRecovery } from './page-load';
import type { ViewCacheStrategy } from './reuse-strategy';
import type { VideoSetting } from '../controllers/video-controller';

/** What every page needs of the shell. */
export interface ShellContext {
  rootScope: RootScope;
  registry: PageControllerRegistry;
  stateRouter: StateRouter;
  location: ControllerLocation;
  window: ControllerWindow;
  overlay: LoadingOverlay;
  viewCache: ViewCacheStrategy;
  datePicker: DatePickerService;
  pageLoad: PageLoadRecovery;
  /** Shows while a tapped screen is late. */
  navigation: NavigationIndicator;
  /** The screens on the way here: a step back, false when there is no earlier screen. */
  history: { goBack(): boolean };
  /** The video page's camera, if the deployment names one. */
  video?: VideoSetting;
}

export const SHELL = new InjectionToken<ShellContext>('shell context');
