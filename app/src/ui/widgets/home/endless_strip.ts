import { type RefObject, useLayoutEffect, useRef } from 'react';

/*
 * An endless, self-advancing strip of full-width slides on native scroll snapping. The strip holds
 * a copy of the last slide before the first and a copy of the first after the last; resting on a
 * copy jumps, without animation, to the slide it copies, so the strip turns round without an end.
 */

/** How long the strip must be still before it counts as resting on a slide. */
const SETTLE_MS = 120;

/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The slides the strip shows for `tiles`: bracketed by the two copies once there is more than one. */
export function stripSlides<T>(tiles: readonly T[]): { tile: T; index: number; copy: boolean }[] {
  const slides = tiles.map((tile, index) => ({ tile, index, copy: false }));
  const first = slides[0];
  const last = slides[slides.length - 1];
  if (slides.length < 2 || !first || !last) return slides;
  return [{ ...last, copy: true }, ...slides, { ...first, copy: true }];
}

/** The slide a strip rests nearest to; right-to-left strips scroll to negative offsets. */
export function slideAt(scrollLeft: number, step: number): number {
  return step > 0 ? Math.round(Math.abs(scrollLeft) / step) : 0;
}

/** The scroll offset that shows slide `index`. */
export function offsetOf(index: number, step: number, rightToLeft: boolean): number {
  return (rightToLeft ? -1 : 1) * index * step;
}

/** Where a strip of `count` tiles (plus the two copies) belongs once it rests on slide `index`. */
export function loopedSlide(index: number, count: number): number {
  if (index <= 0) return count;
  if (index >= count + 1) return 1;
  return index;
}

/**
 * Drives the strip in `strip`: it opens on tile `first`, moves on by one slide every `delayMs`,
 * waits while `paused`, while a finger is on it, while it holds the focus or the page is hidden,
 * and loops. `gap` is the space between slides. Under reduced motion a move is a jump.
 */
export function useEndlessStrip(
  strip: RefObject<HTMLElement | null>,
  count: number,
  first: number,
  delayMs: number,
  gap: number,
  paused = false,
): void {
  const pausedNow = useRef(paused);
  const reschedule = useRef<() => void>(() => {});
  // Pausing and going on keep the slide in view: only the timer changes.
  useLayoutEffect(() => {
    pausedNow.current = paused;
    reschedule.current();
  }, [paused]);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || count === 0) return;
    const looped = count > 1;
    const rightToLeft = getComputedStyle(element).direction === 'rtl';
    const step = () => element.clientWidth + gap;
    const current = () => slideAt(element.scrollLeft, step());
    const go = (index: number, behavior: ScrollBehavior) =>
      element.scrollTo({ left: offsetOf(index, step(), rightToLeft), behavior });

    go(looped ? first + 1 : first, 'instant');
    if (!looped) return;

    let advanceTimer: ReturnType<typeof setTimeout> | undefined;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    let focused = false;
    const schedule = () => {
      clearTimeout(advanceTimer);
      if (!pausedNow.current && !touching && !focused && document.visibilityState === 'visible') {
        advanceTimer = setTimeout(advance, delayMs);
      }
    };
    reschedule.current = schedule;
    function advance() {
      go(current() + 1, prefersReducedMotion() ? 'instant' : 'smooth');
      schedule();
    }
    const onScroll = () => {
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        const at = current();
        const home = loopedSlide(at, count);
        if (home !== at) go(home, 'instant');
        schedule();
      }, SETTLE_MS);
    };
    const onTouchStart = () => {
      touching = true;
      clearTimeout(advanceTimer);
    };
    const onTouchEnd = () => {
      touching = false;
      schedule();
    };
    const onFocusIn = () => {
      focused = true;
      clearTimeout(advanceTimer);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
      focused = false;
      schedule();
    };

    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    document.addEventListener('visibilitychange', schedule);
    schedule();
    return () => {
      clearTimeout(advanceTimer);
      clearTimeout(settleTimer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('visibilitychange', schedule);
      reschedule.current = () => {};
    };
  }, [strip, count, first, delayMs, gap]);
}
