import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopedSlide, slideAt, stripSlides, useEndlessStrip } from './endless_strip.ts';

const WIDTH = 100;
const GAP = 8;
/**
 * The distance between neighbouring slides is 108, so slide 3 rests at -324.
 */
const STEP = WIDTH + GAP;
const DELAY = 4000;

describe('the strip layout', () => {
  it('brackets more than one tile with copies of the last and the first', () => {
    expect(stripSlides(['a', 'b', 'c'])).toEqual([
      { tile: 'c', index: 2, copy: true },
      { tile: 'a', index: 0, copy: false },
      { tile: 'b', index: 1, copy: false },
      { tile: 'c', index: 2, copy: false },
      { tile: 'a', index: 0, copy: true },
    ]);
    // A single tile has nothing to turn round to, so it gets no copies.
    expect(stripSlides(['a'])).toEqual([{ tile: 'a', index: 0, copy: false }]);
  });

  it.each([
    [0, 3, 3],
    [1, 3, 1],
    [3, 3, 3],
    [4, 3, 1],
  ])('resting on slide %i of %i tiles belongs on slide %i', (index, count, home) => {
    // Three tiles make slides 0 to 4. Slide 0 copies the last tile, whose own slide is 3, and
    // slide 4 copies the first, whose own slide is 1; slides 1 and 3 are already home.
    expect(loopedSlide(index, count)).toBe(home);
  });

  it.each([
    [-2 * STEP, 2],
    [2 * STEP, 2],
    [-STEP * 1.4, 1],
    [0, 0],
  ])('offset %d rests nearest to slide %i', (offset, index) => {
    // The sign of the offset does not matter, and the nearest slide wins: 151.2 / 108 = 1.4 rounds
    // to 1.
    expect(slideAt(offset, STEP)).toBe(index);
  });
});

/** A right-to-left strip element whose scrolling only records where it was sent. */
function fakeStrip() {
  const element = document.createElement('div');
  element.style.direction = 'rtl';
  // One offset behind scrollLeft and scrollTo, so slide() sees a move made through either.
  let left = 0;
  Object.defineProperty(element, 'clientWidth', { value: WIDTH });
  Object.defineProperty(element, 'scrollLeft', { get: () => left, set: (value: number) => (left = value) });
  // Lands at once, even for a smooth move, and fires no scroll event; only restOn reports
  // scrolling to the hook.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    left = options.left ?? left;
  });
  element.scrollTo = scrollTo as typeof element.scrollTo;
  // Imitates a user's scroll: places the offset, fires the event and lets 200 ms pass so the strip
  // counts as at rest. That is far below DELAY, so it does not bring on an advance by itself.
  const restOn = (slide: number) => {
    left = -slide * STEP;
    element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
  };
  return { element, scrollTo, restOn, slide: () => slideAt(left, STEP) };
}

describe('the endless strip', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    // Must come before the hook renders, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const drive = (count: number, first: number) => {
    const strip = fakeStrip();
    const hook = renderHook(() => useEndlessStrip({ current: strip.element }, count, first, DELAY, GAP));
    return { ...strip, hook };
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // Changed before the event goes out, because a listener reading document.visibilityState must
    // find the new value.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('opens on the first tile asked for and moves on by one slide, right to left', () => {
    const strip = drive(3, 2);
    // Tile 2 sits on slide 3, since slide 0 holds the copy of the last tile: -3 × 108 = -324. The
    // next advance goes to slide 4, the copy of the first tile, at -432.
    expect(strip.scrollTo).toHaveBeenLastCalledWith({ left: -3 * STEP, behavior: 'instant' });
    vi.advanceTimersByTime(DELAY);
    expect(strip.scrollTo).toHaveBeenLastCalledWith({ left: -4 * STEP, behavior: 'smooth' });
  });

  it('turns round: resting on a copy jumps to the slide it copies', () => {
    const strip = drive(3, 0);
    strip.restOn(4);
    // Slide 4 copies the first tile, so the strip jumps from -432 to -108 without animation; the
    // picture stays the same.
    expect(strip.scrollTo).toHaveBeenLastCalledWith({ left: -1 * STEP, behavior: 'instant' });
    strip.restOn(0);
    expect(strip.slide()).toBe(3);
  });

  it('waits while the page is hidden and while a finger is on the strip', () => {
    const strip = drive(3, 0);
    const moves = () => strip.scrollTo.mock.calls.length;
    // The opening jump is already counted, so later checks compare against this number.
    const before = moves();
    setVisibility('hidden');
    vi.advanceTimersByTime(3 * DELAY);
    expect(moves()).toBe(before);
    setVisibility('visible');
    vi.advanceTimersByTime(DELAY);
    expect(moves()).toBe(before + 1);

    strip.element.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(3 * DELAY);
    expect(moves()).toBe(before + 1);
    strip.element.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(DELAY);
    expect(moves()).toBe(before + 2);
  });

  it('waits while paused or while it holds the focus; going on again keeps the slide in view', () => {
    const strip = fakeStrip();
    // Created outside the callback so that the rerender passes the same ref and only paused
    // changes.
    const ref = { current: strip.element };
    const hook = renderHook(({ paused }) => useEndlessStrip(ref, 3, 0, DELAY, GAP, paused), {
      initialProps: { paused: true },
    });
    const moves = () => strip.scrollTo.mock.calls.length;
    const before = moves();
    vi.advanceTimersByTime(3 * DELAY);
    expect(moves()).toBe(before);
    hook.rerender({ paused: false });
    // No jump back to the first slide: the only move is the next advance.
    expect(moves()).toBe(before);
    vi.advanceTimersByTime(DELAY);
    expect(moves()).toBe(before + 1);

    const slide = document.createElement('button');
    // The button has to be inside the strip for its bubbling focus events to reach it.
    strip.element.append(slide);
    slide.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(3 * DELAY);
    expect(moves()).toBe(before + 1);
    // Focus moving from one slide to another stays inside: still waiting.
    slide.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: slide }));
    vi.advanceTimersByTime(3 * DELAY);
    expect(moves()).toBe(before + 1);
    // A null relatedTarget means focus went to no other element, so the strip has lost it and may
    // advance again.
    slide.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    vi.advanceTimersByTime(DELAY);
    expect(moves()).toBe(before + 2);
  });

  it('jumps instead of gliding when the person asks for reduced motion', () => {
    vi.stubGlobal(
      'matchMedia',
      (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
    try {
      const strip = drive(3, 0);
      vi.advanceTimersByTime(DELAY);
      // Same target as a normal advance from slide 1 to slide 2; only the behavior differs.
      expect(strip.scrollTo).toHaveBeenLastCalledWith({ left: -2 * STEP, behavior: 'instant' });
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so this is done here, even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('stands still with a single tile and stops when it goes away', () => {
    const single = drive(1, 0);
    vi.advanceTimersByTime(3 * DELAY);
    // The one call is the opening placement; no advance follows in three delays.
    expect(single.scrollTo).toHaveBeenCalledTimes(1);

    const strip = drive(3, 0);
    strip.hook.unmount();
    // Counted after unmounting, so a timer that outlived the hook would show up as an extra move.
    const moves = strip.scrollTo.mock.calls.length;
    vi.advanceTimersByTime(3 * DELAY);
    expect(strip.scrollTo).toHaveBeenCalledTimes(moves);
  });
});
