import { HttpError } from '../core/errors.ts';

export const busyMessage = 'سرور در حال پردازش تصاویر دیگر است، لطفا کمی بعد دوباره تلاش کنید';

/**
 * Runs at most `slots` tasks at once; the others wait their turn in arrival order. A full queue
 * refuses at once (503) instead of holding ever more requests and their uploads in memory.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly slots: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(503, busyMessage);
      // The slot is handed over by the task that finishes, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
