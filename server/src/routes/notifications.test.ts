/*
 * Checks which events write a notice, to whom, with what text and links, and how users read their
 * notices. A table holds one case for each kind; its act function causes the event through the
 * real routes and returns the person to be told, and a single parametrised test then reads that
 * person's list. Further tests cover the dismissed report, paging, marking as read and refused
 * requests. The server and operator are shared, while each case signs in new users, so their lists
 * start empty.
 */
import type { NotificationRecord } from '@selvano/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import {
  type World,
  formPost,
  get,
  makeStore,
  multipartPost,
  signedInUser,
  startWorldServer,
} from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';

let server: TestServer;
let world: World;
let jpeg: Buffer;
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

type User = { id: number; token: string };

/**
 * Reads one page of a user's notices. The outer data is the reply's envelope and the inner one the
 * rows of the page.
 */
const notices = async (user: User, page = 1): Promise<NotificationRecord[]> => {
  const res = await server.app.inject(get('notification/user/index', { page: String(page) }, user.token));
  expect(res.statusCode).toBe(200);
  return res.json().data.data;
};
/**
 * The count comes from its own route, so it can be held against what the list shows.
 */
const unread = async (user: User): Promise<number> =>
  (await server.app.inject(get('notification/user/unread', {}, user.token))).json().data.count;
/**
 * Performs an operator's action. Checking the status here makes a refused action fail at its
 * cause, not later as a missing notice.
 */
const decide = async (path: string, body: Record<string, string> = {}) => {
  const res = await server.app.inject(consolePost(path, body, operator.cookie));
  expect(res.statusCode).toBe(200);
};

/**
 * Makes a new owner with one business. The state is spread last, so a caller can set
 * admin_verified to 0 for a business that is still to be decided.
 */
async function ownedStore(state: { admin_verified?: number } = {}) {
  const owner = await signedInUser(server);
  const id = await makeStore(server, world, owner.id, { name: 'کافه نارنج', ...state });
  return { owner, id };
}

/**
 * Builds on ownedStore with an undecided business and uploads a receipt for it as its owner. The
 * payment id returned is what the console confirms or rejects.
 */
async function paidStore() {
  const store = await ownedStore({ admin_verified: 0 });
  const paid = await server.app.inject(
    await multipartPost(
      'accounting/user/pay-create',
      { store_id: String(store.id) },
      [{ field: 'img', name: 'receipt.jpg', bytes: jpeg }],
      store.owner.token,
    ),
  );
  expect(paid.statusCode).toBe(200);
  return { ...store, paymentId: paid.json().data.id as number };
}

/**
 * Opens a ticket as a new user. Its title reappears in the expected texts of the ticket cases, so
 * the two must change together.
 */
async function openTicket() {
  const user = await signedInUser(server);
  const created = await server.app.inject(
    await multipartPost(
      'ticket/user/tickets',
      { title: 'پرداخت ناموفق', description: 'شرح', organization_category_id: String(world.departmentId) },
      [],
      user.token,
    ),
  );
  expect(created.statusCode).toBe(200);
  return { user, id: created.json().data.id as number };
}

/**
 * Leaves a review as a new reader, not as the owner, so that the one who writes and the one who is
 * told are different people.
 */
async function review(storeId: number, rate = '4') {
  const reader = await signedInUser(server);
  const res = await server.app.inject(
    formPost('store/comment/user/add', { id: String(storeId), rate, text: 'خوب بود' }, reader.token),
  );
  expect(res.statusCode).toBe(201);
  return { reader, commentId: res.json().data.id as number };
}

interface Case {
  /** performs the event twice where it can happen twice; answers who is told and the links */
  act: () => Promise<{ told: User; links: Partial<NotificationRecord>; others: User[] }>;
  /**
   * A fragment that the notice's text must contain, not the whole text.
   */
  text: string;
}

/**
 * Each key is the kind the notice must carry, besides naming the test. The work sits in act
 * functions because the table is built before beforeAll has started the server.
 */
