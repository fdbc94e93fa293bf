import type { OverlayTimers } from './overlay';

export const EXIT_WINDOW = 5000;
export const EXIT_PROMPT = '再按一次退出';

export interface BackButtonDeps {
  toast(message: string, duration: 'short'): void;
  hideOverlay(): void;
  exitApp(): void;
  timers: OverlayTimers;
}

/** The hardware back key never navigates: a first press warns, a second within 5 s exits. */
export function createBackButtonRule(deps: BackButtonDeps): () => void {
  let isExitApp = false;
  return () => {
    if (isExitApp) {
      deps.hideOverlay();
      deps.exitApp();
      return;
    }
    isExitApp = true;
    deps.timers.setTimeout(() => (isExitApp = false), EXIT_WINDOW);
    deps.toast(EXIT_PROMPT, 'short');
  };
}
