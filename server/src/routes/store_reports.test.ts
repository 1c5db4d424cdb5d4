/*
 * Exercises the visitor's report form and the operators' handling of reports by injecting requests
 * into one running server, then checks the replies, the queue, the audit log and the store's row.
 * A single server, owner, business and operator are set up once and shared, while visitors are
 * signed in afresh because the daily limit is counted per user. The tests depend on their order:
 * the first expects a queue holding nothing but its own report, and a later one counts the
 * correction written by an earlier one. Decisions go through the console with the operator's
 * cookie, reports through the public form with a visitor's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditRows, consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { type World, formPost, makeStore, makeWorld, signedInUser } from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let owner: { id: number; token: string };
let storeId: number;
let operator: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  // The limit of three reports a day is what the quota test runs into with its fourth request. A
  // test that needs more than three reports has to spread them over several visitors.
  server = await startTestServer({
    quotas: {
      storesPerOwner: 20,
      ticketsPerDay: 10,
      messagesPerMinute: 30,
      reportsPerDay: 3,
      reviewsPerDay: 20,
    },
  });
  world = await makeWorld(server);
  owner = await signedInUser(server);
  storeId = await makeStore(server, world, owner.id, { name: 'کافه نارنج' });
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

/**
 * The token may be undefined, which is how the 401 case posts without being signed in.
 */
const report = (token: string | undefined, fields: Record<string, string>) =>
  server.app.inject(formPost('store/report/user/add', fields, token));
/**
 * Reads the operators' list for one status, open unless told otherwise. It uses the operator's
 * cookie at call time, so it works only after the setup has run.
 */
const queue = async (status = 'open') =>
  (await server.app.inject(consoleGet('reports', { status }, operator.cookie))).json().data;

