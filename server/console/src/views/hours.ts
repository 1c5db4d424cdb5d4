import { DAY_NAMES, type WeekHours, dayHoursText } from '@selvano/common';
import { h } from '../dom.ts';

/** A business's week, a line per day, as the app shows it to visitors. */
export function weekHoursList(week: WeekHours | null): HTMLElement {
  if (week === null) return h('p', { class: 'empty' }, 'ساعات کاری ثبت نشده است.');
  return h(
    'dl',
    { class: 'fields hours' },
    week.map((day) =>
      h('div', { class: 'field' }, h('dt', {}, DAY_NAMES[day.day] ?? ''), h('dd', {}, dayHoursText(day))),
    ),
  );
}
