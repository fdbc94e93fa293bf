/*
 * Checks how ScreenHistory decides whether an earlier screen exists, by feeding it start and end
 * events by hand. The clock and the browser's back step are counters kept in the helper, so no
 * test waits or needs a browser.
 */
import { describe, expect, it } from 'vitest';
import { ScreenHistory } from './screen-history';

function history() {
  let now = 0;
  let backs = 0;
  const h = new ScreenHistory({ back: () => backs++ }, () => now);
  return {
    h,
    tick: (ms: number) => (now += ms),
    backs: () => backs,
    // One complete in-app navigation: started sets the pending step and ended applies it, so the
    // two must come in this order.
    go: (id: number, replace = false) => (h.started('imperative', undefined, replace), h.ended(id)),
  };
}

describe('ScreenHistory', () => {
  it('steps back after in-app navigation, not on the first screen', () => {
    const { h, go, backs } = history();
    go(1);
    expect(h.goBack()).toBe(false);
    go(2);
    expect(h.goBack()).toBe(true);
    expect(backs()).toBe(1);
  });

  it('a typed address starts anew; a link click or a restored entry does not', () => {
    const { h, go, tick } = history();
    go(1);
    go(2);
    h.started('hashchange', undefined, false);
    h.ended(3);
    expect(h.canGoBack()).toBe(false);

    // 100 ms lies within the default 1000 ms window, so this hash change is pushed and the stack
    // becomes [3, 4].
    h.linkClicked();
    tick(100);
    h.started('hashchange', undefined, false);
    h.ended(4);
    expect(h.canGoBack()).toBe(true);

    h.linkClicked();
    tick(5000);
    h.started('popstate', undefined, false);
    h.ended(5);
    expect(h.canGoBack()).toBe(false);

    go(6);
    go(7);
    // The stack is [5, 6, 7] here. Restoring 6 cuts it to [5, 6], and the new id 8 is not stored.
    h.started('popstate', 6, false);
    h.ended(8);
    expect(h.canGoBack()).toBe(true);
    h.started('popstate', 5, false);
    h.ended(9);
    expect(h.canGoBack()).toBe(false);
  });

  it('a replacing navigation keeps the depth; an abandoned one changes nothing', () => {
    const { h, go } = history();
    go(1);
    go(2, true);
    expect(h.canGoBack()).toBe(false);
    h.started('hashchange', undefined, false);
    h.abandoned();
    go(3);
    expect(h.canGoBack()).toBe(true);
  });
});
