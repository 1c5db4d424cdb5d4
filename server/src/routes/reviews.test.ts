/*
 * Follows a review through its whole life over HTTP: written, rewritten, read, answered by the
 * owner, reported, hidden or restored by an operator, and counted into the store's rating. One
 * server, owner and operator serve the file, while tests create their own stores and reviewers so
 * that totals stay exact. Small helpers send the requests, and the tests go to the database
 * directly for row ids, stored values and states they need to force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditRows, consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import {
  type World,
  formPost,
  get,
  makeStore,
  makeWorld,
  rowCounts,
  signedInUser,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let owner: { id: number; token: string };
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  // The quotas are low so that the cap tests reach them with few requests: the fifth review and
  // the fourth report of a day must fail. Other tests have to keep each user below these numbers.
  // The store quota is high because all stores here belong to one owner.
  server = await startTestServer({
    quotas: {
      storesPerOwner: 50,
      ticketsPerDay: 10,
      messagesPerMinute: 30,
      reportsPerDay: 3,
      reviewsPerDay: 4,
    },
  });
  world = await makeWorld(server);
  owner = await signedInUser(server);
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

type User = { id: number; token: string };

/**
 * Names are set straight in the users table after sign-in. Either may be null, which lets the
 * reading tests cover reviewers with no surname or no name at all.
 */
async function namedUser(first: string | null, last: string | null): Promise<User> {
  const user = await signedInUser(server);
  await server.db.kysely
    .updateTable('users')
    .set({ first_name: first, last_name: last })
    .where('id', '=', user.id)
    .execute();
  return user;
}

/**
 * The fields are passed on as given, so a test can leave text out entirely, which means something
 * different from sending it empty.
 */
const write = (user: User, storeId: number, fields: Record<string, string>) =>
  server.app.inject(formPost('store/comment/user/add', { id: String(storeId), ...fields }, user.token));
/**
 * Without a token the request is anonymous, and the tests use this to compare what a visitor, a
 * reviewer and the owner see.
 */
const page = (storeId: number, query: Record<string, string> = {}, token?: string) =>
  server.app.inject(get('store/comment/user/index', { store_id: String(storeId), ...query }, token));
const show = (storeId: number, token?: string) =>
  server.app.inject(get('store/user/show', { id: String(storeId) }, token));
const post = (path: string, user: User, fields: Record<string, string>) =>
  server.app.inject(formPost(`store/comment/user/${path}`, fields, user.token));
/**
 * Finds the id by user and store, which is enough because a user has at most one review per store.
 * It throws if there is none, so a failed write shows up here and not as a puzzling 404 later.
 */
const reviewOf = async (user: User, storeId: number) =>
  (
    await server.db.kysely
      .selectFrom('store_comments')
      .select('id')
      .where('user_id', '=', user.id)
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow()
  ).id;

