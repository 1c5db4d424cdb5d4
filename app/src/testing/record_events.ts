import type { StreamEvent } from '../logic/publish_stream.ts';

/** Every event a stream publishes from now on. */
export function record<T>(stream: {
  subscribe(listener: (event: StreamEvent<T>) => void): () => void;
}): StreamEvent<T>[] {
  const events: StreamEvent<T>[] = [];
  stream.subscribe((event) => events.push(event));
  return events;
}
