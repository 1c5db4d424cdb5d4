import { JsonReader } from './json.ts';

/** The reviewer as readers see them. */
export interface Reviewer {
  first_name: string | null;
  last_name_initial: string | null;
  image?: string;
}

/** A review as the business page and the reviews screen show it, with the owner's reply. */
export interface Review {
  id: number;
  storeId: number;
  rate: number;
  text?: string;
  /** 2 when an operator hid it (only its author sees it then) */
  hidden: boolean;
  hiddenReason?: string;
  createdAt: string;
  updatedAt: string;
  user: Reviewer;
  reply?: { text: string; createdAt: string };
  mine: boolean;
}

const HIDDEN = 2;

function reviewerOf(json: unknown): Reviewer {
  const r = new JsonReader(json, 'Reviewer');
  return {
    first_name: r.text('first_name') ?? null,
    last_name_initial: r.text('last_name_initial') ?? null,
    image: r.text('image'),
  };
}

function replyOf(json: unknown): { text: string; createdAt: string } {
  const r = new JsonReader(json, 'ReviewReply');
  return { text: r.text('text') ?? '', createdAt: r.text('created_at') ?? '' };
}

export function reviewFromJson(json: unknown): Review {
  const r = new JsonReader(json, 'Review');
  const id = r.int('id');
  const storeId = r.int('store_id');
  const rate = r.int('rate');
  if (id === undefined || storeId === undefined || rate === undefined)
    throw new Error('Review: "id", "store_id" and "rate" are required');
  return {
    id,
    storeId,
    rate,
    text: r.text('text'),
    hidden: r.int('status') === HIDDEN,
    hiddenReason: r.text('hidden_reason'),
    createdAt: r.text('created_at') ?? '',
    updatedAt: r.text('updated_at') ?? '',
    user: r.record('user', reviewerOf) ?? { first_name: null, last_name_initial: null },
    reply: r.record('reply', replyOf),
    mine: r.any('mine') === true,
  };
}

/** A business's reviews at a glance, as its page carries them. */
export interface ReviewSummary {
  count: number;
  /** how many of 5, 4, 3, 2 and 1 stars */
  byStars: number[];
  newest: Review[];
  /** the signed-in reader's own, undefined when there is none or nobody is signed in */
  mine?: Review;
}

/** The summary in a store page's reply; undefined when the reply carries none (an older server). */
export function reviewSummaryFromJson(json: unknown): ReviewSummary | undefined {
  const r = new JsonReader(json, 'StoreReviews');
  const count = r.int('comments_count');
  const counts = r.any('rating_counts');
  if (count === undefined || !Array.isArray(counts) || counts.length !== 5) return undefined;
  return {
    count,
    byStars: counts.map((n) => (typeof n === 'number' ? n : 0)),
    newest: r.list('store_comments', reviewFromJson) ?? [],
    mine: r.record('my_comment', reviewFromJson),
  };
}