const cases: Record<string, Case> = {
  store_approved: {
    text: '«کافه نارنج» تایید شد',
    async act() {
      const { owner, id } = await ownedStore({ admin_verified: 0 });
      await decide(`stores/${id}/approve`);
      return { told: owner, links: { store_id: id }, others: [] };
    },
  },
  store_rejected: {
    text: 'تایید نشد: عکس نامناسب',
    // The operator's reason has to reach the owner: the expected text ends with the same words.
    async act() {
      const { owner, id } = await ownedStore({ admin_verified: 0 });
      await decide(`stores/${id}/reject`, { reason: 'عکس نامناسب' });
      return { told: owner, links: { store_id: id }, others: [] };
    },
  },
  store_vip: {
    text: 'مراکز ویژه',
    async act() {
      const { owner, id } = await ownedStore();
      await decide(`stores/${id}/vip`, { vip: '1' });
      // Made ordinary again tells nothing.
      await decide(`stores/${id}/vip`, { vip: '0' });
      return { told: owner, links: { store_id: id }, others: [] };
    },
  },
  payment_confirmed: {
    text: 'پرداخت «کافه نارنج» تایید شد و مرکز در فهرست مراکز دیده می شود',
    // Confirming the payment also brings the business into the public list, as the expected text
    // says. The owner must still get this one notice and no separate store_approved.
    async act() {
      const { owner, id, paymentId } = await paidStore();
      await decide(`payments/${paymentId}/confirm`);
      return { told: owner, links: { store_id: id }, others: [] };
    },
  },
  payment_rejected: {
    text: 'تایید نشد: مبلغ کم است',
    async act() {
      const { owner, id, paymentId } = await paidStore();
      await decide(`payments/${paymentId}/reject`, { reason: 'مبلغ کم است' });
      return { told: owner, links: { store_id: id }, others: [] };
    },
  },
  ticket_answered: {
    text: '«پرداخت ناموفق»',
    async act() {
      const { user, id } = await openTicket();
      await decide(`tickets/${id}/answer`, { message: 'بررسی شد' });
      return { told: user, links: { ticket_id: id }, others: [] };
    },
  },
  ticket_closed: {
    text: 'تیکت «پرداخت ناموفق» بسته شد',
    async act() {
      const { user, id } = await openTicket();
      await decide(`tickets/${id}/close`);
      // Reopening tells nothing.
      await decide(`tickets/${id}/reopen`);
      return { told: user, links: { ticket_id: id }, others: [] };
    },
  },
  store_reviewed: {
    text: '۴ ستاره',
    // The first review gives 4 stars, the helper's default, and the change gives 2. The single
    // notice must still say ۴ ستاره, so the change neither adds a notice nor rewrites the first.
    async act() {
      const { owner, id } = await ownedStore();
      const { reader, commentId } = await review(id);
      // Changing the stars is not a new review.
      const again = await server.app.inject(
        formPost('store/comment/user/add', { id: String(id), rate: '2' }, reader.token),
      );
      expect(again.statusCode).toBe(201);
      return { told: owner, links: { store_id: id, comment_id: commentId }, others: [reader] };
    },
  },
  review_replied: {
    text: '«کافه نارنج» به نظر شما پاسخ داد',
    // The owner is not listed among the others, because the review itself has already sent them a
    // store_reviewed notice.
    async act() {
      const { owner, id } = await ownedStore();
      const { reader, commentId } = await review(id);
      // The second reply has different wording and is accepted too, yet the reader must end up
      // with one notice.
      for (const text of ['ممنون از شما', 'ممنون از لطف شما']) {
        const res = await server.app.inject(
          formPost('store/comment/user/reply', { id: String(commentId), text }, owner.token),
        );
        expect(res.statusCode).toBe(200);
      }
      return { told: reader, links: { store_id: id, comment_id: commentId }, others: [] };
    },
  },
  report_resolved: {
    text: '«کافه نارنج»',
    async act() {
      const { id } = await ownedStore();
      const reporter = await signedInUser(server);
      const sent = await server.app.inject(
        formPost('store/report/user/add', { id: String(id), reason: 'closed' }, reporter.token),
      );
      expect(sent.statusCode).toBe(201);
      // The console needs the report's id, which is looked up by its reporter. That user is new
      // and has sent one report, so the first row is the right one.
      const [report] = await server.db.kysely
        .selectFrom('store_reports')
        .select('id')
        .where('user_id', '=', reporter.id)
        .execute();
      await decide(`reports/${report!.id}/resolve`, { note: 'درست شد' });
      return { told: reporter, links: { store_id: id }, others: [] };
    },
  },
};