describe('writing a review', () => {
  it('keeps one per person: rewriting replaces stars and text, stars alone keep the text, an empty text removes it', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const ali = await namedUser('علی', 'رضایی');
    // The text is sent with spaces around it and expected back without them, so the trimmed form
    // is what gets stored and shown.
    const first = await write(ali, storeId, { rate: '4', text: '  قهوه خوبی داشت  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({
      rate: 4,
      text: 'قهوه خوبی داشت',
      review: {
        rate: 4,
        text: 'قهوه خوبی داشت',
        mine: true,
        user: { first_name: 'علی', last_name_initial: 'ر' },
      },
    });
    // Each step starts from the row the step before left. The second sends no text, so the text of
    // the first must survive; the third sends only spaces around a zero-width non-joiner, which
    // counts as empty and must turn the text into null.
    const steps: [Record<string, string>, number, string | null][] = [
      [{ rate: '۲', text: 'دوباره رفتم، سرد بود' }, 2, 'دوباره رفتم، سرد بود'],
      [{ rate: '3.0' }, 3, 'دوباره رفتم، سرد بود'],
      [{ rate: '5', text: ' \u200c ' }, 5, null],
    ];
    // The steps run one after another, as their order matters. Comparing the whole result with a
    // one-element array also proves that a rewrite adds no second row.
    for (const [fields, rate, text] of steps) {
      expect((await write(ali, storeId, fields)).statusCode).toBe(201);
      const rows = await server.db.kysely
        .selectFrom('store_comments')
        .select(['rate', 'text'])
        .where('store_id', '=', storeId)
        .execute();
      expect(rows).toEqual([{ rate, text }]);
    }
  });

  // The texts and stars other than the one under test are valid, so the status can be put down to
  // a single cause. 1,001 characters is one past the limit, and the owner's fields would be
  // accepted from anyone else.
  it.each([
    ['a text longer than 1,000 characters', { rate: '4', text: 'ب'.repeat(1001) }, 'ali', 422],
    ['no stars', { rate: 'null', text: 'خوب' }, 'ali', 422],
    ['the owner of the business', { rate: '5', text: 'عالی' }, 'owner', 403],
  ])('refuses %s without writing anything', async (_case, fields, who, status) => {
    const storeId = await makeStore(server, world, owner.id);
    const ali = await signedInUser(server);
    const before = await rowCounts(server);
    const res = await write(who === 'owner' ? owner : ali, storeId, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe(false);
    expect(await rowCounts(server)).toEqual(before);
  });

  it('caps each person’s reviews a day with 429', async () => {
    const writer = await signedInUser(server);
    // Five stores for a quota of four. A different store each time makes every request a first
    // review and not a rewrite.
    const stores = await Promise.all([1, 2, 3, 4, 5].map(() => makeStore(server, world, owner.id)));
    for (const storeId of stores.slice(0, 4))
      expect((await write(writer, storeId, { rate: '4' })).statusCode).toBe(201);
    const fifth = await write(writer, stores[4]!, { rate: '4' });
    expect(fifth.statusCode).toBe(429);
    // The refusal names the limit in Persian digits, here the configured 4.
    expect(fifth.json().message).toContain('۴');
  });

  it('lets the author delete their own review, stars and text, and nobody else’s', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const [ali, sara] = [await signedInUser(server), await signedInUser(server)];
    await write(ali, storeId, { rate: '1', text: 'بد' });
    await write(sara, storeId, { rate: '5', text: 'خوب' });
    const id = await reviewOf(ali, storeId);
    // Sara gets the same 404 as for a review that does not exist, so the reply does not tell her
    // which it is. Ali's second attempt gets it too, because his first removed the row.
    expect((await post('delete', sara, { id: String(id) })).statusCode).toBe(404);
    expect((await post('delete', ali, { id: String(id) })).statusCode).toBe(200);
    expect((await post('delete', ali, { id: String(id) })).statusCode).toBe(404);
    const store = (await show(storeId)).json().data;
    // rating_counts runs from five stars down to one, so Sara's remaining 5 is the first entry.
    // Ali's 1 has left the count, the breakdown and the average alike.
    expect(store).toMatchObject({ comments_count: 1, rating_counts: [1, 0, 0, 0, 0] });
    expect(store.avg_rating[0].aggregate).toBe('5.0');
  });
});

