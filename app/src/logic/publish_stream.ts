/** What a listener receives: a value (null means "loading"), or an error text. */
export type StreamEvent<T> = { kind: 'value'; value: T | null } | { kind: 'error'; error: string };

type Listener<T> = (event: StreamEvent<T>) => void;

/**
 * A broadcast channel that replays nothing: only listeners subscribed at the moment of an event
 * receive it. Errors do not close the stream.
 */
export class PublishStream<T> {
  // One entry per subscription, so the same function subscribed twice is called twice.
  private readonly listeners = new Set<{ listener: Listener<T> }>();

  add(value: T | null): void {
    this.publish({ kind: 'value', value });
  }

  addError(error: string): void {
    this.publish({ kind: 'error', error });
  }

  subscribe(listener: Listener<T>): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private publish(event: StreamEvent<T>): void {
    // Those subscribed now, less any that unsubscribe while it goes round; a listener that throws
    // does not keep the event from the others, and its failure is reported on its own.
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.listener(event);
      } catch (failure) {
        setTimeout(() => {
          throw failure;
        });
      }
    }
  }
}
