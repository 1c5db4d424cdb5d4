import { Category } from './store.ts';
import { JsonReader } from './json.ts';

/** One entry the top bar offers while typing: a business to open, or a category to search in. */
export class Suggestion {
  constructor(
    readonly kind: 'store' | 'category',
    readonly id: number,
    readonly title: string,
    readonly subtitle: string,
    /** a category's line from the first level down to it */
    readonly categories: readonly Category[],
  ) {}

  static fromJson(json: unknown): Suggestion {
    const r = new JsonReader(json, 'Suggestion');
    const kind = r.text('kind');
    const id = r.int('id');
    if ((kind !== 'store' && kind !== 'category') || id === undefined)
      throw new Error(`Suggestion: unknown kind ${String(kind)} or no id`);
    const line = r.any('categories');
    return new Suggestion(
      kind,
      id,
      r.text('title') ?? '',
      r.text('subtitle') ?? '',
      Array.isArray(line) ? line.map((c) => Category.fromJson(c)) : [],
    );
  }
}
