/*
 * Checks how `TaskQueue` shares out its slots: how many tasks run at once, in total and for one
 * owner, who is served next, and who gets a 503 when the waiting line is full. Most tests queue
 * tasks that hold their slot until told to end, then read the `started` log to see which ones the
 * queue let in. A `tick` between an action and its check gives the queue time to react.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { TaskQueue } from './task_queue.ts';

/** A task that runs until told to end, recording when it started. */
function controlled(log: string[], name: string) {
  let end!: (value: string) => void;
  let fail!: (error: Error) => void;
  // Made before the task runs, so `end` and `fail` may be called on a task still waiting; it then
  // settles as soon as it is started.
  const done = new Promise<string>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return {
    task: () => {
      log.push(name);
      return done;
    },
    end: () => end(name),
    fail: () => fail(new Error(`${name} failed`)),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a slot freed just before
 * has been handed on by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('TaskQueue', () => {
  it('runs at most `slots` tasks at once, the rest in the order they came', async () => {
    const queue = new TaskQueue(2, 10);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => controlled(started, name));
    // A different owner for each task keeps the per-owner limit out of this test.
    const results = tasks.map((t, i) => queue.run(`owner ${i}`, t.task));
    await tick();
    expect(started).toEqual(['a', 'b']);
    tasks[1]!.end();
    await tick();
    expect(started).toEqual(['a', 'b', 'c']);
    // The expectation is attached before the task fails; otherwise the rejection would stand
    // unhandled during the tick.
    const firstFails = expect(results[0]).rejects.toThrow('a failed');
    // A failure must free the slot just as a normal end does: `d` starts next.
    tasks[0]!.fail();
    await tick();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const t of tasks.slice(2)) t.end();
    await firstFails;
    expect(await Promise.all(results.slice(1))).toEqual(['b', 'c', 'd', 'e']);
  });

  it('refuses with 503 once the waiting line is full, and takes work again when it moves', async () => {
    const queue = new TaskQueue(1, 2);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c'].map((name) => controlled(started, name));
    // `a` takes the slot while `b` and `c` fill both waiting places. With one place per owner,
    // nobody can be displaced for the newcomer.
    const results = tasks.map((t, i) => queue.run(`owner ${i}`, t.task));
    const refused = queue.run('owner 3', async () => 'x');
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await expect(refused).rejects.toMatchObject({ statusCode: 503 });
    tasks[0]!.end();
    await tick();
    const late = queue.run('owner 3', async () => 'late');
    // Ending `a` a second time has no effect, since its promise is already settled.
    for (const t of tasks) t.end();
    expect(await Promise.all([...results, late])).toEqual(['a', 'b', 'c', 'late']);
  });

  it('is free again after every task has ended', async () => {
    // With no waiting places a call must find the slot free or be refused, so a slot kept after
    // success or failure would show at once.
    const queue = new TaskQueue(1, 0);
    await queue.run('a', async () => 1);
    await expect(queue.run('a', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await queue.run('a', async () => 2)).toBe(2);
  });

  it('runs one task of an owner at a time, leaving the other slots to others', async () => {
    const queue = new TaskQueue(2, 10);
    const started: string[] = [];
    const mine = ['a1', 'a2', 'a3'].map((name) => controlled(started, name));
    const results = mine.map((t) => queue.run('a', t.task));
    await tick();
    expect(started).toEqual(['a1']);
    const theirs = controlled(started, 'b1');
    // `b1` starts ahead of `a2` and `a3`, which came earlier but are held back by their owner's
    // running task.
    const theirResult = queue.run('b', theirs.task);
    await tick();
    expect(started).toEqual(['a1', 'b1']);
    theirs.end();
    await tick();
    // The free slot stays free: a's next waits for a's first.
    expect(started).toEqual(['a1', 'b1']);
    mine[0]!.end();
    await tick();
    expect(started).toEqual(['a1', 'b1', 'a2']);
    for (const t of mine) t.end();
    expect(await Promise.all([...results, theirResult])).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('runs up to `perOwner` tasks of one owner at once', async () => {
    // The third argument is the limit per owner: `a1` and `a2` run, `a3` is held back, and the
    // third slot goes to `b1`.
    const queue = new TaskQueue(3, 10, 2);
    const started: string[] = [];
    const mine = ['a1', 'a2', 'a3'].map((name) => controlled(started, name));
    const results = mine.map((t) => queue.run('a', t.task));
    const theirs = controlled(started, 'b1');
    const theirResult = queue.run('b', theirs.task);
    await tick();
    expect(started).toEqual(['a1', 'a2', 'b1']);
    for (const t of [...mine, theirs]) t.end();
    expect(await Promise.all([...results, theirResult])).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('serves waiting owners in turn, the one just served going to the back', async () => {
    const queue = new TaskQueue(1, 10);
    const started: string[] = [];
    const first = controlled(started, 'x');
    // `x` occupies the one slot while the whole line forms, so the order afterwards is the queue's
    // choice.
    const running = queue.run('x', first.task);
    const waiting = new Map(
      [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
        ['b', 'b1'],
        ['c', 'c1'],
        ['b', 'b2'],
      ].map(([owner, name]) => {
        const task = controlled(started, name!);
        return [name!, { task, result: queue.run(owner!, task.task) }] as const;
      }),
    );
    first.end();
    await running;
    for (let i = 0; i < waiting.size; i++) {
      await tick();
      // With a single slot, the last name logged is the task running now; ending it lets the queue
      // pick the next.
      const current = waiting.get(started.at(-1)!)!;
      current.task.end();
      await current.result;
    }
    // The line holds a1 to a3, b1, b2 and c1. The first round serves a1, b1, c1, the second a2,
    // b2, and a3 is left for the last.
    expect(started).toEqual(['x', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('gives a newcomer to a full line the last place of the owner holding most of it, while that is more', async () => {
    const queue = new TaskQueue(1, 3);
    const started: string[] = [];
    const tasks = ['a1', 'a2', 'a3', 'a4'].map((name) => controlled(started, name));
    const results = tasks.map((t) => queue.run('a', t.task));
    // a1 runs and a2 to a4 fill the line; b, then c, take a's last places.
    const b = queue.run('b', async () => 'b1');
    // `a` held three places and `b` none, so `a4` is dropped. That leaves `a` two places, still
    // more than the one `c` asks for, and `a3` goes next.
    await expect(results[3]).rejects.toMatchObject({ statusCode: 503 });
    const c = queue.run('c', async () => 'c1');
    await expect(results[2]).rejects.toMatchObject({ statusCode: 503 });
    // One place each now: the next newcomer is refused itself.
    await expect(queue.run('d', async () => 'd1')).rejects.toMatchObject({ statusCode: 503 });
    for (const t of tasks) t.end();
    expect(await Promise.all([results[0], results[1], b, c])).toEqual(['a1', 'a2', 'b1', 'c1']);
    // `a3` and `a4` lost their places before starting, so they are not in the log; `b1` and `c1`
    // ran but do not write to it.
    expect(started).toEqual(['a1', 'a2']);
  });
});
