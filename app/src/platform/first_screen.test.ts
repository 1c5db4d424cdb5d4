/*
 * Exercises the queue that holds work back until the first screen is drawn, released once by the
 * direct signal and once by the fallback timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether the first screen is drawn, so each case loads it afresh.
async function freshModule() {
  // Without the reset the import would return the cached module, its `drawn` still true from an
  // earlier case.
  vi.resetModules();
  return import('./first_screen.ts');
}

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('holds its work until the first screen is drawn, runs it once, and runs later work at once', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await freshModule();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('fonts'));
    afterFirstScreen(() => ran.push('worker'));
    expect(ran).toEqual([]);
    firstScreenDrawn();
    firstScreenDrawn();
    expect(ran).toEqual(['fonts', 'worker']);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['fonts', 'worker', 'late']);
  });

  it('a start whose screen never says so runs the work 1.5 s after the page has loaded', async () => {
    vi.useFakeTimers();
    const { afterFirstScreen, firstScreenDrawnAtLatest } = await freshModule();
    const task = vi.fn();
    afterFirstScreen(task);
    // The clock starts here only if the document is already complete; otherwise it would wait for
    // `load`.
    firstScreenDrawnAtLatest();
    vi.advanceTimersByTime(1_400);
    expect(task).not.toHaveBeenCalled();
    // 1400 + 200 = 1600 ms, just past the 1500 ms limit.
    vi.advanceTimersByTime(200);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
