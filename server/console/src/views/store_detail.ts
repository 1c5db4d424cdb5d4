/*
 * Draws the review page of one business: its state, the decisions open to the role, what changed,
 * its details, payments, hours, map and history. `storeDetailView` returns a section with a
 * loading text at once, then `load` fetches the record and `draw` replaces the section's content.
 * Every decision, those on the payment cards included, is handed the same `load`, so after a
 * success the whole page is rebuilt from the server's record. No copy of the record is kept
 * between loads.
 */
import L from 'leaflet';
import { decision, post } from '../api.ts';
import { may } from '../role.ts';
import { askText, busy, faDate, h, positionText, replaceChildren, reviewLabel, toast } from '../dom.ts';
import type { StoreReviewRecord } from '@selvano/common';
import { auditActionTitle, toPersianDigits, userPhoneText } from '@selvano/common';
import { weekHoursList } from './hours.ts';
import { paymentCard } from './payment_card.ts';
import { storeChanges } from './store_changes.ts';
import { loadingSection, loadRecord } from './record_page.ts';

/**
 * Leaflet fills in the placeholders for each tile: the zoom level, then the tile's column and row.
 */
const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The element is returned while still empty; the map is put into it on the next animation frame,
 * so the caller must add it to the page in the same turn, as `draw` does.
 */
