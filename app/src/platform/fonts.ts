/**
 * Vazirmatn's faces are declared only once the first screen's largest picture is drawn (or a
 * screen without one is shown), so that the font's 48 KB never share the network with that
 * picture; until it arrives the text is drawn in the system's face and then swaps. Any other
 * start declares them after `LATEST_MS`.
 */
const LATEST_MS = 1500;

let requested = false;

export function loadFonts(): void {
  if (requested) return;
  requested = true;
  import('../fonts.css').catch((failure: unknown) =>
    console.debug(`fonts not loaded : ${failure instanceof Error ? failure.message : String(failure)}`),
  );
}

/** Starts the clock of `LATEST_MS` once the page has loaded. */
export function loadFontsAtLatest(): void {
  const start = () => setTimeout(loadFonts, LATEST_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
