import { useEffect, useRef } from 'react';
import { reconnections } from '../data/resources/connectivity.ts';
import { useWatched } from '../platform/watched_value.ts';

/** Runs `reload` each time the server is reached again after a spell without it. */
export function useOnReconnect(reload: () => void): void {
  const count = useWatched(reconnections);
  const shownAt = useRef(count);
  useEffect(() => {
    if (count === shownAt.current) return;
    shownAt.current = count;
    reload();
    // Only a return of the server reloads; a new `reload` function on each render does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);
}
