import { type RefObject, useEffect } from 'react';

/*
 * Focus that follows the screen stack: a pushed screen takes the focus on its title (its h1, or
 * the screen itself until the title is drawn), and a popped one hands it back to its opener.
 */

function focusQuietly(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

/** Moves the focus to `screen` itself, so the next Tab reaches its first control. */
export function focusScreen(screen: HTMLElement): void {
  focusQuietly(screen);
}

/** Moves the focus to the title of `screen`, or to the screen while it has none yet. */
export function focusScreenTitle(screen: HTMLElement): void {
  focusQuietly(screen.querySelector<HTMLElement>('h1') ?? screen);
}

/** Gives the focus back to `opener` when it is still on `screen`; else to the screen's title. */
export function returnFocus(screen: HTMLElement, opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && screen.contains(opener)) opener.focus();
  else focusScreenTitle(screen);
}

/**
 * A title drawn after its screen took the focus (a page that loads first) takes the focus over
 * from the screen.
 */
export function useTitleTakesFocus(title: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = title.current;
    const active = document.activeElement;
    if (
      element &&
      active instanceof HTMLElement &&
      active.classList.contains('selvano-screen') &&
      active.contains(element)
    ) {
      element.focus();
    }
  }, [title]);
}
