/*
 * Draws one payment as a card: the receipt image, its details and, while it waits, the buttons
 * that decide it. Both buttons ask first and then share one path: post the decision, show the
 * server's message, run the caller's `afterChange`. The card never updates itself, so
 * `afterChange` has to redraw it from fresh data. It serves both a list of payments and a single
 * business's page, so columns that only the list has are tested before use.
 */
import { toPersianDigits, userPhoneText } from '@selvano/common';
import { decision, post } from '../api.ts';
import { may } from '../role.ts';
import { askConfirm, askText, busy, faAmount, faDate, h, toast } from '../dom.ts';
import type { PaymentListItem, PaymentSummary } from '@selvano/common';

/**
 * Type 0 is the only one told apart; every other number gets the second label.
 */
export const paymentKind = (type: number): string => (type === 0 ? 'ساخت مرکز' : 'ویژه');
const statusLabel = (status: number): string =>
  status === 1 ? 'تایید شده' : status === 2 ? 'رد شده' : 'در انتظار بررسی';

/** A payment of the list, or one of a business's own (which lacks the list's store and payer columns). */
type ShownPayment = PaymentSummary & Partial<PaymentListItem>;

/** What a decision is about: "۵۰۰٬۰۰۰ تومان برای ساخت مرکز «کافه»". */
const decisionAbout = (payment: ShownPayment, storeName: string) =>
  `${faAmount(payment.amount)} برای ${paymentKind(payment.type)} «${storeName}»`;

/**
 * A receipt with its business, kind and amount; a waiting one can be confirmed or rejected, each
 * asked once. `storeName` names the business where the payment itself does not (a business's page).
 */
export function paymentCard(
  payment: ShownPayment,
  afterChange: () => Promise<void>,
  storeName: string = payment.store_name ?? '',
): HTMLElement {
  // Both buttons are built and wired for every payment, and placed in the card further down only
  // when status and role allow.
  const confirm = h('button', { type: 'button', class: 'primary' }, 'تایید پرداخت');
  const reject = h('button', { type: 'button', class: 'danger' }, 'رد پرداخت');
  const about = decisionAbout(payment, storeName);
  const decide = (button: HTMLButtonElement, verb: 'confirm' | 'reject', body: Record<string, string> = {}) =>
    busy(button, async () => {
      // The post is passed as a function, so `decision` is what starts it. If it rejects, neither
      // the message nor the refresh below runs.
      const answer = await decision(() => post(`payments/${payment.id}/${verb}`, body), afterChange);
      toast(answer.message);
      await afterChange();
    });
  confirm.addEventListener('click', async () => {
    if (await askConfirm('تایید پرداخت؟', about, 'تایید پرداخت')) await decide(confirm, 'confirm');
  });
  reject.addEventListener('click', async () => {
    const reason = await askText('رد پرداخت؟', 'دلیل رد', 'رد پرداخت', about);
    // Only null stops the rejection; any string that comes back is sent as the reason.
    if (reason !== null) await decide(reject, 'reject', { reason });
  });
  // A business's own payments lack this column, which then counts as not deleted. For a deleted
  // business the confirm button is withheld, while a waiting payment can still be rejected.
  const deleted = Boolean(payment.store_deleted_at);
  return h(
    'article',
    { class: `payment status-${payment.status}`, 'aria-label': `پرداخت ${toPersianDigits(payment.id)}` },
    h(
      'a',
      { href: payment.image, target: '_blank', rel: 'noopener' },
      h('img', { src: payment.image, alt: 'فیش واریزی', class: 'receipt' }),
    ),
    h(
      'div',
      { class: 'payment-data' },
      payment.store_name !== undefined &&
        h(
          'p',
          {},
          'مرکز: ',
          h('a', { href: `#/stores/${payment.store_id}` }, payment.store_name),
          deleted && ' (حذف شده)',
        ),
      h('p', {}, `نوع: ${paymentKind(payment.type)}`),
      h('p', {}, `مبلغ: ${faAmount(payment.amount)}`),
      h('p', {}, `کد پرداخت: ${toPersianDigits(payment.code)}`),
      payment.payer_phone && h('p', {}, `پرداخت کننده: ${userPhoneText(payment.payer_phone)}`),
      h('p', {}, `تاریخ: ${faDate(payment.created_at)}`),
      h(
        'p',
        { class: 'state' },
        `وضعیت: ${statusLabel(payment.status)}`,
        payment.reviewer ? ` (${payment.reviewer})` : '',
      ),
      payment.reject_reason && h('p', {}, `دلیل رد: ${payment.reject_reason}`),
      payment.status === 0 &&
        h(
          'div',
          { class: 'actions' },
          !deleted && may('POST /payments/:id/confirm') && confirm,
          may('POST /payments/:id/reject') && reject,
        ),
    ),
  );
}
