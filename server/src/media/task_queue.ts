import { HttpError } from '../core/errors.ts';

export const busyMessage = 'سرور در حال پردازش تصاویر دیگر است، لطفا کمی بعد دوباره تلاش کنید';

/** A task waiting for a slot: started, or refused when it gives its place up. */
interface Waiting {
  start: () => void;
  refuse: (error: HttpError) => void;
}

/**
 * Runs at most `slots` tasks at once and at most `perOwner` of each owner (a user, an operator, a
 * client address), so one owner's work never takes every slot. Waiting owners are served in turn, an owner whose task has
 * just ended going to the back. A full line refuses at once (503) instead of holding ever more
 * requests and their uploads in memory; but when one owner holds several places of it, a newcomer
 * with fewer takes that owner's last place (that task is refused), so no owner can fill the line
 * for everyone else.
 */
export class TaskQueue {
  private running = 0;
  /** owners with tasks running, and how many */
  private readonly busyOwners = new Map<string, number>();
  /** owners with waiting tasks, in the order they are served */
  private readonly turns: string[] = [];
  private readonly lines = new Map<string, Waiting[]>();
  private waitingCount = 0;

  constructor(
    readonly slots: number,
    readonly maxWaiting: number,
    readonly perOwner = 1,
    /** what a refused task is told */
    private readonly busy: string = busyMessage,
  ) {}

  private isBusy(owner: string): boolean {
    return (this.busyOwners.get(owner) ?? 0) >= this.perOwner;
  }

  async run<T>(owner: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots && !this.isBusy(owner) && !this.lines.has(owner)) {
      this.start(owner);
    } else {
      const line = this.lines.get(owner) ?? [];
      if (this.waitingCount >= this.maxWaiting && !this.makeRoomFor(line.length)) {
        throw new HttpError(503, this.busy);
      }
      if (line.length === 0) {
        this.lines.set(owner, line);
        this.turns.push(owner);
      }
      this.waitingCount += 1;
      // Started by `dispatch`, which counts it as running before it resolves.
      await new Promise<void>((start, refuse) => line.push({ start, refuse }));
    }
    try {
      return await task();
    } finally {
      this.running -= 1;
      const left = (this.busyOwners.get(owner) ?? 1) - 1;
      if (left > 0) this.busyOwners.set(owner, left);
      else this.busyOwners.delete(owner);
      const turn = this.turns.indexOf(owner);
      if (turn >= 0) this.turns.push(...this.turns.splice(turn, 1));
      this.dispatch();
    }
  }

  private start(owner: string): void {
    this.running += 1;
    this.busyOwners.set(owner, (this.busyOwners.get(owner) ?? 0) + 1);
  }

  /** Refuses the newest task of the longest line, when it holds more than one and more than `waiting`. */
  private makeRoomFor(waiting: number): boolean {
    let longest: string | undefined;
    for (const [owner, line] of this.lines) {
      if (line.length > (this.lines.get(longest ?? '')?.length ?? 0)) longest = owner;
    }
    const line = longest === undefined ? undefined : this.lines.get(longest);
    if (!line || line.length < 2 || line.length <= waiting + 1) return false;
    line.pop()?.refuse(new HttpError(503, this.busy));
    this.waitingCount -= 1;
    return true;
  }

  /** Hands free slots to the first owners in turn that have none running. */
  private dispatch(): void {
    while (this.running < this.slots) {
      const turn = this.turns.findIndex((owner) => !this.isBusy(owner));
      if (turn < 0) return;
      const [owner] = this.turns.splice(turn, 1) as [string];
      const line = this.lines.get(owner) ?? [];
      const next = line.shift();
      if (line.length > 0) this.turns.push(owner);
      else this.lines.delete(owner);
      if (!next) continue;
      this.waitingCount -= 1;
      this.start(owner);
      next.start();
    }
  }
}
