/*
 * Renders `ReviewItem` with made-up reviews and checks what a reader sees and may do. The `review`
 * factory sends JSON through `reviewFromJson`, so that mapping is tested along with the component.
 * Most queries go by role and accessible name, which makes those labels part of the tested
 * behaviour.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { reviewFromJson } from '../../../data/models/review.ts';
import { ReviewItem } from './review_item.tsx';

/**
 * The base is someone else's visible, unanswered review. `fields` is spread last so that it wins,
 * and its keys are the JSON's snake_case names, not the model's.
 */
const review = (fields: Record<string, unknown>) =>
  reviewFromJson({
    id: 5,
    store_id: 9,
    rate: 4,
    text: '<img src=x onerror=alert(1)> خوب',
    status: 1,
    created_at: '2027-01-02T08:00:00.000Z',
    updated_at: '2027-01-02T08:00:00.000Z',
    user: { first_name: 'سارا', last_name_initial: 'ک', image: null },
    reply: null,
    mine: false,
    hidden_reason: null,
    ...fields,
  });

describe('ReviewItem', () => {
  it('shows the reviewer, the Persian date and the text as text, never as markup', () => {
    const { container } = render(<ReviewItem review={review({})} isOwner={false} />);
    const item = screen.getByRole('article', { name: 'نظر سارا ک.' });
    expect(item).toHaveTextContent('<img src=x onerror=alert(1)> خوب');
    // Had the text been parsed as markup, it would have left an image with this source in the
    // page.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    // 08:00 UTC falls on 2 January in zones from UTC-8 to UTC+14, so the local-time formatter
    // gives 12 Dey there.
    expect(within(item).getByText('۱۲ دی ۱۴۰۵')).toBeInTheDocument();
    expect(within(item).getByRole('img', { name: 'امتیاز ۴' })).toBeInTheDocument();
  });

  it.each([
    ['a reader’s own', { mine: true }, false, ['ویرایش نظر', 'حذف نظر']],
    ['someone else’s, to a visitor', {}, false, ['گزارش نظر']],
    ['someone else’s, to the owner', {}, true, ['پاسخ دهید', 'گزارش نظر']],
    [
      'an answered one, to the owner',
      { reply: { text: 'سپاس', created_at: '2027-01-03T08:00:00Z' } },
      true,
      ['ویرایش پاسخ', 'گزارش نظر'],
    ],
  ])('offers on %s review only what that reader may do', (_case, fields, isOwner, buttons) => {
    render(<ReviewItem review={review(fields)} isOwner={isOwner} />);
    // Compares the whole list in document order, so an extra, missing or moved button fails.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('tells its author a hidden review is hidden, with the operator’s reason', () => {
    // `status: 2` makes the review hidden, where the base has 1.
    render(<ReviewItem review={review({ mine: true, status: 2, hidden_reason: 'تبلیغ' })} isOwner={false} />);
    expect(screen.getByRole('note')).toHaveTextContent(
      'این نظر پنهان شده است و دیگران آن را نمی بینند: تبلیغ',
    );
    expect(screen.getByText('نظر شما')).toBeInTheDocument();
  });

  it('shows the owner’s answer under the review', () => {
    render(
      <ReviewItem
        review={review({ reply: { text: 'ممنون از شما', created_at: '2027-01-03T08:00:00Z' } })}
        isOwner={false}
      />,
    );
    expect(screen.getByRole('group', { name: 'پاسخ مالک مرکز' })).toHaveTextContent('ممنون از شما');
  });
});
