/*
 * Lists visitors' reports of wrong information and lets an operator close the open ones. A card
 * either collects a note and corrections through `askResolution` or dismisses directly; both then
 * go through the same `decide` step, which posts, shows the answer and reloads the list. A card is
 * drawn once from its report, so its new status appears only through that reload.
 */
import { toPersianDigits, userPhoneText } from '@selvano/common';
import { decision, get, post, type Page } from '../api.ts';
import { busy, faDate, h, toast } from '../dom.ts';
import { listView } from '../list_view.ts';
import { askResolution } from './report_resolution.ts';
import type { StoreReportItem, StoreReportStatus } from '@selvano/common';

/**
 * Keyed by the status type, so a status added there fails type checking until it has a label here.
 */
const STATUS_LABELS: Record<StoreReportStatus, string> = {
  open: 'در انتظار رسیدگی',
  resolved: 'رسیدگی شده',
  dismissed: 'کنار گذاشته شده',
};

/** One report: the business linked, the reason and text; an open one can be resolved with a note or dismissed. */
function reportCard(report: StoreReportItem, reload: () => Promise<void>): HTMLElement {
  const about = `«${report.store_name}»: ${report.reason_title}`;
  // The verb is the last part of the path: report 12 resolved posts to `reports/12/resolve`, with
  // the fields as its body.
  const decide = (button: HTMLButtonElement, verb: 'resolve' | 'dismiss', fields: Record<string, string>) =>
    busy(button, async () => {
      const answer = await decision(() => post(`reports/${report.id}/${verb}`, fields), reload);
      toast(answer.message);
      await reload();
    });
  const resolve = h('button', { type: 'button', class: 'primary' }, 'رسیدگی شد');
  const dismiss = h('button', { type: 'button' }, 'کنار گذاشتن');
  // `askResolution` fetches the business before its form opens, so the wait and a possible failure
  // fall inside `busy` too. Null ends the click with nothing posted.
  resolve.addEventListener('click', () =>
    busy(resolve, async () => {
      const fields = await askResolution(report.store_id, about);
      if (fields !== null) await decide(resolve, 'resolve', fields);
    }),
  );
  // Dismissing asks nothing and sends an empty body.
  dismiss.addEventListener('click', () => void decide(dismiss, 'dismiss', {}));
  return h(
    'article',
    { class: `report status-${report.status}`, 'aria-label': `گزارش ${toPersianDigits(report.id)}` },
    h('p', {}, 'مرکز: ', h('a', { href: `#/stores/${report.store_id}` }, report.store_name)),
    h('p', {}, `دلیل: ${report.reason_title}`),
    report.text && h('p', { class: 'report-text' }, report.text),
    h('p', {}, `گزارش دهنده: ${userPhoneText(report.reporter_phone)} · ${faDate(report.created_at)}`),
    h(
      'p',
      { class: 'state' },
      `وضعیت: ${STATUS_LABELS[report.status]}`,
      report.decided_by ? ` (${report.decided_by})` : '',
    ),
    report.note && h('p', {}, `یادداشت: ${report.note}`),
    report.status === 'open' && h('div', { class: 'actions' }, resolve, dismiss),
  );
}

export function reportsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'گزارش اطلاعات نادرست'),
    listView<StoreReportItem>({
      key: 'reports',
      searchLabel: 'نام یا شماره مرکز',
      filters: [
        {
          key: 'status',
          label: 'وضعیت',
          options: [
            ['open', 'در انتظار رسیدگی'],
            ['resolved', 'رسیدگی شده'],
            ['dismissed', 'کنار گذاشته شده'],
            ['all', 'همه'],
          ],
        },
      ],
      empty: 'گزارشی با این مشخصات نیست.',
      load: async (query) => (await get<Page<StoreReportItem>>('reports', query)).data,
      row: reportCard,
    }),
  );
}
