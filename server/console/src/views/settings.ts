/*
 * Loads the payment settings into a form and saves them back. One table of fields drives the
 * inputs, their labels and the body that is posted, so the three cannot drift apart. The section
 * is returned at once with a loading text, and draw replaces its content when the record arrives
 * and again after each save.
 */
import { get, post } from '../api.ts';
import { busy, faDate, h, replaceChildren, toast } from '../dom.ts';
import type { ConsoleSettingRecord } from '@selvano/common';

/**
 * The order here is the order on the page. Each key serves as the property read from the record,
 * the input's name and the property sent back.
 */
const FIELDS: [key: keyof ConsoleSettingRecord, label: string][] = [
  ['card_number', 'شماره کارت'],
  ['shaba_number', 'شماره شبا'],
  ['name', 'نام صاحب حساب'],
  ['create_price', 'هزینه ساخت مرکز (تومان)'],
  ['vip_price', 'هزینه ویژه شدن (تومان)'],
];

export function settingsView(): HTMLElement {
  const section = h(
    'section',
    {},
    h('h1', {}, 'تنظیمات پرداخت'),
    h('p', { class: 'loading' }, 'در حال بارگذاری…'),
  );

  // A null setting means that nothing is stored yet: the inputs start empty and the line with the
  // last change is left out.
  function draw(setting: ConsoleSettingRecord | null): void {
    const inputs = FIELDS.map(([key, label]) => {
      const input = h('input', {
        id: `setting-${key}`,
        name: key,
        required: true,
        value: setting?.[key] ?? '',
      });
      return {
        key,
        node: h('div', { class: 'field' }, h('label', { for: `setting-${key}` }, label), input),
        input,
      };
    });
    const save = h('button', { type: 'submit', class: 'primary' }, 'ذخیره تنظیمات');
    const form = h(
      'form',
      {
        class: 'settings',
        onsubmit: (event: Event) => {
          event.preventDefault();
          void busy(save, async () => {
            // Values are read at submit time and all go out as strings, the two prices included.
            const answer = await post<ConsoleSettingRecord>(
              'settings',
              Object.fromEntries(inputs.map((i) => [i.key, i.input.value])),
            );
            toast(answer.message);
            // Redraws from the server's answer instead of the typed text, so the form shows the
            // stored values and their new time of change. The old form and its save button are
            // discarded.
            draw(answer.data);
          });
        },
      },
      inputs.map((i) => i.node),
      save,
      setting && h('small', {}, `آخرین تغییر: ${faDate(setting.updated_at)}`),
    );
    replaceChildren(
      section,
      h('h1', {}, 'تنظیمات پرداخت'),
      h('p', {}, 'این اطلاعات در صفحه های پرداخت برنامه نشان داده می شود.'),
      form,
    );
  }

  void busy(null, async () => draw((await get<ConsoleSettingRecord | null>('settings')).data));
  return section;
}
