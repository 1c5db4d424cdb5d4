import { toPersianDigits } from '@selvano/common';

// The browser words its own checks ("Please fill out this field.") in its language, not the
// console's: every field of every form is checked as before, and told in Persian.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const isField = (target: EventTarget | null): target is Field =>
  target instanceof HTMLInputElement ||
  target instanceof HTMLTextAreaElement ||
  target instanceof HTMLSelectElement;

/** What is wrong with a field the browser found invalid, in Persian; empty when nothing is. */
export function persianValidity(field: Field): string {
  const v = field.validity;
  const isFile = field instanceof HTMLInputElement && field.type === 'file';
  if (v.valueMissing) {
    if (isFile) return 'لطفا یک فایل انتخاب کنید';
    if (field instanceof HTMLSelectElement) return 'لطفا یکی از گزینه ها را انتخاب کنید';
    return 'لطفا این قسمت را پر کنید';
  }
  if (v.typeMismatch) return 'مقدار وارد شده معتبر نیست';
  if (v.badInput) return 'لطفا یک عدد وارد کنید';
  if (field instanceof HTMLSelectElement) return '';
  if (v.tooLong) return `حداکثر ${toPersianDigits(field.maxLength)} حرف می توانید وارد کنید`;
  if (v.tooShort) return `دست کم ${toPersianDigits(field.minLength)} حرف وارد کنید`;
  if (field instanceof HTMLTextAreaElement) return '';
  if (v.rangeUnderflow) return `عدد باید دست کم ${toPersianDigits(field.min)} باشد`;
  if (v.rangeOverflow) return `عدد باید حداکثر ${toPersianDigits(field.max)} باشد`;
  if (v.stepMismatch) return 'عدد وارد شده معتبر نیست';
  if (v.patternMismatch) return field.title || 'مقدار وارد شده معتبر نیست';
  return '';
}

/** From now on every field of the page is told in Persian what is wrong with it. */
export function speakPersianValidity(root: Document): void {
  root.addEventListener(
    'invalid',
    (event) => {
      if (!isField(event.target)) return;
      // The browser's own reason is read first: a message of ours left from before would hide it.
      event.target.setCustomValidity('');
      event.target.setCustomValidity(persianValidity(event.target));
    },
    true,
  );
  const clear = (event: Event) => {
    if (isField(event.target)) event.target.setCustomValidity('');
  };
  root.addEventListener('input', clear, true);
  root.addEventListener('change', clear, true);
}
