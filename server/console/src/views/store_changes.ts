/*
 * Renders the owner's edits as a table, one row per changed field with its value before and after.
 * Each cell goes through `valueOf`, which picks the form by field: coordinates, an image, Persian
 * digits or plain text.
 */
import { toPersianDigits } from '@selvano/common';
import { h, positionText } from '../dom.ts';
import type { FieldChange } from '@selvano/common';

const LABELS: Record<FieldChange['field'], string> = {
  name: 'نام',
  description: 'درباره مرکز',
  address: 'آدرس',
  phone: 'تلفن ثابت',
  mobile: 'موبایل',
  postal_code: 'کد پستی',
  email: 'ایمیل',
  site: 'وب سایت',
  instagram: 'اینستاگرام',
  position: 'موقعیت',
  category: 'دسته',
  city: 'شهر',
  village: 'روستا',
  photo: 'عکس',
};

/**
 * Fields made of digits, shown in Persian digits; other text stays as it was entered.
 */
const NUMBERS: readonly FieldChange['field'][] = ['phone', 'mobile', 'postal_code'];

function valueOf(change: FieldChange, side: 'before' | 'after'): Node | string {
  const when = side === 'before' ? 'پیش از ویرایش' : 'پس از ویرایش';
  // A position is an object, not a string, so it is handled first; past this return the compiler
  // knows the value is text or null.
  if (change.field === 'position') {
    const position = change[side];
    return position ? positionText(position.latitude, position.longitude) : '—';
  }
  const value = change[side];
  // Has to come before the photo case, or a missing photo would become an image without a source.
  if (value === null || value === '') return '—';
  if (change.field === 'photo') return h('img', { src: value, alt: `عکس ${when}`, class: 'thumb' });
  return NUMBERS.includes(change.field) ? toPersianDigits(value) : value;
}

/** What the owner changed since the last decision, field by field, for the operator to review. */
export function storeChanges(changes: FieldChange[]): HTMLElement {
  return h(
    'table',
    { class: 'changes', 'aria-label': 'تغییرات پس از آخرین بررسی' },
    h(
      'thead',
      {},
      h('tr', {}, h('th', {}, 'فیلد'), h('th', {}, 'پیش از ویرایش'), h('th', {}, 'پس از ویرایش')),
    ),
    h(
      'tbody',
      {},
      changes.map((change) =>
        h(
          'tr',
          {},
          h('th', { scope: 'row' }, LABELS[change.field]),
          h('td', { class: 'before' }, valueOf(change, 'before')),
          h('td', { class: 'after' }, valueOf(change, 'after')),
        ),
      ),
    ),
  );
}
