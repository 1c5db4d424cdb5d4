/*
 * Signs an operator in with two forms that take turns in one card. The first asks for the phone
 * number and requests a code, and the second sends the number and the code together. A failed
 * request throws before the next step, so the current form stays in place. The operator record
 * from the second answer is handed to the caller, which decides what follows.
 */
import { post } from '../api.ts';
import { busy, h, replaceChildren, toast } from '../dom.ts';
import type { OperatorRecord } from '@selvano/common';

/** Mobile number, then the SMS code; resolves the page once the session cookie is set. */
export function signInView(onSignedIn: (operator: OperatorRecord) => void): HTMLElement {
  // The card and its title outlive both steps; the forms are built anew each time.
  const card = h('section', { class: 'card sign-in', 'aria-labelledby': 'sign-in-title' });
  const title = h('h1', { id: 'sign-in-title' }, 'ورود به پنل مدیریت سلوانو');

  // The initial value is empty at first and holds the earlier number when the operator comes back
  // to correct it.
  function askNumber(initial = ''): void {
    const phone = h('input', {
      id: 'phone',
      type: 'tel',
      inputmode: 'numeric',
      autocomplete: 'username',
      required: true,
      value: initial,
      placeholder: '۰۹۱۲۳۴۵۶۷۸۹',
    });
    const submit = h('button', { type: 'submit', class: 'primary' }, 'ارسال کد');
    const form = h(
      'form',
      {
        onsubmit: (event: Event) => {
          event.preventDefault();
          void busy(submit, async () => {
            const answer = await post<null>('auth/code', { phone_number: phone.value });
            toast(answer.message);
            askCode(phone.value);
          });
        },
      },
      h('label', { for: 'phone' }, 'شماره همراه'),
      phone,
      submit,
    );
    replaceChildren(card, title, form);
    phone.focus();
  }

  // The number travels as an argument because its input leaves the page when this form replaces
  // the first.
  function askCode(phoneNumber: string): void {
    // The pattern takes exactly five digits, written in Latin, Persian or Arabic forms. They are
    // posted as typed, with no conversion here.
    const code = h('input', {
      id: 'code',
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'one-time-code',
      maxlength: 5,
      required: true,
      pattern: '[0-9۰-۹٠-٩]{5}',
    });
    const submit = h('button', { type: 'submit', class: 'primary' }, 'ورود');
    const form = h(
      'form',
      {
        onsubmit: (event: Event) => {
          event.preventDefault();
          void busy(submit, async () => {
            const answer = await post<OperatorRecord>('auth/verify', {
              phone_number: phoneNumber,
              code: code.value,
            });
            onSignedIn(answer.data);
          });
        },
      },
      h('p', {}, 'کد پنج رقمی پیامک شده را وارد کنید.'),
      h('label', { for: 'code' }, 'کد ورود'),
      code,
      submit,
      h('button', { type: 'button', class: 'link', onclick: () => askNumber(phoneNumber) }, 'تغییر شماره'),
    );
    replaceChildren(card, title, form);
    // Must follow the replacement, as an element outside the page cannot take the focus.
    code.focus();
  }

  askNumber();
  return h('main', { class: 'centered' }, card);
}
