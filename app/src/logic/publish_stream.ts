import { Subject, type Subscription } from 'rxjs';

/** What a listener receives: a value (null means "loading"), or an error text. */
export type StreamEvent<T> = { kind: 'value'; value: T | null } | { kind: 'error'; error: string };

/**
 * A broadcast channel that replays nothing: only listeners subscribed at the moment of an event
 * receive it. Errors do not close the stream.
 */
export class PublishStream<T> {
  private readonly subject = new Subject<StreamEvent<T>>();

  add(value: T | null): void {
    this.subject.next({ kind: 'value', value });
  }

  addError(error: string): void {
    this.subject.next({ kind: 'error', error });
  }

  subscribe(listener: (event: StreamEvent<T>) => void): () => void {
    const subscription: Subscription = this.subject.subscribe(listener);
    return () => subscription.unsubscribe();
  }
}