function mapOf(latitude: number, longitude: number): HTMLElement {
  const holder = h('div', { class: 'map', role: 'region', 'aria-label': 'موقعیت مرکز روی نقشه' });
  // Leaflet measures its box, so it starts once the element is in the page.
  requestAnimationFrame(() => {
    // The built-in zoom control is switched off because a translated one is added below; leaving
    // both would show two sets of buttons.
    const map = L.map(holder, { attributionControl: true, zoomControl: false }).setView(
      [latitude, longitude],
      15,
    );
    // Leaflet's own zoom buttons are named in English.
    L.control.zoom({ zoomInTitle: 'بزرگ نمایی', zoomOutTitle: 'کوچک نمایی' }).addTo(map);
    L.tileLayer(TILE_URL, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
    // A circle marker's radius is in pixels, so it keeps its size at every zoom, and it needs no
    // icon image.
    L.circleMarker([latitude, longitude], { radius: 9, color: '#773AFE', fillOpacity: 0.8 }).addTo(map);
  });
  return holder;
}

/**
 * The dash stands in for null and undefined only; an empty string is shown as an empty value.
 */
const field = (label: string, value: string | null | undefined) =>
  h('div', { class: 'field' }, h('dt', {}, label), h('dd', {}, value ?? '—'));

export function storeDetailView(storeId: number): HTMLElement {
  const section = loadingSection('store-detail');
  // `draw` is a function declaration further down and is hoisted, so it can be named here.
  const load = () => loadRecord<StoreReviewRecord>(section, `stores/${storeId}`, draw);

  // Makes a button whose `run` does the work and answers with the message to show, or with null
  // when the operator backed out. Null skips both the message and the reload, so a cancelled
  // prompt leaves the page untouched.
  function action(label: string, className: string, run: () => Promise<string | null>): HTMLButtonElement {
    const button = h('button', { type: 'button', class: className }, label);
    button.addEventListener('click', () =>
      busy(button, async () => {
        const message = await decision(run, load);
        if (message === null) return;
        toast(message);
        await load();
      }),
    );
    return button;
  }

  /** A decision, or, where it would change nothing, its button disabled with the reason beside it. */
  function decisionButton(
    kind: keyof StoreReviewRecord['blocked'],
    label: string,
    className: string,
    blocked: string | null,
    run: () => Promise<string | null>,
  ): HTMLElement {
    const button = action(label, className, run);
    // `blocked` is the server's reason why the decision would change nothing; null means it is
    // open and the plain button will do.
    if (blocked === null) return button;
    // The id ties the reason to its button for screen readers. It is built from the kind, so a
    // page may hold only one button of each kind: `blocked-approve` and `blocked-reject` here.
    const reasonId = `blocked-${kind}`;
    button.disabled = true;
    button.setAttribute('aria-describedby', reasonId);
    return h('span', { class: 'blocked' }, button, h('small', { id: reasonId }, blocked));
  }

  // Runs after every successful load and builds everything anew, the map and the button listeners
  // too, so nothing may hold on to elements from an earlier draw.
  function draw(store: StoreReviewRecord): void {
    const owner = store.owner;
    // The filter drops a missing part, so an owner with only a last name gets no stray space; with
    // neither part the name is empty and the `trim` below leaves just the phone.
    const ownerName = owner ? [owner.first_name, owner.last_name].filter(Boolean).join(' ') : '';
    const photo = store.photo_stores[0]?.path;
    // Compared with null and not by truthiness, because 0 is a valid latitude or longitude.
    const hasPosition = store.latitude !== null && store.longitude !== null;
    // Runs from the widest area to the narrowest and skips what is missing: with no village it
    // reads province، city.
    const place = [store.city?.province?.title, store.city?.title, store.village?.title]
      .filter(Boolean)
      .join('، ');
    const payments = store.transactions ?? [];
    replaceChildren(
      section,
      h('a', { href: '#/stores', class: 'back' }, 'بازگشت به صف بررسی'),
      h(
        'header',
        { class: 'detail-header' },
        h('h1', {}, store.name),
        h(
          'span',
          { class: 'badges' },
          h('span', { class: `badge review-${store.admin_verified}` }, reviewLabel(store.admin_verified)),
          h(
            'span',
            { class: `badge ${store.vip_verified === 1 ? 'vip' : ''}` },
            store.vip_verified === 1 ? 'ویژه' : 'عادی',
          ),
          store.edited && h('span', { class: 'badge edited' }, 'ویرایش شده پس از بررسی'),
        ),
      ),
      h(
        'div',
        { class: 'actions' },
        // Only what the role may decide is offered; support and finance read the business.
        may('POST /stores/:id/approve') &&
          decisionButton(
            'approve',
            'تایید مرکز',
            'primary',
            store.blocked.approve,
            async () => (await post(`stores/${store.id}/approve`)).message,
          ),
        may('POST /stores/:id/reject') &&
          decisionButton('reject', 'رد مرکز', 'danger', store.blocked.reject, async () => {
            // The prompt runs inside `run`, so the button is already busy while the reason is
            // typed. A null reason is passed on as a null message and nothing is posted.
            const reason = await askText('رد مرکز', 'دلیل رد (به مالک نشان داده می شود)', 'رد مرکز');
            return reason === null ? null : (await post(`stores/${store.id}/reject`, { reason })).message;
          }),
        may('POST /stores/:id/vip') &&
          (store.vip_verified === 1
            ? action('عادی کردن', '', async () => (await post(`stores/${store.id}/vip`, { vip: 0 })).message)
            : action(
                'ویژه کردن',
                '',
                async () => (await post(`stores/${store.id}/vip`, { vip: 1 })).message,
              )),
      ),
      store.admin_verified === 2 && h('p', { class: 'notice' }, `دلیل رد: ${store.reject_reason ?? ''}`),
      store.changes.length > 0 && [h('h2', {}, 'تغییرات پس از آخرین بررسی'), storeChanges(store.changes)],
      h(
        'div',
        { class: 'detail-grid' },
        photo
          ? h('img', { src: photo, alt: store.name, class: 'store-photo' })
          : h('div', { class: 'store-photo empty' }, 'بدون عکس'),
        h(
          'dl',
          { class: 'fields' },
          field('شماره مرکز', toPersianDigits(store.id)),
          field(
            'دسته',
            store.category_stores
              .map((c) => c.category?.name)
              .filter(Boolean)
              .join('، '),
          ),
          field('منطقه', place),
          field('آدرس', store.address),
          field('کد پستی', store.postal_code && toPersianDigits(store.postal_code)),
          field('تلفن ثابت', store.phone && toPersianDigits(store.phone)),
          field('موبایل', store.mobile && toPersianDigits(store.mobile)),
          field('ایمیل', store.email),
          field('وب سایت', store.site),
          field('اینستاگرام', store.instagram),
          field('مالک', owner ? `${ownerName} ${userPhoneText(owner.phone_number)}`.trim() : null),
          field('ثبت', faDate(store.created_at)),
          field('آخرین ویرایش', faDate(store.updated_at)),
        ),
      ),
      h('h2', {}, 'پرداخت ها'),
      payments.length === 0
        ? h('p', { class: 'empty' }, 'پرداختی ثبت نشده است.')
        : h(
            'div',
            { class: 'payments' },
            payments.map((p) => paymentCard(p, load, store.name)),
          ),
      h('h2', {}, 'درباره مرکز'),
      h('p', { class: 'description' }, store.description ?? '—'),
      h('h2', {}, 'ساعات کاری'),
      weekHoursList(store.opening_hours),
      h('h2', {}, 'موقعیت'),
      hasPosition
        ? [
            mapOf(store.latitude!, store.longitude!),
            h(
              'a',
              {
                href: `https://www.openstreetmap.org/?mlat=${store.latitude}&mlon=${store.longitude}#map=17/${store.latitude}/${store.longitude}`,
                target: '_blank',
                rel: 'noopener',
              },
              positionText(store.latitude!, store.longitude!),
            ),
          ]
        : h('p', {}, 'موقعیتی ثبت نشده است.'),
      h('h2', {}, 'سابقه بررسی'),
      store.history.length === 0
        ? h('p', { class: 'empty' }, 'سابقه ای نیست.')
        : h(
            'ul',
            { class: 'history' },
            store.history.map((entry) =>
              h(
                'li',
                {},
                `${faDate(entry.created_at)} · ${entry.operator ?? ''} · ${auditActionTitle(entry.action)}`,
                entry.detail ? ` · ${toPersianDigits(entry.detail)}` : '',
              ),
            ),
          ),
    );
  }

  // Starts the first load without waiting for it, so the caller gets the section while it still
  // says it is loading.
  void load();
  return section;
}
