import { afterEveryRender, inject, NgZone } from '@angular/core';
import type { FrameCheckScheduler } from '../../platform/frame-checks';
import type { RootScope } from '../../platform/scope';
import type { LoadingOverlay } from './overlay';

declare global {
  interface Window {
    /** The view check scheduler, whose `checks` counts every check of the views. */
    viewChecks?: FrameCheckScheduler;
  }
}

/**
 * Joins the frame scheduler to Angular (in an injection context): it counts every check, runs its
 * own as one turn of the zone (which ends, as every turn, with the check and the root digest), and
 * is asked for one after each root digest and overlay change that happened outside the zone.
 */
export function connectFrameChecks(
  frameChecks: FrameCheckScheduler,
  rootScope: RootScope,
  overlay: LoadingOverlay,
): void {
  const zone = inject(NgZone);
  afterEveryRender(() => frameChecks.checked());
  frameChecks.attach(() => zone.run(() => undefined));
  // Inside the zone its own check follows anyway.
  const outside = () => {
    if (!NgZone.isInAngularZone()) frameChecks.request();
  };
  rootScope.$$afterDigest = outside;
  overlay.onChange(outside);
  window.viewChecks = frameChecks;
}
