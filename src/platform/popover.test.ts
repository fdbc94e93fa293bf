// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { domPopovers } from './popover';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * jsdom does no layout and reports zero rectangles, so tests replace `getBoundingClientRect` with
 * the function returned here.
 */
function rect(left: number, top: number, width: number, height: number) {
  return () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
}

function setUp(containerWidth = 400) {
  const container = document.createElement('div');
  container.getBoundingClientRect = rect(0, 0, containerWidth, 300);
  Object.defineProperty(container, 'clientWidth', { value: containerWidth });
  const element = document.createElement('button');
  container.appendChild(element);
  document.body.appendChild(container);
  return { container, element };
}

/**
 * The panel exists only after a first `show()`, so tests show it, give it a size here, then show
 * again to have it placed with that size. The properties are not configurable, so a given panel
 * can be sized only once.
 */
function sized(box: HTMLElement | undefined, width: number, height = 20) {
  Object.defineProperty(box!, 'offsetWidth', { value: width });
  Object.defineProperty(box!, 'offsetHeight', { value: height });
}

describe('popover component', () => {
  it('opens right of the element when there is room, else left; placement sides as asked', () => {
    const { container, element } = setUp();
    element.getBoundingClientRect = rect(100, 40, 20, 20);
    const content = document.createElement('p');
    const handle = domPopovers.attach(element, { container, content, trigger: 'manual' });
    handle.show();
    sized(handle.box, 100);
    handle.show();
    // Right side: 100 + 20 + 6 = 126, which leaves 400 - 126 = 274 for a panel 100 wide.
    expect([handle.box!.style.left, handle.box!.style.top]).toEqual(['126px', '40px']);
    element.getBoundingClientRect = rect(320, 40, 20, 20);
    handle.show();
    // On the right only 400 - 346 = 54 would remain, so the panel goes left: 320 - 100 - 6 = 214.
    expect(handle.box!.style.left).toBe('214px');
    // Attaching again to the same element destroys the earlier handle, so from here on only `top`
    // is live.
    const top = domPopovers.attach(element, { container, placement: 'bottom', trigger: 'manual' });
    top.show();
    sized(top.box, 50, 30);
    top.show();
    // Below the element: 40 + 20 + 6 = 66, with the left edges aligned.
    expect([top.box!.style.left, top.box!.style.top]).toEqual(['320px', '66px']);
  });

  it.each([
    // [case, element rect, placement, panel size, expected left and top in the container]
    [
      'near the pane bottom: moved up to end at it',
      [300, 320, 20, 20],
      'auto',
      [100, 80],
      ['194px', '220px'],
    ],
    ['forced right at the right edge: moved left', [350, 100, 20, 20], 'right', [100, 40], ['300px', '50px']],
    ['below the element at the bottom: moved up', [40, 330, 20, 20], 'bottom', [100, 40], ['40px', '260px']],
    ['taller than the pane: its top at the pane top', [40, 100, 20, 20], 'auto', [100, 400], ['66px', '0px']],
    ['where it fits: left where placed', [40, 100, 20, 20], 'auto', [100, 40], ['66px', '50px']],
  ] as const)('stays inside the panes that clip it: %s', (_, at, placement, size, expected) => {
    // A scrolling pane shows 50..350 of the page; the container in it starts at its top.
    const pane = document.createElement('div');
    // This overflow makes the pane count as clipping; the container has none, so its own rectangle
    // does not limit the panel.
    pane.style.overflowY = 'auto';
    pane.getBoundingClientRect = rect(0, 50, 400, 300);
    const container = document.createElement('div');
    // Taller than the pane on purpose: the bottom limit must come from the pane's 350, not from
    // the container's 650.
    container.getBoundingClientRect = rect(0, 50, 400, 600);
    Object.defineProperty(container, 'clientWidth', { value: 400 });
    const element = document.createElement('button');
    element.getBoundingClientRect = rect(at[0], at[1], at[2], at[3]);
    container.appendChild(element);
    pane.appendChild(container);
    document.body.appendChild(pane);
    const handle = domPopovers.attach(element, { container, placement, trigger: 'manual' });
    handle.show();
    sized(handle.box, size[0], size[1]);
    handle.show();
    // First case: the element's top is 320 - 50 = 270 in the container, but a panel 80 high must
    // start at 350 - 80 = 270 in the window, which is 220 in the container. Its left is 300 - 100
    // - 6 = 194, as the right side has only 74 free.
    expect([handle.box!.style.left, handle.box!.style.top]).toEqual([...expected]);
  });

  it('shows and hides with the hooks, keeps the panel with cache, rebuilds it without', () => {
    const { container, element } = setUp();
    const onShow = vi.fn();
    const onHide = vi.fn();
    const handle = domPopovers.attach(element, { container, onShow, onHide });
    // `click()` sends no pointerdown, so only the element's own toggle listener runs here, not the
    // outside-tap one.
    element.click();
    const first = handle.box;
    expect(handle.shown).toBe(true);
    element.click();
    expect(handle.shown).toBe(false);
    element.click();
    expect(handle.box).toBe(first);
    expect([onShow.mock.calls.length, onHide.mock.calls.length]).toEqual([2, 1]);

    const fresh = domPopovers.attach(element, { container, cache: false });
    // The second `attach` destroyed the first popover along with its cached panel; otherwise both
    // would answer the next click.
    expect(first!.isConnected).toBe(false);
    element.click();
    const one = fresh.box;
    element.click();
    element.click();
    expect(fresh.box).not.toBe(one);
    // With `cache: false` the old panel stays hidden in the page until the next show replaces it,
    // so one remains, not two.
    expect(container.querySelectorAll('.zav-popover')).toHaveLength(1);
  });

  it('a popover that is not multiple closes the others as it opens', () => {
    const { container, element } = setUp();
    const other = document.createElement('button');
    container.appendChild(other);
    const a = domPopovers.attach(element, { container, multiple: true });
    const b = domPopovers.attach(other, { container });
    element.click();
    other.click();
    // `multiple` on `a` only stops `a` from closing others; it does not protect `a` when `b`,
    // which lacks the option, opens.
    expect([a.shown, b.shown]).toEqual([false, true]);
  });

  it('a hook that throws is logged, and destroy leaves the content to its owner', () => {
    const { container, element } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const content = document.createElement('p');
    const handle = domPopovers.attach(element, {
      container,
      content,
      onShow: () => {
        throw new Error('boom');
      },
    });
    element.click();
    expect(error).toHaveBeenCalled();
    // The hook runs last in `show()` and its error is caught, so the panel is already built and
    // holds the content.
    expect(content.parentElement).toBe(handle.box);
    handle.destroy();
    // `destroy` takes the content out before dropping the panel, so the caller can place the node
    // elsewhere.
    expect(content.parentElement).toBeNull();
    expect(domPopovers.of(element)).toBeUndefined();
    element.click();
    expect(container.querySelector('.zav-popover')).toBeNull();
    error.mockRestore();
  });
});