describe('reading reviews', () => {
  it('pages the published reviews in three orders, names reviewers by first name and initial, and marks the reader’s own', async () => {
    const storeId = await makeStore(server, world, owner.id);
    // Written in this order, the stars are 3, 5, 1, 4, so newest first reads 4, 1, 5, 3. The names
    // cover a full name, a missing surname and no name, and the last review has stars without
    // text.
    const people = [
      [await namedUser('مریم', 'کاظمی'), '3', 'معمولی'],
      [await namedUser('رضا', null), '5', '<b>عالی</b><script>alert(1)</script>'],
      [await namedUser(null, null), '1', 'افتضاح'],
      [await namedUser('نیما', 'احمدی'), '4', null],
    ] as const;
    // Awaited one by one, since the newest-first expectations depend on the order of writing. The
    // text key is left out for null instead of being sent as a string.
    for (const [user, rate, text] of people)
      await write(user, storeId, text === null ? { rate } : { rate, text });

    const newest = (await page(storeId)).json().data;
    expect(newest).toMatchObject({ total: 4, current_page: 1, last_page: 1 });
    expect(newest.data.map((r: { rate: number }) => r.rate)).toEqual([4, 1, 5, 3]);
    const rates = async (order: string) =>
      (await page(storeId, { order })).json().data.data.map((r: { rate: number }) => r.rate);
    expect(await rates('highest')).toEqual([5, 4, 3, 1]);
    expect(await rates('lowest')).toEqual([1, 3, 4, 5]);
    // An unknown order is refused and does not quietly fall back to newest.
    expect((await page(storeId, { order: 'random' })).statusCode).toBe(422);

    // The raw body is searched, so a full surname would be caught in whichever field it turned up.
    const body = (await page(storeId)).body;
    expect(body).not.toContain('0935');
    expect(body).not.toContain('کاظمی');
    // Markup is kept as the text it is; the JSON never turns it into anything else.
    expect(newest.data[2]).toMatchObject({
      text: '<b>عالی</b><script>alert(1)</script>',
      user: { first_name: 'رضا', last_name_initial: null },
      reply: null,
      mine: false,
    });
    expect(newest.data[3].user).toEqual({ first_name: 'مریم', last_name_initial: 'ک', image: null });
    // The first person wrote the oldest review, so with that person's token only the last entry is
    // marked as their own.
    const own = (await page(storeId, {}, people[0][0].token)).json().data.data;
    expect(own.map((r: { mine: boolean }) => r.mine)).toEqual([false, false, false, true]);

    const store = (await show(storeId)).json().data;
    // One review each of 5, 4, 3 and 1 stars, none of 2. The average is (3 + 5 + 1 + 4) / 4 =
    // 3.25, shown with one decimal as 3.3.
    expect(store).toMatchObject({ comments_count: 4, rating_counts: [1, 1, 1, 0, 1] });
    expect(store.avg_rating[0].aggregate).toBe('3.3');
    // The store page carries just the newest three reviews; the oldest, with 3 stars, is left out.
    // Its author still gets it through my_comment, while an anonymous visitor gets no such field.
    expect(store.store_comments.map((r: { rate: number }) => r.rate)).toEqual([4, 1, 5]);
    expect(store.my_comment).toBeUndefined();
    expect((await show(storeId, people[0][0].token)).json().data.my_comment).toMatchObject({
      rate: 3,
      mine: true,
    });
  });

  it('answers 404 for the reviews of a business that is not public', async () => {
    // A store that has not been verified is hidden from visitors and from other signed-in users,
    // but its owner may still read its reviews.
    const waiting = await makeStore(server, world, owner.id, { admin_verified: 0 });
    expect((await page(waiting)).statusCode).toBe(404);
    expect((await page(waiting, {}, (await signedInUser(server)).token)).statusCode).toBe(404);
    expect((await page(waiting, {}, owner.token)).statusCode).toBe(200);
  });
});

describe('the owner’s reply', () => {
  it('is written, edited and removed by the owner alone; anyone else gets 404', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const ali = await signedInUser(server);
    await write(ali, storeId, { rate: '2', text: 'دیر باز کردند' });
    const id = String(await reviewOf(ali, storeId));
    const stranger = await signedInUser(server);
    // Having written the review gives no right to answer it: the author is refused just like a
    // stranger.
    for (const who of [stranger, ali])
      expect((await post('reply', who, { id, text: 'نه' })).statusCode).toBe(404);

    const replied = await post('reply', owner, { id, text: 'پوزش؛ ساعت کاری را درست کردیم' });
    expect(replied.statusCode).toBe(200);
    expect(replied.json().data.reply).toMatchObject({ text: 'پوزش؛ ساعت کاری را درست کردیم' });
    // A second reply replaces the first. It is read back from both the store page and the review
    // list, so neither may go on showing the old text.
    await post('reply', owner, { id, text: 'از امروز ساعت ۸ باز است' });
    expect((await show(storeId)).json().data.store_comments[0].reply.text).toBe('از امروز ساعت ۸ باز است');
    expect((await page(storeId)).json().data.data[0].reply.text).toBe('از امروز ساعت ۸ باز است');

    // An empty text is how a reply is removed; the request succeeds and the list then shows null.
    expect((await post('reply', owner, { id, text: '' })).statusCode).toBe(200);
    expect((await page(storeId)).json().data.data[0].reply).toBeNull();
  });
});

