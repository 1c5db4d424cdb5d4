/*
 * Shows the moderation queue of reviews, where an operator hides a review or lets it stand. Hiding
 * asks for a reason first, restoring does not, and both end in `decide`, which posts, shows the
 * server's message and reloads the list. Which buttons a card carries follows from the review's
 * status alone, so a decision changes them only once the reload draws the card again.
 */
import { decision, get, post, type Page } from '../api.ts';
import { askText, busy, faDate, h, toast } from '../dom.ts';
import { listView } from '../list_view.ts';
import {
  toPersianDigits,
  type ReviewQueueItem,
  type ReviewQueueStatus,
  userPhoneText,
} from '@selvano/common';

const STATUS_LABELS: Record<ReviewQueueStatus, string> = {
  reported: 'گزارش شده',
  hidden: 'پنهان',
  published: 'منتشر شده',
};

/**
 * Fills up to five: a rate of 4 gives four full stars and 5 - 4 = 1 empty one. The rate must be a
 * whole number from 0 to 5, since `repeat` throws on a negative count, and a 6 would ask for -1
 * empty stars.
 */
const stars = (rate: number) => `${'★'.repeat(rate)}${'☆'.repeat(5 - rate)}`;

/**
 * One review: the business, the stars, the text and every report with its reason. A published one
 * can be hidden with a reason; a hidden one restored; a reported one kept, which clears its reports.
 */
function reviewCard(review: ReviewQueueItem, reload: () => Promise<void>): HTMLElement {
  const decide = (button: HTMLButtonElement, verb: 'hide' | 'restore', reason: string | undefined) =>
    busy(button, async () => {
      // The body carries a reason only when there is one, so a restore posts an empty object.
      const answer = await decision(
        () => post(`comments/${review.id}/${verb}`, reason ? { reason } : {}),
        reload,
      );
      toast(answer.message);
      await reload();
    });
  const hide = h('button', { type: 'button', class: 'primary' }, 'پنهان کردن');
  // One button and one `restore` request serve two cases: a hidden review is published again, a
  // reported one is kept. Only the label differs.
  const restore = h('button', { type: 'button' }, review.status === 'hidden' ? 'انتشار دوباره' : 'نگه داشتن');
  hide.addEventListener('click', async () => {
    const about = `نظر ${review.author_name} درباره «${review.store_name}»`;
    const reason = await askText('پنهان کردن نظر', 'دلیل پنهان کردن', 'پنهان کن', about);
    // Null leaves the review as it is, with no request made.
    if (reason !== null) await decide(hide, 'hide', reason);
  });
  restore.addEventListener('click', () => void decide(restore, 'restore', undefined));
  // A reported review gets both buttons, a hidden one only restore and a published one only hide.
  // The star glyphs are kept from screen readers, which get the rate as a number in the `sr-only`
  // text instead.
  return h(
    'article',
    { class: `report status-${review.status}`, 'aria-label': `نظر ${toPersianDigits(review.id)}` },
    h('p', {}, 'مرکز: ', h('a', { href: `#/stores/${review.store_id}` }, review.store_name)),
    h(
      'p',
      {},
      h('span', { 'aria-hidden': 'true' }, stars(review.rate)),
      h('span', { class: 'sr-only' }, `${toPersianDigits(review.rate)} ستاره`),
      ` · ${review.author_name} (${userPhoneText(review.author_phone)}) · ${faDate(review.updated_at)}`,
    ),
    review.text && h('p', { class: 'report-text' }, review.text),
    review.reports.length > 0 &&
      h(
        'ul',
        { 'aria-label': 'گزارش ها' },
        ...review.reports.map((report) =>
          h(
            'li',
            {},
            `${report.reason_title}${report.text ? `: ${report.text}` : ''} · ${faDate(report.created_at)}`,
          ),
        ),
      ),
    h(
      'p',
      { class: 'state' },
      `وضعیت: ${STATUS_LABELS[review.status]}`,
      review.decided_by ? ` (${review.decided_by})` : '',
    ),
    review.hidden_reason && h('p', {}, `دلیل پنهان کردن: ${review.hidden_reason}`),
    h(
      'div',
      { class: 'actions' },
      review.status !== 'hidden' && hide,
      review.status !== 'published' && restore,
    ),
  );
}

export function reviewsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'نظرات گزارش شده'),
    listView<ReviewQueueItem>({
      key: 'comments',
      searchLabel: 'نام یا شماره مرکز',
      filters: [
        {
          key: 'status',
          label: 'وضعیت',
          options: [
            ['reported', 'گزارش شده'],
            ['hidden', 'پنهان'],
            ['published', 'منتشر شده'],
            ['all', 'همه'],
          ],
        },
      ],
      empty: 'نظری با این مشخصات نیست.',
      load: async (query) => (await get<Page<ReviewQueueItem>>('comments', query)).data,
      row: reviewCard,
    }),
  );
}
