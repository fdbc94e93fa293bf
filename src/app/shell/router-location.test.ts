/*
 * Checks when a write to the address becomes a router navigation and when it gives way to one
 * under way. A fake router supplies the address shown and the navigation in flight; the tests
 * write through RouterLocation, let the turn end, then look at the recorded navigateByUrl calls.
 */
import '@angular/compiler';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Router } from '@angular/router';
import { RouterLocation } from './router-location';

// A router as far as the location service uses it; `inFlight` is the navigation under way.
function fakeRouter(inFlight: { url: string; replaceUrl?: boolean } | null) {
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const router = {
    url: '/tab/overview/demo/datacenter',
    events: new Subject(),
    navigateByUrl,
    // Null stands for an idle router. Otherwise finalUrl is a plain string, which serializeUrl
    // below passes through unchanged.
    currentNavigation: () =>
      inFlight && { finalUrl: inFlight.url, extras: { replaceUrl: inFlight.replaceUrl } },
    serializeUrl: (tree: unknown) => String(tree),
  };
  return { router: router as unknown as Router, navigateByUrl };
}

/**
 * A timer fires after the microtasks already queued, so a write held back to the end of the turn
 * has gone out before the assertions.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('RouterLocation', () => {
  // Only the second case holds the write back: its path differs from the written one and it does
  // not replace. The third differs at most in the query, which the path comparison ignores.
  it.each([
    ['no navigation under way', null, true],
    ['the user going to another tab', { url: '/tab/setting/demo/datacenter' }, false],
    ['a navigation to the same screen', { url: '/tab/overview/demo/datacenter' }, true],
    ['another rewrite of the address', { url: '/tab/setting/demo/datacenter', replaceUrl: true }, true],
  ])('a replacing station write with %s: navigates %s', async (_name, inFlight, navigates) => {
    const { router, navigateByUrl } = fakeRouter(inFlight);
    const location = new RouterLocation(router, { location: { href: 'http://app.test/#/' } });
    location.search('station', 'room-a').replace();
    await flush();
    expect(navigateByUrl).toHaveBeenCalledTimes(navigates ? 1 : 0);
    if (navigates) {
      expect(navigateByUrl).toHaveBeenCalledWith('/tab/overview/demo/datacenter?station=room-a', {
        replaceUrl: true,
      });
    }
  });

  // The paths differ here too, but without replace the write never asks what is in flight.
  it('a write that adds a history step goes out while another navigation is under way', async () => {
    const { router, navigateByUrl } = fakeRouter({ url: '/tab/setting/demo/datacenter' });
    const location = new RouterLocation(router, { location: { href: 'http://app.test/#/' } });
    location.path('/portal');
    await flush();
    expect(navigateByUrl).toHaveBeenCalledWith('/portal', { replaceUrl: false });
  });
});
