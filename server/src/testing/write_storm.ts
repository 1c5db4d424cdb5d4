import sharp from 'sharp';
import { issueToken } from '../auth/tokens.ts';
import { openDatabase } from '../db/connection.ts';

// A storm of businesses created with their photos over HTTP, each answer recorded, for the drills
// that fail the database under a server process; afterwards every acknowledged write is checked.

/** What one request ended with: its status, or how it failed without one. */
export type Outcome = number | 'network' | 'timeout';

export interface Attempt {
  startedAt: number;
  endedAt: number;
  outcome: Outcome;
  /** the business, when the answer said it was created */
  id?: number;
}

const WRITE_TIMEOUT_MS = 20_000;

interface StormSetup {
  tokens: string[];
  form: Record<string, string>;
}

let writersMade = 0;

/** Writers with live tokens, and a valid business form, written straight into the database. */
export async function prepareStorm(databaseUrl: string, writers: number): Promise<StormSetup> {
  const db = openDatabase(databaseUrl);
  try {
    const at = new Date().toISOString();
    const tokens: string[] = [];
    for (let made = 0; made < writers; made += 1) {
      const { id } = await db.kysely
        .insertInto('users')
        .values({
          phone_number: `0938${String((writersMade += 1)).padStart(7, '0')}`,
          status: 2,
          credit: 0,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await issueToken(db.kysely, id, 'app'));
    }
    const category = await db.kysely
      .selectFrom('categories')
      .select('id')
      .where('level', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const city = await db.kysely.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow();
    const form = {
      name: 'کافه طوفان',
      description: 'قهوه و کیک خانگی',
      address: 'خیابان انقلاب، پلاک ۱۲',
      categories: String(category.id),
      phone: '02166481234',
      postal_code: '1314567890',
      mobile: '09123456789',
      city_id: String(city.id),
      lat: '35.7',
      lang: '51.4',
    };
    return { tokens, form };
  } finally {
    await db.close();
  }
}

export class WriteStorm {
  readonly attempts: Attempt[] = [];
  private stopped = false;
  private running: Promise<void>[] = [];
  private photo: Promise<Buffer> = sharp({
    create: { width: 24, height: 16, channels: 3, background: '#2a7' },
  })
    .jpeg()
    .toBuffer();

  constructor(
    private readonly origin: string,
    private readonly setup: StormSetup,
  ) {}

  /** One loop per writer, each sending its next write once the last is answered. */
  start(): void {
    this.running = this.setup.tokens.map((token) => this.loop(token));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.running);
  }

  private async loop(token: string): Promise<void> {
    while (!this.stopped) this.attempts.push(await this.writeOnce(token));
  }

  /** One business with its photo; a write that fails without an answer is waited for a little. */
  async writeOnce(token: string): Promise<Attempt> {
    const form = new FormData();
    for (const [key, value] of Object.entries(this.setup.form)) form.append(key, value);
    form.append('photo', new Blob([new Uint8Array(await this.photo)], { type: 'image/jpeg' }), 'shop.jpg');
    const startedAt = Date.now();
    try {
      const res = await fetch(`${this.origin}/api/store/user/create`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(WRITE_TIMEOUT_MS),
      });
      const body = (await res.json()) as { data?: { id?: unknown } };
      const id = res.status === 201 && typeof body.data?.id === 'number' ? body.data.id : undefined;
      return { startedAt, endedAt: Date.now(), outcome: res.status, ...(id === undefined ? {} : { id }) };
    } catch (error) {
      const timedOut = (error as { name?: string }).name === 'TimeoutError';
      // A refused connection answers at once; a pause keeps the loop from spinning while the port is away.
      if (!timedOut) await new Promise((resolve) => setTimeout(resolve, 100));
      return { startedAt, endedAt: Date.now(), outcome: timedOut ? 'timeout' : 'network' };
    }
  }
}

export interface StormCheck {
  acknowledged: number;
  /** acknowledged businesses missing from the database */
  lost: number;
  /** acknowledged businesses whose photo is not served */
  picturesMissing: number;
  /** businesses that exist although their answer said they failed (or never came) */
  committedUnacknowledged: number;
}

/** Every acknowledged business exists and serves its photo; and how many exist beyond them. */
export async function checkStorm(
  origin: string,
  databaseUrl: string,
  attempts: Attempt[],
): Promise<StormCheck> {
  const acknowledged = attempts.flatMap((a) => (a.id === undefined ? [] : [a.id]));
  const db = openDatabase(databaseUrl);
  try {
    const rows = await db.kysely
      .selectFrom('stores')
      .leftJoin('photo_stores', 'photo_stores.store_id', 'stores.id')
      .select(['stores.id as id', 'photo_stores.path as path'])
      .where('stores.name', '=', 'کافه طوفان')
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r.path]));
    let picturesMissing = 0;
    for (const id of acknowledged) {
      const photo = byId.get(id);
      if (!photo || (await fetch(`${origin}${photo}`)).status !== 200) picturesMissing += 1;
    }
    return {
      acknowledged: acknowledged.length,
      lost: acknowledged.filter((id) => !byId.has(id)).length,
      picturesMissing,
      committedUnacknowledged: byId.size - new Set(acknowledged.filter((id) => byId.has(id))).size,
    };
  } finally {
    await db.close();
  }
}

/** How the answers that ended in [from, to) came out, by outcome. */
export function outcomesBetween(attempts: Attempt[], from: number, to: number): Map<Outcome, number> {
  const counts = new Map<Outcome, number>();
  for (const a of attempts) {
    if (a.endedAt >= from && a.endedAt < to) counts.set(a.outcome, (counts.get(a.outcome) ?? 0) + 1);
  }
  return counts;
}

/** Milliseconds from `from` to the end of the last failed answer before `to`; 0 when none failed. */
export function recoveryMs(attempts: Attempt[], from: number, to: number): number {
  const failed = (a: Attempt) => typeof a.outcome !== 'number' || a.outcome >= 300;
  const failures = attempts.filter((a) => failed(a) && a.endedAt >= from && a.endedAt < to);
  return failures.length === 0 ? 0 : Math.max(...failures.map((a) => a.endedAt)) - from;
}
