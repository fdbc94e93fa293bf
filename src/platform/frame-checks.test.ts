/*
 * Drives the scheduler with hand-made frames, so the order of requests, checks and frames is exact
 * and no real timing is involved. `setup` queues the frame callbacks; a test attaches a check,
 * makes requests and then calls `frame` to let one frame pass. The number of queued callbacks and
 * of `run` calls shows how requests were merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameCheckScheduler } from './frame-checks';

/** A scheduler whose frames come when the test says, and whose checks count as the view layer's would. */
function setup() {
  const frames: (() => void)[] = [];
  const scheduler = new FrameCheckScheduler({ requestFrame: (callback) => frames.push(callback) });
  // Reporting back through `checked` is what clears the waiting mark and raises the count; the
  // scheduler does neither when it runs a check.
  const run = vi.fn(() => scheduler.checked());
  const frame = () => {
    // The queue is emptied before the callbacks run, so a frame requested during this one belongs
    // to the next.
    const due = frames.splice(0);
    for (const callback of due) callback();
  };
  return { scheduler, frames, run, frame };
}

describe('FrameCheckScheduler', () => {
  it('runs one check in the next frame for any number of requests', () => {
    const { scheduler, frames, run, frame } = setup();
    scheduler.attach(run);
    // The first request marks a frame as pending, and the other 499 find that mark and ask for
    // none.
    for (let i = 0; i < 500; i++) scheduler.request();
    expect(frames).toHaveLength(1);
    frame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(scheduler.checks).toBe(1);
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('counts a check the view layer ran after the request, and runs none of its own', () => {
    const { scheduler, run, frame } = setup();
    scheduler.attach(run);
    scheduler.request();
    // Stands for a check run by the view layer. The queued frame still comes, finds nothing
    // waiting and returns, so the count of 1 is from this call.
    scheduler.checked();
    frame();
    expect(run).not.toHaveBeenCalled();
    expect(scheduler.checks).toBe(1);
  });

  it('still checks for a request made after the view layer checked in the same frame', () => {
    const { scheduler, run, frame } = setup();
    scheduler.attach(run);
    scheduler.request();
    scheduler.checked();
    // Sets the waiting mark again without asking for a second frame, since the first is still
    // pending.
    scheduler.request();
    frame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('asks for the next frame again after a frame has passed', () => {
    const { scheduler, frames, run, frame } = setup();
    scheduler.attach(run);
    scheduler.request();
    frame();
    scheduler.request();
    expect(frames).toHaveLength(1);
    frame();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps requests made before it knows how to check, and a failing check stops nothing', () => {
    const { scheduler, frames, frame } = setup();
    scheduler.request();
    // With no check attached a frame could do nothing, so the request is only remembered; `attach`
    // then schedules it.
    expect(frames).toHaveLength(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This check throws before it could report `checked`, so the change stays waiting. The pending
    // mark was cleared beforehand, which lets the next request schedule a frame.
    const run = vi.fn(() => {
      throw new Error('broken view');
    });
    scheduler.attach(run);
    frame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    scheduler.request();
    frame();
    expect(run).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
