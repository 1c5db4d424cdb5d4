/*
 * Records what visitors do on a business page and serves the resulting figures to its owner. An
 * event passes from the visibility check through the owner and robot filter to a visitor key, and
 * is recorded only within that visitor's daily limit. Reading the figures needs a signed-in user
 * who owns the business.
 */
import { STATS_PERIODS, STORE_EVENT_KINDS, type StoreEventKind, toPersianDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { optionalUserId, requireUserId } from '../auth/tokens.ts';
import { send } from '../http/envelope.ts';
import { Input, declareInput, declared, readInput } from '../http/route_input.ts';
import { dailyRule, withinRate } from '../services/quotas.ts';
import { recordStoreEvent, storeStats, visitorOf } from '../services/store_stats.ts';
import { ownedStore, visibleStore } from './store_access.ts';

export const StoreStatsMessages = {
  kind: 'نوع رویداد معتبر نیست',
  days: 'بازه آمار معتبر نیست',
  flood: (max: number) => `از این نشانی بیش از ${toPersianDigits(String(max))} رویداد در روز پذیرفته نمی شود`,
} as const;

/** Crawlers and link previews fetch pages too; what they do is not a visit. */
const BOT_AGENT = /bot|crawl|spider|slurp|preview|curl|wget|python-requests|facebookexternalhit/i;

/**
 * The list is widened to strings because includes on a list of literal types would not accept an
 * arbitrary string.
 */
const isStoreEventKind = (key: string): key is StoreEventKind =>
  (STORE_EVENT_KINDS as readonly string[]).includes(key);

const eventInput = declareInput({
  id: Input.requiredId(),
  kind: Input.member(STORE_EVENT_KINDS, isStoreEventKind, StoreStatsMessages.kind),
});
const statsInput = declareInput({
  id: Input.requiredId(),
  days: Input.oneOf(STATS_PERIODS, '7', StoreStatsMessages.days),
});

/** What visitors do on a business page, counted once a day each, and the figures its owner reads. */
export async function storeStatsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  app.post('/store/event/add', declared(eventInput, 'body'), async (request, reply) => {
    const { id: storeId, kind } = readInput(eventInput, request.body);
    const viewerId = await optionalUserId(db, request);
    // Events need no sign-in, so an anonymous visitor is looked up as user 0.
    const store = await visibleStore(db, storeId, viewerId ?? 0);
    // The owner looking at their own page, and robots, are no visitors.
    if (store.user_id === viewerId || BOT_AGENT.test(request.headers['user-agent'] ?? ''))
      return send(reply, { counted: false });
    // One instant serves both the visitor key and the recording, so a request around midnight
    // cannot be split between two days.
    const at = new Date();
    const visitor = await visitorOf(db, request.ip, at);
    const max = config.storeEventsPerAddressDay;
    // The limit is keyed by the derived visitor and not by business or kind, so all events of one
    // visitor share it. Repeats use it up as well, since whether an event counts is known only
    // after the recording has run.
    const counted = await withinRate(
      db,
      `store-events:${visitor}`,
      dailyRule(max),
      StoreStatsMessages.flood(max),
      () => recordStoreEvent(db, { storeId, kind, visitor }, at),
    );
    return send(reply, { counted });
  });

  app.get('/store/stats/user/show', declared(statsInput, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const { id: storeId, days } = readInput(statsInput, request.query);
    // Refuses by throwing, so the figures are never computed for someone else's business.
    await ownedStore(db, storeId, userId);
    return send(reply, await storeStats(db, storeId, Number(days), new Date()));
  });
}