describe('reports of wrong information', () => {
  it('takes a signed-in visitor’s reason and text into the operators’ queue, and the owner learns nothing of who', async () => {
    const visitor = await signedInUser(server);
    const sent = await report(visitor.token, {
      id: String(storeId),
      reason: 'wrong_phone',
      text: '  شماره قطع است  ',
    });
    expect(sent.statusCode).toBe(201);
    expect(sent.json().message).toBe('گزارش شما ثبت شد. از همراهی شما سپاسگزاریم');
    const open = await queue();
    // The exact array makes this test depend on running first, before another test leaves a report
    // open. The text was sent with spaces around it and must come back trimmed, and the reason
    // code must arrive with its Persian title.
    expect(open.items).toEqual([
      expect.objectContaining({
        store_id: storeId,
        store_name: 'کافه نارنج',
        reason: 'wrong_phone',
        reason_title: 'شماره تماس نادرست',
        text: 'شماره قطع است',
        status: 'open',
      }),
    ]);
    // The owner reads the page with their own token, and the raw body is searched, so the report's
    // text would be found whichever field carried it.
    const ownerView = await server.app.inject({
      method: 'GET',
      url: `/api/store/user/show?id=${storeId}&api_token=${owner.token}`,
    });
    expect(ownerView.body).not.toContain('شماره قطع است');
    // The waiting counter must agree with the queue, so it too relies on there being one open
    // report so far.
    expect((await server.app.inject(consoleGet('waiting', {}, operator.cookie))).json().data.reports).toBe(1);
  });

  // The table is built before the setup has made the business, so the ids are written as the words
  // 'store' and 'hidden' and swapped for real ones inside the test. The long text has 501 letters,
  // one more than the form takes.
  it.each([
    ['no token', undefined, { id: '1', reason: 'closed' }, 401],
    ['no reason', 'visitor', { id: 'store' }, 422],
    ['an unknown reason', 'visitor', { id: 'store', reason: 'boring' }, 422],
    ['a text too long', 'visitor', { id: 'store', reason: 'other', text: 'ب'.repeat(501) }, 422],
    ['a business not public', 'visitor', { id: 'hidden', reason: 'closed' }, 404],
    ['no such business', 'visitor', { id: '999999', reason: 'closed' }, 404],
  ])('refuses %s', async (_case, who, fields, status) => {
    // With admin_verified at 0 the business is not public, so a visitor must get the same 404 as
    // for an id that does not exist.
    const hidden = await makeStore(server, world, owner.id, { admin_verified: 0 });
    const visitor = await signedInUser(server);
    // For example 'store' becomes the shared business's id and 'hidden' the one just made, while
    // '999999' and '1' go out as written.
    const id = fields.id === 'store' ? String(storeId) : fields.id === 'hidden' ? String(hidden) : fields.id!;
    // The second column only decides whether a token is sent; its wording is not used otherwise.
    const res = await report(who ? visitor.token : undefined, { ...fields, id });
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe(false);
  });

  it('caps each user’s reports a day with 429 and a Persian reason', async () => {
    const visitor = await signedInUser(server);
    // Three accepted reports use up the day's allowance. They all concern the same business for
    // the same reason, so repeats are accepted and still count.
    for (let i = 0; i < 3; i += 1) {
      expect((await report(visitor.token, { id: String(storeId), reason: 'closed' })).statusCode).toBe(201);
    }
    const fourth = await report(visitor.token, { id: String(storeId), reason: 'closed' });
    expect(fourth.statusCode).toBe(429);
    // The configured limit of 3 has to appear in Persian digits; a Latin 3 in the message would
    // fail here.
    expect(fourth.json().message).toContain('۳ گزارش');
  });

  it('resolves with a note or dismisses once, recorded; a second decision answers 409 and writes nothing', async () => {
    const visitor = await signedInUser(server);
    // A successful report returns its id under data, and the console routes below take that id in
    // their path.
    const first = (await report(visitor.token, { id: String(storeId), reason: 'wrong_place' })).json().data
      .id;
    const second = (
      await report(visitor.token, { id: String(storeId), reason: 'other', text: 'نام اشتباه' })
    ).json().data.id;
    const resolved = await server.app.inject(
      consolePost(`reports/${first}/resolve`, { note: 'نقشه اصلاح شد' }, operator.cookie),
    );
    expect(resolved.statusCode).toBe(200);
    expect(
      (await server.app.inject(consolePost(`reports/${second}/dismiss`, {}, operator.cookie))).statusCode,
    ).toBe(200);
    // The first report is already resolved, so the opposite decision must be refused as well, not
    // just a repeat of the same one.
    const again = await server.app.inject(consolePost(`reports/${first}/dismiss`, {}, operator.cookie));
    expect(again.statusCode).toBe(409);
    // The single row belongs to the resolution; a second row would mean that the refused dismissal
    // was logged.
    expect(await auditRows(server, 'report', first)).toHaveLength(1);
    expect(
      (await server.app.inject(consolePost('reports/999999/resolve', {}, operator.cookie))).statusCode,
    ).toBe(404);
    const done = await queue('resolved');
    expect(done.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: first, note: 'نقشه اصلاح شد', status: 'resolved' }),
      ]),
    );
    // A decided report has to leave the open list as well as appear among the resolved ones.
    expect((await queue()).items.map((r: { id: number }) => r.id)).not.toContain(first);
  });

  describe('a resolution that corrects the business', () => {
    // Days 0 to 5 are open from 09:00 to 17:30 and day 6 is closed, so both modes are covered by
    // one correction.
    const week = [0, 1, 2, 3, 4, 5, 6].map((day) =>
      day === 6
        ? { day, mode: 'closed', ranges: [] }
        : { day, mode: 'ranges', ranges: [{ starts: '09:00', ends: '17:30' }] },
    );
    // The note and the corrected values travel as fields of the same form; a field left out is a
    // value not being corrected.
    const resolve = (reportId: number, fields: Record<string, string>) =>
      server.app.inject(consolePost(`reports/${reportId}/resolve`, fields, operator.cookie));
    // Signs in a new visitor for each report, so the limit of three a day cannot interfere however
    // many tests call it.
    const openReport = async (reason = 'wrong_phone') => {
      const visitor = await signedInUser(server);
      return (await report(visitor.token, { id: String(storeId), reason })).json().data.id as number;
    };
    // Selects just the columns a correction may change, which lets the tests below compare the
    // whole row before and after.
    const storeRow = () =>
      server.db.kysely
        .selectFrom('stores')
        .select(['phone', 'mobile', 'address', 'latitude', 'longitude', 'opening_hours'])
        .where('id', '=', storeId)
        .executeTakeFirstOrThrow();

    it('writes the phone, address, position and hours at once, and the audit log names them in Persian', async () => {
      // The phone is sent in Persian digits with a dash and must be stored as plain Latin digits,
      // 02188776655. Latitude and longitude count as one correction named 'position'.
      const reportId = await openReport();
      const res = await resolve(reportId, {
        note: 'با مالک تماس گرفته شد',
        phone: '۰۲۱-۸۸۷۷۶۶۵۵',
        mobile: '09123456789',
        address: 'خیابان آزادی، پلاک ۵',
        lat: '35.6892',
        lang: '51.3890',
        opening_hours: JSON.stringify(week),
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({
        message: 'گزارش رسیدگی شد و اطلاعات مرکز اصلاح شد',
        // The mobile was right already: it is no correction.
        data: { corrected: ['phone', 'address', 'position', 'opening_hours'] },
      });
      expect(await storeRow()).toMatchObject({
        phone: '02188776655',
        mobile: '09123456789',
        address: 'خیابان آزادی، پلاک ۵',
        latitude: 35.6892,
        longitude: 51.389,
      });
      // The page is read without a token, as the public sees it. Hours are returned as minutes
      // after midnight: 09:00 is 9 × 60 = 540 and 17:30 is 17 × 60 + 30 = 1050.
      const page = await server.app.inject({ method: 'GET', url: `/api/store/user/show?id=${storeId}` });
      expect(page.json().data.opening_hours[0]).toEqual({
        day: 0,
        mode: 'ranges',
        ranges: [{ starts: 540, ends: 1050 }],
      });
      // The rows "open now" reads follow: six days of one stretch each.
      const spans = await server.db.kysely
        .selectFrom('store_hours')
        .select(['starts', 'ends'])
        .where('store_id', '=', storeId)
        .orderBy('starts')
        .execute();
      // The closed seventh day must contribute no row, hence six and not seven.
      expect(spans).toHaveLength(6);
      expect(spans[0]).toEqual({ starts: 540, ends: 1050 });

      // Audit rows are looked up under the store here, while the decision itself is logged under
      // the report, so one resolution leaves a trail on both.
      const [correction] = (await auditRows(server, 'store', storeId)).filter(
        (a) => a.action === 'store.correct',
      );
      expect(correction?.detail).toContain(`گزارش #${reportId}`);
      expect(correction?.detail).toContain('تلفن ثابت: 02188776655');
      expect(correction?.detail).toContain('ساعات کاری');
      const audit = async (q: string) =>
        (await server.app.inject(consoleGet('audit', { q }, operator.cookie))).json().data.items as {
          action: string;
          action_title: string;
        }[];
      // The search term is part of the Persian title, not of the stored action code, so the log
      // has to be searchable by what operators see. The exact list also shows that one correction
      // makes one entry.
      expect((await audit('اصلاح اطلاعات')).map((a) => [a.action, a.action_title])).toEqual([
        ['store.correct', 'اصلاح اطلاعات مرکز'],
      ]);
      expect((await audit('رسیدگی به گزارش')).map((a) => a.action_title)).toContain('رسیدگی به گزارش');
    });

    it('writes nothing to the business when every value stands as given', async () => {
      const before = await storeRow();
      const reportId = await openReport();
      // Sends the current phone and address back unchanged, as a prefilled form would, so the
      // report is resolved with the plain message and an empty list of corrections.
      const res = await resolve(reportId, { phone: before.phone ?? '', address: before.address ?? '' });
      expect(res.json()).toMatchObject({ message: 'گزارش رسیدگی شد', data: { corrected: [] } });
      const corrections = (await auditRows(server, 'store', storeId)).filter(
        (a) => a.action === 'store.correct',
      );
      // The one row is the correction made by the test that filled in all the fields; run on its
      // own, this test would find none.
      expect(corrections).toHaveLength(1);
    });

    it('resolves a report on a business deleted since; only a correction of it is refused', async () => {
      // A separate business is used because it gets deleted, and the shared one is still needed
      // afterwards.
      const goneId = await makeStore(server, world, owner.id, { name: 'بسته شده' });
      const reportOn = async () => {
        const visitor = await signedInUser(server);
        return (await report(visitor.token, { id: String(goneId), reason: 'closed' })).json().data
          .id as number;
      };
      // Both reports are sent while the business still exists; the deletion follows, so the two
      // decisions meet a report whose business is gone.
      const [noted, corrected] = [await reportOn(), await reportOn()];
      await server.db.kysely
        .updateTable('stores')
        .set({ deleted_at: '2026-02-01 00:00:00' })
        .where('id', '=', goneId)
        .execute();
      expect((await resolve(noted, { note: 'مرکز حذف شده است' })).statusCode).toBe(200);
      // Sending a phone turns the resolution into a correction, which needs a live business. The
      // refusal must also leave the report undecided, as the queue shows next.
      expect((await resolve(corrected, { phone: '02188776655' })).statusCode).toBe(404);
      expect((await queue()).items.map((r: { id: number }) => r.id)).toContain(corrected);
    });

    // Each row breaks one field and names the message expected. A lone latitude and a position
    // abroad share one message because the two coordinates are judged together.
    it.each([
      ['a phone that is no number', { phone: '۱۲' }, 'شماره تلفن ثابت به درستی وارد نشده است'],
      ['a latitude without its longitude', { lat: '35.7' }, 'موقعیت مکانی انتخاب شده معتبر نیست'],
      ['a position outside Iran', { lat: '48.85', lang: '2.35' }, 'موقعیت مکانی انتخاب شده معتبر نیست'],
      ['hours that are no week', { opening_hours: '{"x":1}' }, 'ساعات کاری به درستی وارد نشده است'],
    ])('refuses %s, leaving the report open and the business as it was', async (_case, fields, message) => {
      const before = await storeRow();
      const reportId = await openReport();
      const res = await resolve(reportId, fields);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(message);
      expect(await storeRow()).toEqual(before);
      // The decision and the correction stand or fall together: had the report been closed, the
      // operator could not send corrected values again.
      expect((await queue()).items.map((r: { id: number }) => r.id)).toContain(reportId);
    });
  });
});