describe('notices', () => {
  it.each(Object.entries(cases))('writes %s once, for the person concerned', async (kind, { act, text }) => {
    const { told, links, others } = await act();
    const list = await notices(told);
    // Comparing with a list of one element proves both that the notice was written and that it was
    // written once. The case's links are spread in, so they are checked on the same record.
    expect(list).toEqual([
      expect.objectContaining({ kind, read_at: null, ...links, text: expect.stringContaining(text) }),
    ]);
    expect(list[0]!.title.length).toBeGreaterThan(0);
    expect(await unread(told)).toBe(1);
    // People who took part but are not concerned, such as the reviewer in store_reviewed, must
    // have an empty list.
    for (const other of others) expect(await notices(other)).toEqual([]);
  });

  it('tells nothing of a dismissed report', async () => {
    const { owner, id } = await ownedStore();
    const reporter = await signedInUser(server);
    await server.app.inject(
      formPost('store/report/user/add', { id: String(id), reason: 'other' }, reporter.token),
    );
    const [report] = await server.db.kysely
      .selectFrom('store_reports')
      .select('id')
      .where('user_id', '=', reporter.id)
      .execute();
    await decide(`reports/${report!.id}/dismiss`);
    // Neither side hears of it: not the owner who was reported, and not the reporter, who would be
    // told if the report were resolved.
    expect(await notices(owner)).toEqual([]);
    expect(await notices(reporter)).toEqual([]);
  });

  it('pages newest first, marks one or all read, and keeps each user to their own', async () => {
    const { owner, id } = await ownedStore({ admin_verified: 0 });
    // Three decisions on one business give three notices in a known order, so the list must come
    // back as their reverse.
    await decide(`stores/${id}/reject`, { reason: 'نشانی ناقص' });
    await decide(`stores/${id}/approve`);
    await decide(`stores/${id}/vip`, { vip: '1' });
    const list = await notices(owner);
    expect(list.map((n) => n.kind)).toEqual(['store_vip', 'store_approved', 'store_rejected']);
    expect(await unread(owner)).toBe(3);

    const stranger = await signedInUser(server);
    // The newest notice, the one about vip, is used for both attempts below: first by a stranger,
    // then by its owner.
    const theirs = list[0]!.id;
    const foreign = await server.app.inject(
      formPost('notification/user/read', { id: String(theirs) }, stranger.token),
    );
    // A stranger gets the same 404 as for an id that does not exist, which does not reveal that
    // the notice is there. The owner's count has to stay at 3.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().status).toBe(false);
    expect(await notices(stranger)).toEqual([]);
    expect(await unread(owner)).toBe(3);

    const one = await server.app.inject(
      formPost('notification/user/read', { id: String(theirs) }, owner.token),
    );
    // The reply carries the number still unread: 3 less the one just marked is 2.
    expect(one.json().data).toEqual({ count: 2 });
    const after = await notices(owner);
    // Only the first entry may change. The second being still unread shows that marking by id does
    // not touch its neighbours.
    expect(after[0]!.read_at).not.toBeNull();
    expect(after[1]!.read_at).toBeNull();
    const all = await server.app.inject(formPost('notification/user/read', { all: '1' }, owner.token));
    expect(all.json().data).toEqual({ count: 0 });
    expect((await notices(owner)).every((n) => n.read_at !== null)).toBe(true);
    // The three notices fit on the first page, so the second is an empty list with status 200, not
    // an error.
    expect(await notices(owner, 2)).toEqual([]);
  });

  // The last column is the expected status: 401 without a token, 422 for input that is malformed
  // or incomplete, 404 for a well-formed id that matches no notice.
  it.each([
    ['no token', undefined, 'GET', 'notification/user/unread', {}, 401],
    ['no token', undefined, 'POST', 'notification/user/read', { all: '1' }, 401],
    ['neither id nor all', 'user', 'POST', 'notification/user/read', {}, 422],
    ['a bad id', 'user', 'POST', 'notification/user/read', { id: 'abc' }, 422],
    ['no such notice', 'user', 'POST', 'notification/user/read', { id: '999999' }, 404],
    ['a bad page', 'user', 'GET', 'notification/user/index', { page: '-1' }, 422],
  ])('refuses %s (%s %s)', async (_case, who, method, url, fields, status) => {
    // A user is signed in for every row, but the token is passed on only where the second column
    // names one.
    const user = await signedInUser(server);
    const token = who ? user.token : undefined;
    const res = await server.app.inject(
      method === 'GET' ? get(url, fields, token) : formPost(url, fields, token),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe(false);
  });
});
