import type { HttpInterceptors } from '../../platform/http';
import type { LoadingOverlay, OverlayTimers } from './overlay';

export const SHOW_DELAY = 100;
export const HIDE_DELAY = 300;
export const SPINNER_LIMIT = 6000;

/**
 * Shows the spinner 100 ms into a request and hides it 300 ms after a reply. One flag
 * for all requests, not a count: any reply clears it, and a failure hides at once. A hide
 * takes down the spinner only: a toast that replaced it (often the reply's own message)
 * keeps its 2000 or 3500 ms.
 */
export function createLoadingInterceptor(overlay: LoadingOverlay, timers: OverlayTimers): HttpInterceptors {
  let requestInitiated = false;
  return {
    request() {
      requestInitiated = true;
      timers.setTimeout(() => {
        if (requestInitiated) overlay.show({ duration: SPINNER_LIMIT, hideOnStateChange: true });
      }, SHOW_DELAY);
    },
    response(_request, failure) {
      requestInitiated = false;
      if (failure) {
        overlay.hideSpinner();
        return;
      }
      timers.setTimeout(() => {
        if (!requestInitiated) overlay.hideSpinner();
      }, HIDE_DELAY);
    },
  };
}