describe('reports and moderation', () => {
  // Lists reviews in the operator's console by status. The operator signs in with a cookie, unlike
  // the app's users, who send a token.
  const queue = async (status = 'reported') =>
    (await server.app.inject(consoleGet('comments', { status }, operator.cookie))).json().data;
  // Sends a decision as the operator. The body is empty by default, which suits restore but makes
  // hide fail for want of a reason.
  const decide = (id: number, action: string, body: Record<string, string> = {}) =>
    server.app.inject(consolePost(`comments/${id}/${action}`, body, operator.cookie));

  // One long scenario, because each stage needs the state of the one before: report, queue, hide,
  // what various readers then see, restore, and last the audit trail.
  it('takes a report once per reader into the queue, hides it there and restores it, each decided once', async () => {
    const storeId = await makeStore(server, world, owner.id, { name: 'نانوایی سنگک' });
    const [author, fan, reader] = [
      await namedUser('بهرام', 'نوری'),
      await signedInUser(server),
      await signedInUser(server),
    ];
    await write(author, storeId, { rate: '1', text: 'به شماره ۰۹۱۲ زنگ بزنید، ارزان تر' });
    await write(fan, storeId, { rate: '5', text: 'نان تازه' });
    // The reports and decisions below all concern the one-star review of this author; the fan's
    // five-star review stays untouched for comparison.
    const id = await reviewOf(author, storeId);
    // The cached page a visitor saw before the decision.
    const before = (await show(storeId)).json().data;
    // Both reviews count at the start: (1 + 5) / 2 = 3.0. The same numbers must return after the
    // restore.
    expect(before).toMatchObject({ comments_count: 2, rating_counts: [1, 0, 0, 0, 1] });
    expect(before.avg_rating[0].aggregate).toBe('3.0');

    const report = (user: User, fields: Record<string, string>) =>
      post('report', user, { id: String(id), ...fields });
    expect((await report(reader, { reason: 'spam', text: 'تبلیغ است' })).statusCode).toBe(201);
    // A different reason does not make it a new report: the same reader reporting the same review
    // again is a conflict.
    expect((await report(reader, { reason: 'offensive' })).statusCode).toBe(409);
    expect((await report(author, { reason: 'spam' })).statusCode).toBe(422);
    // An unknown reason is refused without using up the fan's one report on this review, as the
    // valid one that follows is accepted.
    expect((await report(fan, { reason: 'boring' })).statusCode).toBe(422);
    expect((await report(fan, { reason: 'not_a_visit' })).statusCode).toBe(201);

    const reported = await queue();
    // Two reports give a single queue entry that lists both in the order they were sent. The
    // author appears by first name and initial here too.
    expect(reported.items).toEqual([
      expect.objectContaining({
        id,
        store_name: 'نانوایی سنگک',
        rate: 1,
        status: 'reported',
        author_name: 'بهرام ن.',
        reports: [
          expect.objectContaining({ reason: 'spam', reason_title: 'تبلیغ یا هرزنامه', text: 'تبلیغ است' }),
          expect.objectContaining({ reason: 'not_a_visit', text: null }),
        ],
      }),
    ]);
    const waiting = async () =>
      (await server.app.inject(consoleGet('waiting', {}, operator.cookie))).json().data.comments;
    // The badge counts reviews waiting for a decision, not reports, so two reports on one review
    // give 1.
    expect(await waiting()).toBe(1);

    // Hiding needs a reason. The refused attempt leaves the review undecided, so the next one
    // succeeds, and a repeat then conflicts because the review is already hidden.
    expect((await decide(id, 'hide')).statusCode).toBe(422);
    expect((await decide(id, 'hide', { reason: 'تبلیغ' })).statusCode).toBe(200);
    expect((await decide(id, 'hide', { reason: 'تبلیغ' })).statusCode).toBe(409);
    // The decision takes the review out of the reported queue and the waiting count, and it can be
    // found under the hidden status instead.
    expect(await waiting()).toBe(0);
    expect((await queue()).items).toEqual([]);
    expect((await queue('hidden')).items).toEqual([
      expect.objectContaining({ id, status: 'hidden', hidden_reason: 'تبلیغ' }),
    ]);

    // Read again after the first visit above, the store page must already show the decision: one
    // review left and an average of 5.0. A stale cached page would still say 2 and 3.0.
    const after = (await show(storeId)).json().data;
    expect(after).toMatchObject({ comments_count: 1, rating_counts: [1, 0, 0, 0, 0] });
    expect(after.avg_rating[0].aggregate).toBe('5.0');
    expect(after.store_comments.map((r: { id: number }) => r.id)).not.toContain(id);
    expect((await page(storeId)).json().data.total).toBe(1);
    // The author keeps seeing the hidden review, with its status and the reason, although it no
    // longer counts for anyone.
    const seenByAuthor = (await page(storeId, {}, author.token)).json().data.data;
    expect(seenByAuthor).toContainEqual(
      expect.objectContaining({ id, status: 2, mine: true, hidden_reason: 'تبلیغ' }),
    );
    // For another reader, no entry may carry a hiding reason.
    expect(
      (await page(storeId, {}, reader.token))
        .json()
        .data.data.every((r: { hidden_reason: null }) => r.hidden_reason === null),
    ).toBe(true);
    // A fresh user is needed here: the earlier reader would be refused for having reported
    // already. The 404 shows that a hidden review cannot be reported.
    expect((await report(await signedInUser(server), { reason: 'spam' })).statusCode).toBe(404);

    expect((await decide(id, 'restore')).statusCode).toBe(200);
    // Restoring works once, just as hiding does; a review that is already visible gives a conflict
    // and an unknown id a 404.
    expect((await decide(id, 'restore')).statusCode).toBe(409);
    expect((await decide(987654, 'restore')).statusCode).toBe(404);
    const restored = (await show(storeId)).json().data;
    expect(restored).toMatchObject({ comments_count: 2 });
    expect(restored.avg_rating[0].aggregate).toBe('3.0');
    // Exactly two entries: decisions that were refused with 422 or 409 leave no trace in the
    // audit.
    expect((await auditRows(server, 'comment', id)).map((r) => [r.action, r.detail])).toEqual([
      ['comment.hide', 'تبلیغ'],
      ['comment.restore', null],
    ]);
  });

  it('caps each reader’s reports a day with 429', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const reader = await signedInUser(server);
    const ids: number[] = [];
    // Four reviews by four authors, because a reader may report a given review once. Otherwise the
    // fourth report could fail with 409 before the cap was tested.
    for (let i = 0; i < 4; i += 1) {
      const author = await signedInUser(server);
      await write(author, storeId, { rate: '3' });
      ids.push(await reviewOf(author, storeId));
    }
    for (const id of ids.slice(0, 3))
      expect((await post('report', reader, { id: String(id), reason: 'other' })).statusCode).toBe(201);
    expect((await post('report', reader, { id: String(ids[3]), reason: 'other' })).statusCode).toBe(429);
  });
});

