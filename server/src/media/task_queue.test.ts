import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { TaskQueue } from './task_queue.ts';

/** A task that runs until told to end, recording when it started. */
function controlled(log: string[], name: string) {
  let end!: (value: string) => void;
  let fail!: (error: Error) => void;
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

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('TaskQueue', () => {
  it('runs at most `slots` tasks at once, the rest in the order they came', async () => {
    const queue = new TaskQueue(2, 10);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => controlled(started, name));
    const results = tasks.map((t) => queue.run(t.task));
    await tick();
    expect(started).toEqual(['a', 'b']);
    tasks[1]!.end();
    await tick();
    expect(started).toEqual(['a', 'b', 'c']);
    const firstFails = expect(results[0]).rejects.toThrow('a failed');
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
    const results = tasks.map((t) => queue.run(t.task));
    const refused = queue.run(async () => 'x');
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await expect(refused).rejects.toMatchObject({ statusCode: 503 });
    tasks[0]!.end();
    await tick();
    const late = queue.run(async () => 'late');
    for (const t of tasks) t.end();
    expect(await Promise.all([...results, late])).toEqual(['a', 'b', 'c', 'late']);
  });

  it('is free again after every task has ended', async () => {
    const queue = new TaskQueue(1, 0);
    await queue.run(async () => 1);
    await expect(queue.run(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await queue.run(async () => 2)).toBe(2);
  });
});
