import { get } from '../api.ts';
import { busy, h, replaceChildren } from '../dom.ts';

/** A record's page, saying it is loading until the record is drawn. */
export const loadingSection = (className: string): HTMLElement =>
  h('section', { class: className }, h('p', { class: 'loading' }, 'در حال بارگذاری…'));

/** Reads the record at `path` and draws it; when that fails the page says why (and a notice too). */
export async function loadRecord<T>(
  section: HTMLElement,
  path: string,
  draw: (record: T) => void,
): Promise<void> {
  await busy(null, async () => {
    try {
      draw((await get<T>(path)).data);
    } catch (error) {
      replaceChildren(
        section,
        h('p', { class: 'empty' }, error instanceof Error ? error.message : String(error)),
      );
      throw error;
    }
  });
}
