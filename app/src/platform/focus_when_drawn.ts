/** Long enough for a list to load again, short enough that a late move would not surprise. */
const MAX_WAIT_MS = 5000;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * Moves the focus to what `find` returns as soon as it is drawn, so the focus does not fall to the
 * page when the control that had it goes away (a choice that redraws its list, a bar drawn afresh).
 * Gives up when the person has moved the focus elsewhere meanwhile, or after a few seconds.
 */
export function focusWhenDrawn(find: () => HTMLElement | null | undefined): void {
  const start = document.activeElement;
  const until = performance.now() + MAX_WAIT_MS;
  const step = () => {
    if (document.activeElement !== start && !focusLost()) return;
    const target = find();
    if (target?.isConnected) target.focus();
    else if (performance.now() < until) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
