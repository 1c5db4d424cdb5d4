import { startTransition, useEffect, useState } from 'react';
import type { PublishStream } from '../logic/publish_stream.ts';

export type StreamState<T> =
  { state: 'waiting' } | { state: 'value'; value: T } | { state: 'error'; error: string };

/**
 * The latest event of a stream while the calling screen is shown. `start` runs once after the
 * subscription is in place, since the stream replays nothing that was published before.
 */
export function useStream<T>(stream: PublishStream<T>, start?: () => void): StreamState<T> {
  const [current, setCurrent] = useState<StreamState<T>>({ state: 'waiting' });
  useEffect(() => {
    const unsubscribe = stream.subscribe((event) => {
      if (event.kind === 'error') setCurrent({ state: 'error', error: event.error });
      else if (event.value === null) setCurrent({ state: 'waiting' });
      else {
        const { value } = event;
        // A list is drawn in a transition, which React splits into short pieces: no long task.
        startTransition(() => setCurrent({ state: 'value', value }));
      }
    });
    start?.();
    return unsubscribe;
    // `start` is the screen's opening action: run it once per subscription, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);
  return current;
}
