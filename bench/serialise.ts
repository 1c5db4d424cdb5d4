// Does a response schema serialise the hot public replies faster than JSON.stringify? Reads a real
// page of the directory from a seeded database, checks both give the same JSON, and times each.
// The public replies are serialised once per cache fill (http/reply_cache), so this is the cost a
// miss pays, not every request.
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import fastJson from 'fast-json-stringify';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { type PublicRead, runPublicRead } from '../server/src/services/public_reads.ts';
import { success } from '../server/src/http/envelope.ts';
import { computePublicReply } from '../server/src/http/public_replies.ts';
import { startTestServer } from '../server/src/testing/test_server.ts';

const text = Type.String();
const maybeText = Type.Union([Type.String(), Type.Null()]);
const maybeNumber = Type.Union([Type.Number(), Type.Null()]);
const photo = Type.Object({
  id: Type.Integer(),
  path: text,
  original_name: maybeText,
  store_id: Type.Integer(),
  created_at: text,
  updated_at: text,
});
/**
 * fast-json-stringify leaves out properties the schema does not declare, so a field added to the
 * store reply must be added here too. Otherwise the comparison further down stops the run.
 */
const store = Type.Object({
  id: Type.Integer(),
  name: text,
  description: maybeText,
  address: maybeText,
  phone: maybeText,
  mobile: maybeText,
  instagram: maybeText,
  postal_code: maybeText,
  email: maybeText,
  site: maybeText,
  admin_verified: Type.Integer(),
  latitude: maybeNumber,
  longitude: maybeNumber,
  vip_verified: Type.Integer(),
  user_id: Type.Integer(),
  city_id: Type.Integer(),
  village_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: text,
  updated_at: text,
  photo_stores: Type.Array(photo),
  avg_rating: Type.Array(Type.Object({ aggregate: text, store_id: Type.Integer() })),
});
const envelope = Type.Object({
  status: Type.Boolean(),
  data: Type.Object({
    data: Type.Array(store),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
  }),
  message: text,
});
/**
 * Compiled once, before any timing, so the figures cover serialising alone and not the building of
 * the serialiser.
 */
const stringify = fastJson(envelope);

const server = await startTestServer();
// Must come before the read, which would otherwise have no demo stores to return.
await seedIfEmpty(server.db.kysely, { demo: true, files: server.app.ctx.images.files });
const read: PublicRead = { name: 'index', params: { query: { order: { by: 'desc' } }, page: 1 } };
const reply = success(await runPublicRead(server.db.kysely, read));
// What a cache miss costs whole: the read, the serialising and the compression.
const MISSES = 200;
/**
 * The misses run one after another and are averaged in microseconds: 400 ms for 200 misses gives
 * 2000 µs, printed at the end as 2.00 ms.
 */
const missStart = performance.now();
for (let i = 0; i < MISSES; i += 1) await computePublicReply(server.db.kysely, read, 'br');
const missMicros = ((performance.now() - missStart) * 1000) / MISSES;
// `reply` is already in memory, so the server can close before the serialisers are timed and does
// not run beside them.
await server.close();

// Checks the declared fields and their types. Undeclared fields pass here, which is why the next
// check is needed.
if (!Value.Check(envelope, reply)) throw new Error('the reply does not fit the schema');
// Compares the parsed values instead of the text, so a different order of keys is accepted but a
// lost or changed value is not.
if (!isDeepStrictEqual(JSON.parse(stringify(reply)), JSON.parse(JSON.stringify(reply))))
  throw new Error('the schema does not give the reply JSON.stringify gives');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 20_000);
/**
 * Average microseconds per call: 100 ms for 20,000 calls gives 5 µs.
 */
function timeOf(serialise: (value: typeof reply) => string): number {
  const start = performance.now();
  for (let i = 0; i < PER_ROUND; i += 1) serialise(reply);
  return ((performance.now() - start) * 1000) / PER_ROUND;
}
const plain: number[] = [];
const schema: number[] = [];
// Both serialisers run in every round, so a machine that slows down midway affects both sets of
// times.
for (let round = 0; round < ROUNDS; round += 1) {
  plain.push(timeOf((value) => JSON.stringify(value)));
  schema.push(timeOf(stringify));
}
/**
 * Sorts a copy and takes the middle value, the third of five; an even count takes the upper of the
 * middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(
  `store/index page 1 (${reply.data.data.length} stores, ${JSON.stringify(reply).length} characters):`,
  `JSON.stringify ${median(plain).toFixed(1)} µs, schema ${median(schema).toFixed(1)} µs (median of ${ROUNDS} rounds of ${PER_ROUND});`,
  `a whole cache miss (read, serialise, brotli) ${(missMicros / 1000).toFixed(2)} ms`,
);
