import { failureText } from './failure_text.ts';
/**
 * Vazirmatn's faces are declared once the first screen is drawn (see `afterFirstScreen`), so that
 * the font's 48 KB never share the network with its largest picture; until they arrive the text
 * is drawn in the system's face and then swaps.
 */
export function loadFonts(): void {
  import('../fonts.css').catch((failure: unknown) =>
    console.debug(`fonts not loaded : ${failureText(failure)}`),
  );
}
