// The page's title names where the user is, as a screen reader announces and a tab shows it:
// the shown screen's heading, then the app's name.

export const APP_NAME = 'سلوانو';

export function documentTitleOf(heading: string | null | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return text ? `${text} – ${APP_NAME}` : APP_NAME;
}

/**
 * Keeps `document.title` on the first heading of `screen` while it is shown, also when the heading
 * comes or changes later (a page that loads, a tab chosen); answers the function that stops it.
 */
export function followScreenTitle(screen: HTMLElement): () => void {
  const update = () => {
    const title = documentTitleOf(screen.querySelector('h1')?.textContent);
    if (document.title !== title) document.title = title;
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(screen, { subtree: true, childList: true, characterData: true });
  return () => observer.disconnect();
}
