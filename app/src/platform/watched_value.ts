import { useSyncExternalStore } from 'react';

/** A value that changes over time and tells its listeners; unlike a publish stream it has a current value. */
export class WatchedValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The value while the calling component is shown; it redraws on every change. */
export function useWatched<T>(value: WatchedValue<T>): T {
  return useSyncExternalStore(
    (listener) => value.subscribe(listener),
    () => value.get(),
  );
}
