const LONGEST_WAIT_MS = 300;

/**
 * Resolves once the browser has landed from a history walk already under way (closing the
 * progress overlay walks back one entry), or after a short while when none comes. A screen
 * replaced before that would have its address written into the entry being left.
 */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const landed = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', landed);
      resolve();
    };
    const timer = setTimeout(landed, LONGEST_WAIT_MS);
    window.addEventListener('popstate', landed);
  });
}
