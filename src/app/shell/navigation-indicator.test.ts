/*
 * Plays sequences of starts, waits and ends against the indicator on a fake clock. Each row lists
 * the flag expected after each step, and the listener's record is compared with the changes in
 * that same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NAVIGATION_INDICATOR_DELAY, NavigationIndicator } from './navigation-indicator';

describe('the indicator of a late screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      story: 'a screen there before the delay: never shown',
      steps: [['start'], ['wait', 299], ['end']],
      shown: [false, false, false],
    },
    {
      story: 'a late screen: shown at the delay, gone when it is there',
      steps: [['start'], ['wait', 299], ['wait', 1], ['wait', 5000], ['end']],
      shown: [false, false, true, true, false],
    },
    {
      story: 'a second tap starts the delay again',
      steps: [['start'], ['wait', 200], ['start'], ['wait', 200], ['wait', 100], ['end']],
      shown: [false, false, false, false, true, false],
    },
    {
      story: 'a tap while it shows keeps it until the screen is there',
      steps: [['start'], ['wait', 300], ['start'], ['wait', 10], ['end'], ['wait', 1000]],
      shown: [false, true, true, true, false, false],
    },
  ] as { story: string; steps: [string, number?][]; shown: boolean[] }[])('$story', ({ steps, shown }) => {
    const indicator = new NavigationIndicator();
    const changes: boolean[] = [];
    indicator.onChange(() => changes.push(indicator.shown));
    // In the second-tap story 400 ms have passed after the fourth step, but only 200 since the
    // latest start, so the flag is still false; 100 more reach the delay.
    const seen = steps.map(([what, ms]) => {
      if (what === 'start') indicator.started();
      else if (what === 'end') indicator.ended();
      else vi.advanceTimersByTime(ms!);
      return indicator.shown;
    });
    // The last story's final wait shows that ending also cancels the timer armed by the second
    // tap.
    expect(seen).toEqual(shown);
    // Listeners hear each change once.
    expect(changes).toEqual(shown.filter((s, i) => s !== (i ? shown[i - 1] : false)));
    // The waits in the table, such as 299 and then 1, only fit this delay.
    expect(NAVIGATION_INDICATOR_DELAY).toBe(300);
  });
});
