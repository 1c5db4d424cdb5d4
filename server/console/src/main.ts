import { get, post, whenChanged, whenRefused, whenSignedOut } from './api.ts';
import { busy, h, replaceChildren } from './dom.ts';
import {
  type ConsoleRoute,
  OPERATOR_ROLE_LABELS,
  type OperatorRecord,
  WAITING_WORK,
  type WaitingCounts,
} from '@selvano/common';
import { may, roleNow, setRole } from './role.ts';
import { WaitingBadges } from './waiting_badges.ts';
import { speakPersianValidity } from './validation.ts';
import { auditView } from './views/audit.ts';
import { bannersView } from './views/banners.ts';
import { categoriesView } from './views/categories.ts';
import { paymentsView } from './views/payments.ts';
import { operatorsView } from './views/operators.ts';
import { departmentsView, regionsView } from './views/regions.ts';
import { reportsView } from './views/reports.ts';
import { reviewsView } from './views/reviews.ts';
import { settingsView } from './views/settings.ts';
import { signInView } from './views/sign_in.ts';
import { storeDetailView } from './views/store_detail.ts';
import { storesView } from './views/stores.ts';
import { ticketDetailView } from './views/ticket_detail.ts';
import { ticketsView } from './views/tickets.ts';

const root = document.getElementById('root')!;

/** Each section with the route its page reads: a role sees the sections whose route it may use. */
const SECTIONS: [hash: string, label: string, reads: ConsoleRoute, waiting?: keyof WaitingCounts][] = [
  ['#/stores', 'صف بررسی مراکز', 'GET /stores', 'stores'],
  ['#/payments', 'پرداخت ها', 'GET /payments', 'payments'],
  ['#/tickets', 'تیکت ها', 'GET /tickets', 'tickets'],
  ['#/reports', 'گزارش اطلاعات نادرست', 'GET /reports', 'reports'],
  ['#/comments', 'نظرات گزارش شده', 'GET /comments', 'comments'],
  ['#/categories', 'دسته بندی ها', 'GET /categories'],
  ['#/banners', 'بنرها', 'GET /banners'],
  ['#/settings', 'تنظیمات پرداخت', 'GET /settings'],
  ['#/departments', 'بخش های پشتیبانی', 'GET /departments'],
  ['#/regions', 'استان ها و شهرها', 'GET /regions/provinces'],
  ['#/operators', 'اپراتورها', 'GET /operators'],
  ['#/audit', 'گزارش تغییرات', 'GET /audit'],
];

/** The sections of the signed-in operator's role, and the one they open on: the first with work waiting for them. */
let shown = SECTIONS;
let home = '#/stores';

const isWorkOf = (waiting: keyof WaitingCounts | undefined): waiting is keyof WaitingCounts =>
  waiting !== undefined && may(WAITING_WORK[waiting]);

/** The view for an address such as "#/stores/12"; unknown addresses open the review queue. */
function viewOf(hash: string): HTMLElement {
  const [section = '', id, sub] = hash.replace(/^#\/?/, '').split('/');
  const n = Number(sub ?? id);
  const valid = Number.isInteger(n) && n > 0;
  switch (section) {
    case 'stores':
      return valid ? storeDetailView(n) : storesView();
    case 'payments':
      return paymentsView();
    case 'tickets':
      return valid ? ticketDetailView(n) : ticketsView();
    case 'reports':
      return reportsView();
    case 'comments':
      return reviewsView();
    case 'categories':
      return categoriesView(valid ? n : 0);
    case 'banners':
      return bannersView();
    case 'settings':
      return settingsView();
    case 'departments':
      return departmentsView();
    case 'regions':
      if (id === 'province' && valid) return regionsView('cities', n);
      if (id === 'city' && valid) return regionsView('villages', n);
      return regionsView('provinces');
    case 'operators':
      return operatorsView();
    case 'audit':
      return auditView();
    default:
      return storesView();
  }
}

const waiting = new WaitingBadges();

function showSignIn(): void {
  setRole(undefined);
  waiting.stop();
  window.removeEventListener('hashchange', route);
  replaceChildren(
    root,
    signInView((operator) => showConsole(operator)),
  );
}

/**
 * Created once and refilled, so route and showConsole work on the same two elements after every
 * sign-in.
 */
const content = h('main', { id: 'content', tabindex: -1 });
const nav = h('nav', { class: 'sidebar', 'aria-label': 'بخش ها' });

const sectionOf = (hash: string) =>
  shown.find(([section]) => hash === section || hash.startsWith(`${section}/`));

const CONSOLE_TITLE = 'پنل مدیریت سلوانو';

/**
 * Draws the section the address names. Only a move within the console takes the focus to the new
 * content: on the first drawing Tab starts at the top, in the order the page is seen.
 */
function route(event?: HashChangeEvent): void {
  // An address of a section the role lacks (or none) opens the role's own first section.
  if (!sectionOf(location.hash)) history.replaceState(null, '', home);
  const hash = location.hash;
  const label = sectionOf(hash)?.[1];
  document.title = label ? `${label} – ${CONSOLE_TITLE}` : CONSOLE_TITLE;
  for (const link of nav.querySelectorAll('a')) {
    const current = hash.startsWith(link.getAttribute('href') ?? '');
    if (current) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  replaceChildren(content, viewOf(hash));
  if (event) content.focus({ preventScroll: true });
  window.scrollTo(0, 0);
  void waiting.refresh();
}

function showConsole(operator: OperatorRecord): void {
  setRole(operator.role);
  shown = SECTIONS.filter(([, , reads]) => may(reads));
  home = (shown.find(([, , , waiting]) => isWorkOf(waiting)) ?? shown[0])?.[0] ?? '#/stores';
  const signOut = h('button', { type: 'button', class: 'link' }, 'خروج');
  signOut.addEventListener('click', () =>
    busy(signOut, async () => {
      await post('auth/logout');
      showSignIn();
    }),
  );
  replaceChildren(
    nav,
    h(
      'ul',
      {},
      shown.map(([hash, label, , counted]) =>
        h('li', {}, h('a', { href: hash }, label, isWorkOf(counted) && waiting.badge(counted))),
      ),
    ),
  );
  // The sign-in form that had the focus is gone: the focus starts again at the top of the page.
  const topbar = h(
    'header',
    { class: 'topbar', tabindex: -1 },
    h('strong', {}, CONSOLE_TITLE),
    h(
      'span',
      { class: 'operator' },
      operator.name ?? operator.phone_number,
      h('span', { class: 'role' }, OPERATOR_ROLE_LABELS[operator.role]),
      signOut,
    ),
  );
  replaceChildren(root, topbar, h('div', { class: 'layout' }, nav, content));
  window.addEventListener('hashchange', route);
  waiting.start();
  route();
  topbar.focus({ preventScroll: true });
}

speakPersianValidity(document);
whenSignedOut(showSignIn);
// A role changed by an admin meanwhile: the sidebar follows it at once.
whenRefused(
  () =>
    void get<OperatorRecord>('auth/me')
      .then(({ data }) => {
        if (data.role !== roleNow()) showConsole(data);
      })
      // The refusal itself is already told; a failed look leaves the console as it stands.
      .catch(() => undefined),
);
whenChanged(() => void waiting.refresh());

// Any failure here, a lost connection included, ends at the sign-in page.
get<OperatorRecord>('auth/me')
  .then((answer) => showConsole(answer.data))
  .catch(() => showSignIn());
