import type { ActivatedRouteSnapshot, DetachedRouteHandle } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ViewCacheStrategy } from './reuse-strategy';

/** The snapshot of a kept state's page (the work list) for a station. */
function worklist(station?: string): ActivatedRouteSnapshot {
  return {
    routeConfig: { data: { state: 'worklist' } },
    params: { user: 'demo', project: 'datacenter' },
    queryParams: station ? { station } : {},
  } as unknown as ActivatedRouteSnapshot;
}

/** A detached page with its controller as `vm`; it records its destruction. */
function page(vm: { replaced?: boolean }) {
  const handle = {
    destroyed: false,
    componentRef: { instance: { vm }, destroy: () => (handle.destroyed = true) },
  };
  return handle;
}

describe('the view cache', () => {
  it('keeps no page whose controller handed the screen to the page of the address it wrote', () => {
    const cache = new ViewCacheStrategy();
    // A visit of the work list for beijing, left: kept.
    const kept = page({});
    cache.store(worklist('beijing'), kept as unknown as DetachedRouteHandle);
    expect(cache.shouldAttach(worklist('beijing'))).toBe(true);

    // The next visit opens the address without a station; its page writes beijing and is replaced.
    const replaced = page({ replaced: true });
    cache.store(worklist(), replaced as unknown as DetachedRouteHandle);
    expect(replaced.destroyed).toBe(true);
    expect(cache.shouldAttach(worklist())).toBe(false);
    // The kept page of beijing stays and is shown again, with its controller.
    expect(kept.destroyed).toBe(false);
    expect(cache.retrieve(worklist('beijing'))).toBe(kept);

    // A live page for another station still replaces the kept one of the same state, as before.
    const other = page({});
    cache.store(worklist('room-a'), other as unknown as DetachedRouteHandle);
    expect(kept.destroyed).toBe(true);
    expect(cache.retrieve(worklist('room-a'))).toBe(other);
    expect(cache.size).toBe(1);
  });
});
