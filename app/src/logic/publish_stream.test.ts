/*
 * Pins down how `PublishStream` delivers: who receives an event, what unsubscribing during
 * delivery does, how repeated subscriptions count and where a listener's exception ends up. Each
 * test builds its own stream, so subscriptions left open do not reach another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublishStream, type StreamEvent } from './publish_stream.ts';

describe('PublishStream', () => {
  // The last test switches to fake timers, which would otherwise stay in place after it.
  afterEach(() => vi.useRealTimers());

  it('gives each event to those subscribed at that moment, values and errors alike, and replays nothing', () => {
    const stream = new PublishStream<number>();
    const early: StreamEvent<number>[] = [];
    const late: StreamEvent<number>[] = [];
    const stopEarly = stream.subscribe((e) => early.push(e));
    stream.add(null);
    stream.subscribe((e) => late.push(e));
    stream.addError('خطا');
    stopEarly();
    stream.add(3);
    expect(early).toEqual([
      { kind: 'value', value: null },
      { kind: 'error', error: 'خطا' },
    ]);
    expect(late).toEqual([
      { kind: 'error', error: 'خطا' },
      { kind: 'value', value: 3 },
    ]);
  });

  it('a listener unsubscribed by another while an event goes round does not receive it', () => {
    const stream = new PublishStream<number>();
    const second = vi.fn();
    // A no-op until the second subscription exists; the first listener reads the variable when
    // called, so it ends the second one in mid-delivery.
    let stopSecond = () => {};
    stream.subscribe(() => stopSecond());
    stopSecond = stream.subscribe(second);
    stream.add(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('the same function subscribed twice is called twice, and each subscription ends on its own', () => {
    const stream = new PublishStream<number>();
    const listener = vi.fn();
    const stopFirst = stream.subscribe(listener);
    stream.subscribe(listener);
    stream.add(1);
    stopFirst();
    stream.add(2);
    const value = (n: number): StreamEvent<number> => ({ kind: 'value', value: n });
    // Both entries get 1 and the remaining one gets 2, three calls in all.
    expect(listener.mock.calls.map(([event]) => event)).toEqual([value(1), value(1), value(2)]);
  });

  it('a listener that throws keeps the event from no one, and its failure is thrown on its own', () => {
    // `publish` rethrows the failure from a `setTimeout`, so fake timers hold it until
    // `runAllTimers` lets it surface inside the assertion.
    vi.useFakeTimers();
    const stream = new PublishStream<number>();
    const after = vi.fn();
    stream.subscribe(() => {
      throw new Error('listener broke');
    });
    stream.subscribe(after);
    stream.add(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(() => vi.runAllTimers()).toThrow('listener broke');
  });
});
