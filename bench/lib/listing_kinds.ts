import { MINUTES_PER_DAY } from '@selvano/common';
import type { StoreQuery } from '../../server/src/services/listing.ts';
import type { City } from './city.ts';
import { ensureCityHours } from './city_hours.ts';
import { databaseTimesOf } from './plans.ts';

// Each kind of listing's database time, the same query asked again and again, at each city size:
// how it grows from the smallest city to the largest, beside the goals for a city a hundred times
// larger (at most 3× the time, 10 ms median, 25 ms p90).

const ROUNDS = Number(process.env.BENCH_KIND_ROUNDS ?? 50);
const MAX_GROWTH = 3;
const MAX_MEDIAN_MS = 10;
const MAX_P90_MS = 25;

interface ListingKind {
  label: string;
  query: StoreQuery;
}

export interface KindTime {
  label: string;
  median: number;
  p90: number;
}

export interface KindRun {
  size: number;
  times: KindTime[];
}

// Minutes of the week (from Saturday 00:00): a Sunday evening, when most are open, and 04:00.
const EVENING = MINUTES_PER_DAY + 18 * 60;
const NIGHT = MINUTES_PER_DAY + 4 * 60;
// About a kilometre, in degrees of latitude.
const KM = 0.009;

function listingKinds(city: City): ListingKind[] {
  const cityId = city.cityId;
  const { latitude, longitude } = city.centre;
  const box = (half: number) => ({
    south: latitude - half,
    north: latitude + half,
    west: longitude - half,
    east: longitude + half,
  });
  const newest = { by: 'desc' } as const;
  const [firstWord] = city.shopName.split(' ');
  return [
    { label: 'open now 18:00', query: { cityId, openAt: EVENING, order: newest } },
    { label: 'open now 04:00', query: { cityId, openAt: NIGHT, order: newest } },
    { label: 'box 1 km', query: { cityId, box: box(KM / 2), order: newest } },
    { label: 'box 5 km', query: { cityId, box: box((5 * KM) / 2), order: newest } },
    { label: 'box whole city', query: { cityId, box: box(1), order: newest } },
    {
      label: 'category + word',
      query: { cityId, categoryId: city.categoryId, search: city.commonWord, order: newest },
    },
    { label: 'two words', query: { cityId, search: `${city.commonWord} ${firstWord}`, order: newest } },
    {
      label: 'nearest',
      query: { cityId, order: { by: 'loc', latitude: latitude + 0.013, longitude: longitude - 0.021 } },
    },
    { label: 'one word', query: { cityId, search: city.commonWord, order: newest } },
    { label: 'category', query: { cityId, categoryId: city.categoryId, order: newest } },
    { label: 'VIP', query: { cityId, vip: true, order: newest } },
  ];
}

const at = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** Each kind's database time (median and p90 of ROUNDS), once the city has its opening hours. */
export async function timeListingKinds(city: City): Promise<KindRun> {
  await ensureCityHours(city);
  const times: KindTime[] = [];
  for (const kind of listingKinds(city)) {
    const rounds = Array.from({ length: ROUNDS }, () => kind.query);
    const sorted = (await databaseTimesOf(city.databaseUrl, rounds)).sort((a, b) => a - b);
    times.push({ label: kind.label, median: at(sorted, 0.5), p90: at(sorted, 0.9) });
  }
  return { size: city.size, times };
}

const fixed = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const mark = (met: boolean) => (met ? 'met' : 'NOT met');

/** The table per kind at every size run, the growth from the smallest to the largest, the goals. */
export function printListingKinds(database: string, runs: readonly KindRun[]): void {
  if (runs.length === 0) return;
  const smallest = runs[0]!;
  const largest = runs[runs.length - 1]!;
  const sizes = runs.map((r) => r.size.toLocaleString('en')).join(' / ');
  console.log(
    `\n  database time per kind of listing on ${database}, ms, median (p90) of ${ROUNDS}, at ${sizes}:`,
  );
  const grows = largest.size / smallest.size;
  for (const [i, kind] of smallest.times.entries()) {
    const figures = runs.map((r) => r.times[i]!);
    const top = figures[figures.length - 1]!;
    const growth = top.median / Math.max(kind.median, 0.001);
    const cells = figures.map((f) => `${fixed(f.median)} (${fixed(f.p90)})`).join(' / ');
    const goals = [
      `${growth.toFixed(1)}× over ${grows.toFixed(0)}× the city (≤ ${MAX_GROWTH}×): ${mark(growth <= MAX_GROWTH)}`,
      `median ≤ ${MAX_MEDIAN_MS} ms: ${mark(top.median <= MAX_MEDIAN_MS)}`,
      `p90 ≤ ${MAX_P90_MS} ms: ${mark(top.p90 <= MAX_P90_MS)}`,
    ];
    console.log(`    ${kind.label.padEnd(16)} ${cells.padEnd(40)} ${goals.join('; ')}`);
  }
  if (largest.size < 1_000_000)
    console.log(
      `    (the goals hold at 1,000,000 businesses; the largest city run here has ${largest.size})`,
    );
}
