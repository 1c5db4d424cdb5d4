/**
 * The widest the app draws: on a computer's screen (a shared link opened there) it keeps to a
 * centred column of this width, as on a large phone, rather than stretching.
 */
export const APP_COLUMN_PX = 600;

/** The width the app's column has in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_COLUMN_PX);
}
