/*
 * Drives the operator endpoints with injected HTTP requests against one server whose database all
 * the tests share. `admin` is signed in once and its cookie is used throughout, so a test must
 * leave that account an active admin for the next one. The order matters too: the tests add
 * operators as they go, and the migration test at the end counts on rows left by earlier ones and
 * turns every operator into an admin.
 */
import type { AuditItem, ConsolePage, OperatorItem, OperatorRecord } from '@selvano/common';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrateToLatest } from '../db/migrations/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { AccessMessages } from './access.ts';
import { OperatorMessages } from './operators.ts';
import { consoleGet, consolePost, signInOperator, signedInOperator } from '../testing/console_fixtures.ts';

// A server of its own: the last-admin rule counts every admin on it.
let server: TestServer;
let admin: Awaited<ReturnType<typeof signedInOperator>>;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInOperator(server, 'admin');
});
afterAll(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);
const me = async (cookie: string) => inject(consoleGet('auth/me', {}, cookie));
/**
 * Searches with the admin's cookie, so the result does not depend on the role of the operator
 * under test.
 */
const listed = async (q: string) =>
  (await inject(consoleGet('operators', { q }, admin.cookie))).json<{ data: ConsolePage<OperatorItem> }>()
    .data.items;

describe('operators in the console', () => {
  it('refuses to demote or deactivate the last active admin, and allows it once another admin exists', async () => {
    // At this point `admin` is the only admin on the server, so both ways of losing it, by role
    // and by deactivation, must give 409.
    const demote = await inject(consolePost(`operators/${admin.id}/role`, { role: 'support' }, admin.cookie));
    expect(demote.statusCode).toBe(409);
    expect(demote.json().message).toBe(OperatorMessages.lastAdmin);
    const off = await inject(consolePost(`operators/${admin.id}/active`, { active: 0 }, admin.cookie));
    expect(off.statusCode).toBe(409);
    expect(off.json().message).toBe(OperatorMessages.lastAdmin);
    // Reads the role back, as a refusal must also leave the stored row alone.
    expect((await me(admin.cookie)).json().data.role).toBe('admin');

    const second = await signedInOperator(server, 'admin');
    // Both at once, each demoting the other: only one may pass, or nobody would be left.
    const [a, b] = await Promise.all([
      inject(consolePost(`operators/${second.id}/role`, { role: 'finance' }, admin.cookie)),
      inject(consolePost(`operators/${admin.id}/role`, { role: 'finance' }, second.cookie)),
    ]);
    // Sorted because either request may win the race.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    // Counts in the database itself, since by now either cookie may belong to a demoted operator.
    const admins = await server.db.kysely
      .selectFrom('operators')
      .select('id')
      .where('role', '=', 'admin')
      .where('is_active', '=', 1)
      .execute();
    expect(admins).toHaveLength(1);
    // Put things back for the tests below: `admin` is an admin again.
    const remaining = admins[0]!.id === admin.id ? admin : second;
    // If `admin` was the one demoted, only the cookie of `second` can still promote it back;
    // without this the later tests would lose their admin.
    if (remaining !== admin) {
      await inject(consolePost(`operators/${admin.id}/role`, { role: 'admin' }, remaining.cookie));
    }
    expect((await me(admin.cookie)).json().data.role).toBe('admin');
  });

  it('adds a support operator who signs in with that role; the audit log names the admin who did it', async () => {
    // The number is sent in Persian digits with spaces and must come back as 09125550001, both in
    // the search and in the sign-in below.
    const added = await inject(
      consolePost('operators', { phone_number: '۰۹۱۲ ۵۵۵ ۰۰۰۱', name: 'رضا', role: 'support' }, admin.cookie),
    );
    expect(added.statusCode).toBe(200);
    expect(added.json().message).toBe(OperatorMessages.added);
    const id = added.json().data.id as number;
    expect(await listed('09125550001')).toEqual([
      expect.objectContaining({
        id,
        phone_number: '09125550001',
        name: 'رضا',
        role: 'support',
        is_active: 1,
      }),
    ]);

    const cookie = await signInOperator(server, '09125550001');
    expect((await me(cookie)).json().data).toEqual({
      id,
      phone_number: '09125550001',
      name: 'رضا',
      role: 'support',
    } satisfies OperatorRecord);
    expect((await inject(consoleGet('tickets', {}, cookie))).statusCode).toBe(200);
    // The same cookie opens the tickets but not the operator list, so the 403 comes from the role
    // and not from a missing session.
    expect((await inject(consoleGet('operators', {}, cookie))).statusCode).toBe(403);

    const audit = (await inject(consoleGet('audit', { q: String(id) }, admin.cookie))).json<{
      data: ConsolePage<AuditItem>;
    }>().data.items;
    // The search text is only the id, which other rows may contain as well, so the row is picked
    // by action and target.
    expect(audit.find((row) => row.action === 'operator.create' && row.target_id === id)).toMatchObject({
      operator_phone: admin.phone,
      detail: expect.stringContaining('پشتیبانی'),
    });
  });

  // The last column is the message, which tells a refused phone number from a refused role, as
  // both answer 422.
  it.each([
    ['no number', { name: 'x', role: 'support' }, 422, OperatorMessages.phone],
    [
      'a number that is no mobile',
      { phone_number: '021-1234', role: 'support' },
      422,
      OperatorMessages.phone,
    ],
    ['no role', { phone_number: '09125550002' }, 422, OperatorMessages.role],
    ['an unknown role', { phone_number: '09125550002', role: 'owner' }, 422, OperatorMessages.role],
  ])('refuses an operator with %s', async (_case, body, status, message) => {
    const reply = await inject(consolePost('operators', body, admin.cookie));
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
  });

  it('refuses adding a number that is an active operator, and gives a deactivated one the console back', async () => {
    const { id, phone } = await signedInOperator(server, 'finance');
    const again = await inject(
      consolePost('operators', { phone_number: phone, role: 'admin' }, admin.cookie),
    );
    expect([again.statusCode, again.json().message]).toEqual([409, OperatorMessages.alreadyOperator]);
    // Adding must not work as a hidden role change: admin was asked for, finance stays.
    expect((await listed(phone))[0]).toMatchObject({ role: 'finance' });

    await inject(consolePost(`operators/${id}/active`, { active: 0 }, admin.cookie));
    const back = await inject(
      consolePost('operators', { phone_number: phone, role: 'moderator' }, admin.cookie),
    );
    expect([back.statusCode, back.json().message]).toEqual([200, OperatorMessages.reactivated]);
    // The same `id` shows that the old row was revived with the new role rather than a second one
    // inserted.
    expect((await listed(phone))[0]).toMatchObject({ id, role: 'moderator', is_active: 1 });
  });

  it('applies a changed role and a deactivation to the next request of a session already open', async () => {
    const moderator = await signedInOperator(server, 'moderator');
    // Payments and reports are open to opposite roles here: a moderator gets 403 and 200, finance
    // gets 200 and 403. The pair flips on the same cookie, with no new sign-in.
    const payments = () => inject(consoleGet('payments', {}, moderator.cookie));
    const reports = () => inject(consoleGet('reports', {}, moderator.cookie));
    expect([(await payments()).statusCode, (await reports()).statusCode]).toEqual([403, 200]);
    expect((await payments()).json()).toEqual({
      status: false,
      data: null,
      message: AccessMessages.forbidden,
    });

    const changed = await inject(
      consolePost(`operators/${moderator.id}/role`, { role: 'finance' }, admin.cookie),
    );
    expect([changed.statusCode, changed.json().message]).toEqual([200, OperatorMessages.roleChanged]);
    expect([(await payments()).statusCode, (await reports()).statusCode]).toEqual([200, 403]);
    expect((await me(moderator.cookie)).json().data.role).toBe('finance');
    const same = await inject(
      consolePost(`operators/${moderator.id}/role`, { role: 'finance' }, admin.cookie),
    );
    expect([same.statusCode, same.json().message]).toEqual([409, OperatorMessages.sameRole]);

    const off = await inject(consolePost(`operators/${moderator.id}/active`, { active: 0 }, admin.cookie));
    expect([off.statusCode, off.json().message]).toEqual([200, OperatorMessages.deactivated]);
    // 401 and not 403: a deactivated operator no longer counts as signed in, whatever the role.
    expect((await payments()).statusCode).toBe(401);
    const offAgain = await inject(
      consolePost(`operators/${moderator.id}/active`, { active: 0 }, admin.cookie),
    );
    expect([offAgain.statusCode, offAgain.json().message]).toEqual([409, OperatorMessages.alreadyInactive]);

    // Four changes were sent but two were refused, so just two rows are expected; a refused change
    // leaves no trace in the log. Sign-in rows are filtered out, as they are not part of these
    // changes.
    const actions = await server.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'operator_id'])
      .where('target_type', '=', 'operator')
      .where('target_id', '=', moderator.id)
      .where('action', '<>', 'operator.sign_in')
      .orderBy('id')
      .execute();
    expect(actions).toEqual([
      { action: 'operator.role', operator_id: admin.id },
      { action: 'operator.deactivate', operator_id: admin.id },
    ]);
  });

  it.each([
    ['role', { role: 'support' }],
    ['active', { active: 0 }],
  ])('answers 404 for the %s of an operator that does not exist', async (path, body) => {
    expect((await inject(consolePost(`operators/987654/${path}`, body, admin.cookie))).statusCode).toBe(404);
  });
});

describe('the roles migration', () => {
  it('makes the operators who were there before it admins', async () => {
    const db = server.db.kysely;
    // The schema as it stood before roles: the column and its migration's record gone.
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '0033_operator_roles' as never)
      .execute();
    await sql`alter table operators drop column role`.execute(db);
    // An inactive row, to show that the migration gives the role to deactivated operators as well.
    await sql`insert into operators (phone_number, name, is_active, created_at)
      values ('09125559999', 'قدیمی', 0, '2026-01-01T00:00:00.000Z')`.execute(db);
    // With its record deleted, this migration alone is pending, so exactly one name comes back.
    expect(await migrateToLatest(db, server.db.dialect)).toEqual(['0033_operator_roles']);
    const roles = await db.selectFrom('operators').select(['phone_number', 'role']).execute();
    // This test inserts just one operator; others come from the tests above, some of them as
    // support, finance or moderator. A set holding only `admin` shows that none kept an earlier
    // role.
    expect(roles.length).toBeGreaterThan(3);
    expect(new Set(roles.map((r) => r.role))).toEqual(new Set(['admin']));
  });
});
