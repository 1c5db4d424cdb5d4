import type { WaitingCounts } from './contract/console_replies.ts';
import { OPERATOR_ROLES, type OperatorRole } from './operator_roles.ts';

/*
 * Who may use which console route: the one table the server enforces and the console's pages read
 * to show only what a role may use. Keys are "METHOD path" as registered under /console/api; a
 * route missing here is refused to everyone.
 */

const EVERYONE = OPERATOR_ROLES;
const SUPPORT = ['support', 'admin'] as const;
const FINANCE = ['finance', 'admin'] as const;
const MODERATION = ['moderator', 'admin'] as const;
const ADMIN = ['admin'] as const;

export const CONSOLE_ACCESS = {
  'GET /auth/me': EVERYONE,
  'GET /waiting': EVERYONE,

  'GET /stores': EVERYONE,
  'GET /stores/:id': EVERYONE,
  'POST /stores/:id/approve': MODERATION,
  'POST /stores/:id/reject': MODERATION,
  'POST /stores/:id/vip': MODERATION,

  'GET /payments': FINANCE,
  'POST /payments/:id/confirm': FINANCE,
  'POST /payments/:id/reject': FINANCE,

  'GET /tickets': SUPPORT,
  'GET /tickets/:id': SUPPORT,
  'POST /tickets/:id/answer': SUPPORT,
  'POST /tickets/:id/close': SUPPORT,
  'POST /tickets/:id/reopen': SUPPORT,

  'GET /reports': MODERATION,
  'POST /reports/:id/resolve': MODERATION,
  'POST /reports/:id/dismiss': MODERATION,

  'GET /comments': MODERATION,
  'POST /comments/:id/hide': MODERATION,
  'POST /comments/:id/restore': MODERATION,

  'GET /categories': MODERATION,
  'POST /categories': MODERATION,
  'POST /categories/:id': MODERATION,
  'POST /categories/:id/active': MODERATION,

  'GET /banners': MODERATION,
  'GET /banners/places': MODERATION,
  'POST /banners': MODERATION,
  'POST /banners/:id': MODERATION,
  'POST /banners/:id/active': MODERATION,

  'GET /settings': ADMIN,
  'POST /settings': ADMIN,

  'GET /departments': ADMIN,
  'POST /departments': ADMIN,
  'POST /departments/:id': ADMIN,
  'POST /departments/:id/active': ADMIN,

  'GET /regions/provinces': ADMIN,
  'POST /regions/provinces': ADMIN,
  'POST /regions/provinces/:id': ADMIN,
  'POST /regions/provinces/:id/active': ADMIN,
  'GET /regions/cities': ADMIN,
  'POST /regions/cities': ADMIN,
  'POST /regions/cities/:id': ADMIN,
  'POST /regions/cities/:id/active': ADMIN,
  'GET /regions/villages': ADMIN,
  'POST /regions/villages': ADMIN,
  'POST /regions/villages/:id': ADMIN,
  'POST /regions/villages/:id/active': ADMIN,

  'GET /audit': ADMIN,

  'GET /operators': ADMIN,
  'POST /operators': ADMIN,
  'POST /operators/:id/role': ADMIN,
  'POST /operators/:id/active': ADMIN,
} as const satisfies Record<string, readonly OperatorRole[]>;

export type ConsoleRoute = keyof typeof CONSOLE_ACCESS;

/** Whether `role` may use the route ("GET /stores/:id"); false for a route or role not in the table. */
export function mayUse(role: string, route: string): boolean {
  if (!Object.hasOwn(CONSOLE_ACCESS, route)) return false;
  return (CONSOLE_ACCESS[route as ConsoleRoute] as readonly string[]).includes(role);
}

/** Each sidebar count is of work waiting for those who may do it. */
export const WAITING_WORK = {
  stores: 'POST /stores/:id/approve',
  payments: 'POST /payments/:id/confirm',
  tickets: 'POST /tickets/:id/answer',
  reports: 'POST /reports/:id/resolve',
  comments: 'POST /comments/:id/hide',
} as const satisfies Record<keyof WaitingCounts, ConsoleRoute>;
