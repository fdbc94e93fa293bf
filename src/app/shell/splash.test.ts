/*
 * Drives `hideSplashOnFirstScreen` with a hand-fed stream of navigation outcomes, a stub document
 * and a fake clock, then counts the removals of the picture. `setUp` wires these together and
 * hands back the stream and the stub. The last test leaves the timers aside and compares the
 * picture in the start page with the logo file.
 */
import { readFileSync } from 'node:fs';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSplashOnFirstScreen, type ScreenOutcome } from './splash';

function setUp(content?: { componentOnReady?: () => Promise<unknown> }) {
  const events = new Subject<ScreenOutcome>();
  const splash = { remove: vi.fn() };
  const doc = {
    getElementById: (id: string) => (id === 'zav-splash' ? splash : null),
    // Without `content` the query finds nothing, so 'shown' would remove the picture without
    // waiting for any element.
    querySelector: () => content ?? null,
  } as unknown as Document;
  hideSplashOnFirstScreen(events, doc, 3000);
  return { events, splash };
}

describe('the start page picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame becomes a 16 ms timer on the fake clock, so a removal needs 16 ms more after its
    // trigger: 20 ms covers a failure, 3020 ms covers the 3000 ms limit.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('goes once the first screen has drawn its elements, not before', async () => {
    let drawn: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (drawn = resolve));
    const { events, splash } = setUp({ componentOnReady: () => ready });
    events.next('shown');
    await vi.advanceTimersByTimeAsync(100);
    expect(splash.remove).not.toHaveBeenCalled();
    drawn();
    await vi.advanceTimersByTimeAsync(20);
    expect(splash.remove).toHaveBeenCalledTimes(1);
    // The first removal ended the subscription, so a later navigation must not remove the picture
    // twice.
    events.next('shown');
    await vi.advanceTimersByTimeAsync(20);
    expect(splash.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a failed first navigation (a chunk that did not load)',
      (e: Subject<ScreenOutcome>) => e.next('failed'),
      20,
    ],
    ['no first screen within the limit', () => undefined, 3020],
  ])('goes at %s', async (_, act, ms) => {
    const { events, splash } = setUp();
    act(events);
    await vi.advanceTimersByTimeAsync(ms);
    expect(splash.remove).toHaveBeenCalledTimes(1);
  });

  it("is the login screen's own logo, inline", () => {
    const html = readFileSync('src/index.html', 'utf8');
    const src = /<div id="zav-splash"[\s\S]*?<img\s+src="data:image\/svg\+xml,([^"]+)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    const logo = readFileSync('public/img/logo.svg', 'utf8').trim();
    // The inlined copy sits in a double-quoted attribute and so carries single quotes itself; they
    // are turned back before the comparison.
    expect(decodeURIComponent(src!).replace(/'/g, '"')).toBe(logo);
    expect(readFileSync('src/app/pages/login/login.page.ts', 'utf8')).toContain('src="img/logo.svg"');
  });
});
