/**
 * The banner the home carousel shows first, as an index into the banners of the start-up data.
 * The server names its picture in the page it serves, so the browser fetches it with the page.
 */
export function firstShownBanner(count: number): number {
  return count === 0 ? 0 : FIRST_SHOWN % count;
}

const FIRST_SHOWN = 2;
