// The start page paints the login screen's logo and name itself (index.html), so that the first
// paint waits for no script. Once the router has shown the first screen, that picture goes.
import { NavigationCancel, NavigationEnd, NavigationError, type Router } from '@angular/router';

/** How long the picture may wait for the first screen's elements to be drawn. */
export const SPLASH_LIMIT_MS = 3000;

interface Hydrating {
  componentOnReady?: () => Promise<unknown>;
}

export function hideSplashOnFirstScreen(router: Router, doc: Document, limitMs = SPLASH_LIMIT_MS): void {
  const splash = doc.getElementById('zav-splash');
  if (!splash) return;
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    events.unsubscribe();
    clearTimeout(limit);
    // one frame later the screen below has been drawn
    requestAnimationFrame(() => splash.remove());
  };
  const limit = setTimeout(remove, limitMs);
  const events = router.events.subscribe((event) => {
    if (event instanceof NavigationError || event instanceof NavigationCancel) remove();
    else if (event instanceof NavigationEnd) {
      // Ionic draws its elements when their code is ready; the screen shows then, not before.
      const content = doc.querySelector('zav-root ion-content') as Hydrating | null;
      const ready = content?.componentOnReady?.();
      if (ready) ready.then(remove, remove);
      else remove();
    }
  });
}
