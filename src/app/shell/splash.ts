// The start page paints the login screen's logo and name itself (index.html), so that the first
// paint waits for no script. Once the router has shown the first screen, that picture goes.

/** How long the picture may wait for the first screen's elements to be drawn. */
export const SPLASH_LIMIT_MS = 3000;

/** What became of a navigation: its screen is in place, or it ended without one. */
export type ScreenOutcome = 'shown' | 'failed' | undefined;

interface Outcomes {
  subscribe(next: (outcome: ScreenOutcome) => void): { unsubscribe(): void };
}

interface Hydrating {
  componentOnReady?: () => Promise<unknown>;
}

export function hideSplashOnFirstScreen(outcomes: Outcomes, doc: Document, limitMs = SPLASH_LIMIT_MS): void {
  const splash = doc.getElementById('zav-splash');
  if (!splash) return;
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    subscription?.unsubscribe();
    // one frame later the screen below has been drawn
    requestAnimationFrame(() => splash.remove());
  };
  const limit = setTimeout(remove, limitMs);
  const subscription: { unsubscribe(): void } | undefined = outcomes.subscribe((outcome) => {
    if (outcome === 'failed') remove();
    else if (outcome === 'shown') {
      // Ionic draws its elements when their code is ready; the screen shows then, not before.
      const content = doc.querySelector('zav-root ion-content') as Hydrating | null;
      const ready = content?.componentOnReady?.();
      if (ready) ready.then(remove, remove);
      else remove();
    }
  });
  if (done) subscription.unsubscribe();
}
