/*
 * Checks which typed texts are refused and which are cleaned before they are stored, going through
 * the real routes for a business name, a first name, a ticket title and a ticket message. FIELDS
 * says how to submit a text to each of them and where the reply shows the result, and send
 * performs that round trip. Tables of texts are then run over the fields. The shared beforeAll
 * opens one ticket, because a message needs a ticket to be written on.
 */
import type { InjectOptions } from 'fastify';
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
} from '../testing/fixtures.ts';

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
  /**
   * A function, so that the token, world and ticketId are read when a test runs; FIELDS itself is
   * built before beforeAll has set them.
   */
  request: (text: string) => Promise<InjectOptions>;
  /** the member of the reply's record that holds the text as stored */
  key: string;
}

/**
 * Order and names both matter: the last tests take the first entry as the business name, and
 * entries whose name ends in "name" also get the NO_LETTER cases.
 */
const FIELDS: Field[] = [
  {
    name: 'a business name',
    request: (text) => multipartPost('store/user/create', storeForm(world, { name: text }), [], user.token),
    key: 'name',
  },
  {
    name: 'a first name',
    request: async (text) =>
      formPost('user/edit-profile', { first_name: text, last_name: 'رضایی' }, user.token),
    key: 'first_name',
  },
  {
    name: 'a ticket title',
    request: (text) =>
      multipartPost(
        'ticket/user/tickets',
        { title: text, description: 'توضیح', organization_category_id: String(world.departmentId) },
        [],
        user.token,
      ),
    key: 'title',
  },
  {
    name: 'a ticket message',
    request: async (text) =>
      formPost(`conversation/user/tickets/${ticketId}/conversations`, { message: text }, user.token),
    key: 'message',
  },
];

/** Whether the field took the text, and the text as the stored record holds it. */
async function send(field: Field, text: string): Promise<{ status: boolean; saved: unknown }> {
  const body = (await server.app.inject(await field.request(text))).json();
  // A refused request has no record in data, so saved is then undefined instead of the lookup
  // throwing.
  return { status: body.status as boolean, saved: body.data?.[field.key] };
}

/**
 * The first four texts show nothing at all. The last four hide a control character inside a word,
 * and there the whole text is refused, not cleaned.
 */
const INVISIBLE = [
  ['zero-width spaces only', '\u200B\u200B\u200B'],
  ['ZWNJ only', '\u200C\u200C'],
  ['Hangul fillers only', '\u3164\u3164\u3164'],
  ['bidi controls and a word joiner only', '\u202E\u2066\u2060'],
  ['a DEL inside', 'نان\u007Fوایی'],
  ['a C1 next line inside', 'نان\u0085وایی'],
  ['a C1 control sequence introducer inside', 'نان\u009B31mوایی'],
  ['a C0 escape inside', 'نان\u001Bوایی'],
] as const;

/** Texts that show something, yet no letter or digit to name a thing by. */
const NO_LETTER = [
  ['combining marks only', '\u0301\u0302\u0303'],
  ['Persian vowel marks only', '\u064B\u064C\u064D'],
  ['dots only', '...'],
  ['a dash', '-'],
] as const;

describe.each(FIELDS)('$name', (field) => {
  it.each(INVISIBLE)('refuses %s and stores nothing', async (_case, text) => {
    const before = await rowCounts(server);
    const answer = await send(field, text);
    expect(answer.status).toBe(false);
    expect(await rowCounts(server)).toEqual(before);
  });

  it('drops the bidi controls, keeping the letters in the order they were typed', async () => {
    // U+202E makes what follows display from right to left, so with it left in, this text would
    // appear as abcexe.png. Without it the real ending, .exe, is visible.
    expect(await send(field, 'abc\u202Egnp.exe')).toEqual({ status: true, saved: 'abcgnp.exe' });
  });
});

// Picks the business name and the first name; the ticket title and the message are not held to
// this rule here.
describe.each(FIELDS.filter((field) => field.name.endsWith('name')))('$name', (field) => {
  it.each(NO_LETTER)('refuses %s and stores nothing', async (_case, text) => {
    const before = await rowCounts(server);
    expect((await send(field, text)).status).toBe(false);
    expect(await rowCounts(server)).toEqual(before);
  });
});

describe('what stays', () => {
  it('takes a business name of digits alone', async () => {
    // The Persian digits also come back as typed, not converted to Latin ones.
    expect(await send(FIELDS[0]!, '۲۴')).toEqual({ status: true, saved: '۲۴' });
  });

  it('keeps ZWNJ inside a word and drops it at the ends', async () => {
    // Inside a Persian word ZWNJ is part of the spelling, here between the noun and its plural
    // ending; at the ends it separates nothing.
    expect(await send(FIELDS[0]!, '\u200Cنان\u200Cهای محلی\u200C')).toEqual({
      status: true,
      saved: 'نان\u200Cهای محلی',
    });
  });

  it('counts the length of a name in characters, not UTF-16 units', async () => {
    // Each pair is two characters but three UTF-16 units, because the emoji takes two. Fifty pairs
    // make 100 characters and 150 units.
    const longest = 'ب😀'.repeat(50);
    expect(longest.length).toBe(150);
    expect(await send(FIELDS[0]!, longest)).toEqual({ status: true, saved: longest });
    // One more letter makes 101 characters, which puts the limit at exactly 100.
    expect((await send(FIELDS[0]!, `${longest}ا`)).status).toBe(false);
  });
});
