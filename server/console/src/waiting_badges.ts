import { toPersianDigits } from '@selvano/common';
import type { WaitingCounts } from '@selvano/common';
import { get } from './api.ts';
import { h } from './dom.ts';

const REFRESH_MS = 60_000;

/** The sidebar's counts of what waits in a section, kept fresh while the console is shown. */
export class WaitingBadges {
  private readonly badges = new Map<keyof WaitingCounts, { badge: HTMLElement; count: HTMLElement }>();
  private timer: number | undefined;

  badge(key: keyof WaitingCounts): HTMLElement {
    const count = h('span', {});
    const badge = h(
      'span',
      { class: 'count', hidden: true },
      h('span', { class: 'sr-only' }, 'در انتظار: '),
      count,
    );
    this.badges.set(key, { badge, count });
    return badge;
  }

  /** Counts each minute from now on; the caller refreshes at once (each page shown does). */
  start(): void {
    this.stop();
    this.timer = window.setInterval(() => void this.refresh(), REFRESH_MS);
  }

  stop(): void {
    window.clearInterval(this.timer);
    this.timer = undefined;
  }

  async refresh(): Promise<void> {
    if (this.timer === undefined) return;
    try {
      // Only the counts of the role's own work come.
      const { data } = await get<Partial<WaitingCounts>>('waiting');
      for (const [key, { badge, count }] of this.badges) {
        const n = data[key];
        if (n !== undefined) count.textContent = toPersianDigits(n);
        // Nothing waiting needs no mark: a "۰" beside every section would hide the ones that count.
        badge.hidden = n === undefined || n === 0;
      }
    } catch {
      // A count that could not be read is not shown stale; the page itself reports the failure.
      for (const { badge } of this.badges.values()) badge.hidden = true;
    }
  }
}