describe('store/index orderBy=rating', () => {
  it('orders by the damped average, so one five-star review does not top many fours', async () => {
    // The other city holds only these.
    const city = { id: world.otherCityId };
    // Damped averages in this order: 20/6 = 3.33, 47/13 = 3.62, 3, 18/7 = 2.57, 33/9 = 3.67 and
    // 21/7 = 3. The empty store and the one with two threes tie at 3, so the tie rule is tested as
    // well.
    const plan = [[5], [4, 4, 4, 4, 4, 4, 4, 4], [], [1, 2], [5, 5, 5, 3], [3, 3]];
    const stores: { id: number; rates: number[] }[] = [];
    for (const rates of plan) {
      const id = await makeStore(server, world, owner.id);
      await server.db.kysely.updateTable('stores').set({ city_id: city.id }).where('id', '=', id).execute();
      // Every rating comes from a new user; a second one from the same user would replace the
      // first.
      for (const rate of rates) await write(await signedInUser(server), id, { rate: String(rate) });
      stores.push({ id, rates });
    }
    // One more review, hidden, must not count.
    const hidden = await signedInUser(server);
    // If this star counted, the first store would fall from 3.33 to (15 + 5 + 1) / 7 = 3 and sort
    // behind the two tied stores, so the order would give it away.
    await write(hidden, stores[0]!.id, { rate: '1' });
    await server.db.kysely
      .updateTable('store_comments')
      .set({ status: 2 })
      .where('user_id', '=', hidden.id)
      .execute();

    // Five imagined reviews of 3 stars are added to the real ones, which pulls stores with few
    // reviews towards 3 and gives a store without any exactly 3.
    const damped = ({ rates }: { rates: number[] }) =>
      (3 * 5 + rates.reduce((a, b) => a + b, 0)) / (5 + rates.length);
    // Equal averages are settled by the higher id, so the newer store comes first.
    const expected = [...stores].sort((a, b) => damped(b) - damped(a) || b.id - a.id).map((s) => s.id);
    const res = await server.app.inject(get('store/index', { orderBy: 'rating', city_id: String(city.id) }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.data.map((s: { id: number }) => s.id)).toEqual(expected);
    // Checks the expectation itself: eight fours at 3.62 must stand above one five at 3.33, or the
    // test would prove nothing about damping.
    expect(expected.indexOf(stores[1]!.id)).toBeLessThan(expected.indexOf(stores[0]!.id));
  });

  it('keeps each business’s count, sum and damped average true under writes side by side', async () => {
    const storeId = await makeStore(server, world, owner.id);
    const users = await Promise.all(Array.from({ length: 12 }, () => signedInUser(server)));
    // Twelve users write at once, with stars running 1 to 5 and starting over. All of them touch
    // the totals of the same store, so an update lost between two writes would show in the sums
    // below.
    await Promise.all(users.map((user, i) => write(user, storeId, { rate: String((i % 5) + 1) })));
    // Rewrites, deletes and a hidden one, all at once.
    await Promise.all([
      ...users.slice(0, 4).map((user) => write(user, storeId, { rate: '5' })),
      ...users
        .slice(4, 6)
        .map(async (user) => post('delete', user, { id: String(await reviewOf(user, storeId)) })),
      server.db.kysely
        .updateTable('store_comments')
        .set({ status: 2 })
        .where('user_id', '=', users[6]!.id)
        .where('store_id', '=', storeId)
        .execute(),
    ]);
    // The truth is taken from the published rows and compared with the totals kept on the store.
    // Four rewritten fives and the untouched 3, 4, 5, 1, 2 remain: nine rows with a sum of 35.
    const rates = (
      await server.db.kysely
        .selectFrom('store_comments')
        .select('rate')
        .where('store_id', '=', storeId)
        .where('status', '=', 1)
        .execute()
    ).map((r) => r.rate);
    const kept = await server.db.kysely
      .selectFrom('stores')
      .select(['rating_count', 'rating_sum', 'rating_rank'])
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    const sum = rates.reduce((a, b) => a + b, 0);
    expect(rates).toHaveLength(9);
    expect(kept).toMatchObject({ rating_count: rates.length, rating_sum: sum });
    // For nine rows and a sum of 35 this is 50 / 14, about 3.571. It is a fraction in floating
    // point, hence a comparison to ten decimals and not an exact one.
    expect(kept.rating_rank).toBeCloseTo((15 + sum) / (5 + rates.length), 10);
  });
});
