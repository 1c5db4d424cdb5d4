import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  formPost,
  multipartPost,
  rowCounts,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from './test_fixtures.ts';

// Names, titles and messages must show what they say: nothing invisible, nothing reordered.

let server: TestServer;
let world: World;
let user: { id: number; token: string };
let ticketId: number;

beforeAll(async () => {
  ({ server, world } = await startWorldServer());
  user = await signedInUser(server);
  const opened = await server.app.inject(
    await multipartPost(
      'ticket/user/tickets',
      { title: 'پرسش', description: 'متن', organization_category_id: String(world.departmentId) },
      [],
      user.token,
    ),
  );
  ticketId = opened.json().data.id as number;
});
afterAll(() => server.close());

interface Field {
  name: string;
  send: (text: string) => Promise<{ status: boolean; saved: () => Promise<string | null | undefined> }>;
}

const FIELDS: Field[] = [
  {
    name: 'a business name',
    async send(text) {
      const res = await server.app.inject(
        await multipartPost('store/user/create', storeForm(world, { name: text }), [], user.token),
      );
      const id = res.json().data?.id as number | undefined;
      return {
        status: res.json().status as boolean,
        saved: async () =>
          (
            await server.db.kysely
              .selectFrom('stores')
              .select('name')
              .where('id', '=', id ?? 0)
              .executeTakeFirst()
          )?.name,
      };
    },
  },
  {
    name: 'a first name',
    async send(text) {
      const res = await server.app.inject(
        formPost('user/edit-profile', { first_name: text, last_name: 'رضایی' }, user.token),
      );
      return {
        status: res.json().status as boolean,
        saved: async () =>
          (
            await server.db.kysely
              .selectFrom('users')
              .select('first_name')
              .where('id', '=', user.id)
              .executeTakeFirstOrThrow()
          ).first_name,
      };
    },
  },
  {
    name: 'a ticket title',
    async send(text) {
      const res = await server.app.inject(
        await multipartPost(
          'ticket/user/tickets',
          { title: text, description: 'توضیح', organization_category_id: String(world.departmentId) },
          [],
          user.token,
        ),
      );
      const id = res.json().data?.id as number | undefined;
      return {
        status: res.json().status as boolean,
        saved: async () =>
          (
            await server.db.kysely
              .selectFrom('tickets')
              .select('title')
              .where('id', '=', id ?? 0)
              .executeTakeFirst()
          )?.title,
      };
    },
  },
  {
    name: 'a ticket message',
    async send(text) {
      const res = await server.app.inject(
        formPost(`conversation/user/tickets/${ticketId}/conversations`, { message: text }, user.token),
      );
      const id = res.json().data?.id as number | undefined;
      return {
        status: res.json().status as boolean,
        saved: async () =>
          (
            await server.db.kysely
              .selectFrom('conversations')
              .select('message')
              .where('id', '=', id ?? 0)
              .executeTakeFirst()
          )?.message,
      };
    },
  },
];

const INVISIBLE = [
  ['zero-width spaces only', '\u200B\u200B\u200B'],
  ['ZWNJ only', '\u200C\u200C'],
  ['Hangul fillers only', '\u3164\u3164\u3164'],
  ['bidi controls and a word joiner only', '\u202E\u2066\u2060'],
] as const;

describe.each(FIELDS)('$name', (field) => {
  it.each(INVISIBLE)('refuses %s and stores nothing', async (_case, text) => {
    const before = await rowCounts(server);
    const answer = await field.send(text);
    expect(answer.status).toBe(false);
    expect(await rowCounts(server)).toEqual(before);
  });

  it('drops the bidi controls, keeping the letters in the order they were typed', async () => {
    const answer = await field.send('abc\u202Egnp.exe');
    expect(answer.status).toBe(true);
    expect(await answer.saved()).toBe('abcgnp.exe');
  });
});

describe('what stays', () => {
  it('keeps ZWNJ inside a word and drops it at the ends', async () => {
    const answer = await FIELDS[0]!.send('\u200Cنان\u200Cهای محلی\u200C');
    expect(answer.status).toBe(true);
    expect(await answer.saved()).toBe('نان\u200Cهای محلی');
  });

  it('counts the length of a name in characters, not UTF-16 units', async () => {
    const longest = '☕😀'.repeat(50);
    expect(longest.length).toBe(150);
    const accepted = await FIELDS[0]!.send(longest);
    expect(accepted.status).toBe(true);
    expect(await accepted.saved()).toBe(longest);
    expect((await FIELDS[0]!.send(`${longest}ا`)).status).toBe(false);
  });
});
