import { spokenOnly } from './spoken_only.ts';

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  Object.assign(region.style, spokenOnly);
  document.body.append(region);
  return region;
}

/** Says `text` to screen readers once, politely, without showing it. */
export function announce(text: string): void {
  const target = liveRegion();
  target.textContent = '';
  // Written a moment after the region is emptied, so the same text twice is read twice.
  setTimeout(() => {
    target.textContent = text;
  }, 100);
}
