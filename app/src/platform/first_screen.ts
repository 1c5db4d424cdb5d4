/**
 * Work that waits for the first screen: it runs once that screen's largest picture is drawn (or a
 * screen without one is shown), so that none of it shares the network with that picture. Any
 * other start runs it `LATEST_MS` after the page has loaded.
 */
const LATEST_MS = 1500;

const waiting: (() => void)[] = [];
let drawn = false;

/** Runs `task` once the first screen is drawn; at once if it already is. */
export function afterFirstScreen(task: () => void): void {
  if (drawn) task();
  else waiting.push(task);
}

/** Said by the screen that draws the first screen's largest picture, or has none. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of waiting.splice(0)) task();
}

/** Starts the clock of `LATEST_MS` once the page has loaded. */
export function firstScreenDrawnAtLatest(): void {
  const start = () => setTimeout(firstScreenDrawn, LATEST_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
