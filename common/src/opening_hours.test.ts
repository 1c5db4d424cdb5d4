/*
 * Checks parsing, decoding, validation and wording of weekly opening hours with table-driven
 * vitest cases. Small builders turn short literals into a full seven-day week, which the span,
 * overlap and open-or-closed functions then take in. Moments are fixed instants written with
 * Tehran's +03:30 offset, so results depend neither on the clock nor on the machine's zone.
 * Persian messages are compared word for word, so rewording one in the code breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import {
  type DayHours,
  type WeekHours,
  decodeWeekHours,
  dayHoursText,
  formatTime,
  hoursProblem,
  hoursState,
  isOpenAt,
  minuteOfWeek,
  parseTime,
  weekSpans,
} from './opening_hours.ts';

/** A moment given as Tehran's wall clock: 2026-12-19 is a Saturday. */
const tehran = (date: string, time: string) => new Date(`${date}T${time}:00+03:30`);

const closedWeek = (): WeekHours => [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, mode: 'closed', ranges: [] }));

/**
 * A day missing from `days` spreads `undefined`, which adds nothing, so it stays closed. `Omit`
 * keeps `day` out of the override, so position and day number agree.
 */
function week(days: Partial<Record<number, Omit<DayHours, 'day'>>>): WeekHours {
  return closedWeek().map((d) => ({ ...d, ...days[d.day] }));
}

/**
 * The `!` only quiets the type checker: a mistyped time would put `undefined` in the range. An end
 * before its start is kept as given: 22:00 to 02:00 becomes 1320 and 120.
 */
const ranges = (...pairs: [string, string][]) => ({
  mode: 'ranges' as const,
  ranges: pairs.map(([s, e]) => ({ starts: parseTime(s)!, ends: parseTime(e)! })),
});

describe('typed times', () => {
  // Digits alone are split from the right: "900" is 9 and 00, hence 540, and "2130" is 21 and 30,
  // hence 1290. One or two digits count as hours.
  it.each([
    ['09:30', 570],
    ['9:30', 570],
    ['۰۹:۳۰', 570],
    ['٠٩:٣٠', 570],
    [' 23:59 ', 1439],
    ['00:00', 0],
    ['۲۱٫۰۰', 1260],
    ['۹٫۳۰', 570],
    ['9', 540],
    ['۹', 540],
    ['09', 540],
    ['900', 540],
    ['0900', 540],
    ['2130', 1290],
    ['0', 0],
  ])('reads %s as %i', (text, minutes) => expect(parseTime(text)).toBe(minutes));

  // "960" has a readable shape, 9 hours and 60 minutes, and fails on the range check; "12345" and
  // "9:3" match no pattern at all.
  it.each(['24:00', '12:60', '', 'ab:cd', '123:00', '-1:00', '24', '960', '2400', '12345', '9:3'])(
    'refuses %j',
    (text) => expect(parseTime(text)).toBeUndefined(),
  );

  it('shows minutes as HH:MM in Persian digits, or Latin ones when asked', () => {
    expect(formatTime(570)).toBe('۰۹:۳۰');
    expect(formatTime(1439, false)).toBe('23:59');
    // 1440 wraps to midnight. `hoursState` relies on this, since it passes minutes counted from
    // the week's start.
    expect(formatTime(1440, false)).toBe('00:00');
  });
});

describe('the week in Asia/Tehran', () => {
  // Friday is day 6, so its last minute is 6 × 1440 + 1439 = 10079, and the next one starts again
  // at 0.
  it.each([
    ['2026-12-19', '00:00', 0],
    ['2026-12-19', '09:15', 555],
    ['2026-12-25', '23:59', 10079],
    ['2026-12-26', '00:00', 0],
    ['2026-12-21', '13:00', 2 * 1440 + 780],
  ])('%s %s is minute %i', (date, time, minute) => expect(minuteOfWeek(tehran(date, time))).toBe(minute));

  it('reads the UTC instant in Tehran, not in the machine zone', () => {
    // 20:30 UTC on Friday is Saturday midnight in Tehran (UTC+03:30).
    expect(minuteOfWeek(new Date('2026-12-18T20:30:00Z'))).toBe(0);
    expect(minuteOfWeek(new Date('2026-12-18T20:29:00Z'))).toBe(10079);
  });
});

describe('spans of the week', () => {
  it('splits a range that passes midnight, and Friday night into Saturday', () => {
    const w = week({
      0: ranges(['22:00', '02:00']),
      6: ranges(['20:00', '01:00']),
      3: { mode: 'all_day', ranges: [] },
    });
    // Friday's tail past midnight lands at 0 to 60 and sorts first. Saturday's two parts touch at
    // 1440 but stay separate, because no span may cross a day's end.
    expect(weekSpans(w)).toEqual([
      { starts: 0, ends: 60 },
      { starts: 1320, ends: 1440 },
      { starts: 1440, ends: 1560 },
      { starts: 4320, ends: 5760 },
      { starts: 6 * 1440 + 1200, ends: 10080 },
    ]);
  });

  it('leaves out the empty tail of a range ending at midnight', () => {
    // Sunday 18:00 is 1440 + 1080 = 2520. An end of 0 adds no second span, which would otherwise
    // run from 2880 to 2880.
    expect(weekSpans(week({ 1: ranges(['18:00', '00:00']) }))).toEqual([{ starts: 2520, ends: 2880 }]);
  });

  // The lower bound loses nothing because no span is longer than a day: one that started at t −
  // 1440 or earlier has ended by t.
  it('finds a span open at t through the starts in (t − 1 day, t] alone', () => {
    const spans = weekSpans(week({ 0: ranges(['09:00', '13:00'], ['16:00', '01:00']) }));
    const plain = (t: number) => spans.some((s) => s.starts <= t && s.ends > t);
    for (let t = 0; t < 10080; t += 7) expect(isOpenAt(spans, t)).toBe(plain(t));
  });
});

describe('checking hours', () => {
  // An overlap is blamed on the day where the later span starts. Saturday 22:00 to 10:00 reaches
  // 2040 and Sunday 09:00 is 1980, so Sunday is named. Ranges that merely touch pass.
  it.each<[string, WeekHours, string | undefined]>([
    ['two ranges', week({ 0: ranges(['09:00', '13:00'], ['16:00', '21:00']) }), undefined],
    ['ranges that touch', week({ 0: ranges(['09:00', '13:00'], ['13:00', '21:00']) }), undefined],
    [
      'overlapping ranges',
      week({ 2: ranges(['09:00', '14:00'], ['13:00', '21:00']) }),
      'بازه‌های ساعت کاری دوشنبه با هم هم‌پوشانی دارند',
    ],
    [
      'a night running into the next day',
      week({ 0: ranges(['22:00', '10:00']), 1: ranges(['09:00', '12:00']) }),
      'بازه‌های ساعت کاری یکشنبه با هم هم‌پوشانی دارند',
    ],
    [
      'Friday night into an all-day Saturday',
      week({ 6: ranges(['22:00', '02:00']), 0: { mode: 'all_day', ranges: [] } }),
      'بازه‌های ساعت کاری شنبه با هم هم‌پوشانی دارند',
    ],
    [
      'a start equal to its end',
      week({ 4: ranges(['10:00', '10:00']) }),
      'ساعت شروع و پایان بازه چهارشنبه نباید یکسان باشد',
    ],
    [
      'three ranges',
      week({ 1: ranges(['08:00', '09:00'], ['10:00', '11:00'], ['12:00', '13:00']) }),
      'برای یکشنبه حداکثر دو بازه ساعت کاری می‌توان وارد کرد',
    ],
    [
      'no range',
      week({ 5: { mode: 'ranges', ranges: [] } }),
      'برای پنجشنبه دست کم یک بازه ساعت کاری وارد کنید',
    ],
    [
      'minutes past the day',
      week({ 0: { mode: 'ranges', ranges: [{ starts: 60, ends: 1440 }] } }),
      'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
    ],
  ])('%s', (_name, w, problem) => expect(hoursProblem(w)).toBe(problem));

  it('decodes JSON with typed or counted times, a missing day closed', () => {
    const decoded = decodeWeekHours([
      { day: 0, mode: 'ranges', ranges: [{ starts: '۰۹:۰۰', ends: 780 }] },
      { day: 6, mode: 'all_day' },
    ]);
    expect(decoded).toEqual(
      week({
        0: { mode: 'ranges', ranges: [{ starts: 540, ends: 780 }] },
        6: { mode: 'all_day', ranges: [] },
      }),
    );
  });

  // A string result is the refusal and an array the week. The overlap case decodes cleanly item by
  // item and is refused only by the final `hoursProblem` check.
  it.each<[string, unknown, string]>([
    ['not a list', { day: 0 }, 'ساعات کاری به درستی وارد نشده است'],
    [
      'a day twice',
      [
        { day: 1, mode: 'closed' },
        { day: 1, mode: 'all_day' },
      ],
      'ساعات کاری به درستی وارد نشده است',
    ],
    ['an unknown mode', [{ day: 1, mode: 'sometimes' }], 'ساعات کاری به درستی وارد نشده است'],
    ['a day out of the week', [{ day: 7, mode: 'closed' }], 'ساعات کاری به درستی وارد نشده است'],
    [
      '24:00',
      [{ day: 0, mode: 'ranges', ranges: [{ starts: '20:00', ends: '24:00' }] }],
      'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
    ],
    [
      'a negative minute',
      [{ day: 0, mode: 'ranges', ranges: [{ starts: -5, ends: 60 }] }],
      'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
    ],
    [
      'overlap',
      [
        {
          day: 3,
          mode: 'ranges',
          ranges: [
            { starts: '10:00', ends: '12:00' },
            { starts: '11:00', ends: '13:00' },
          ],
        },
      ],
      'بازه‌های ساعت کاری سه‌شنبه با هم هم‌پوشانی دارند',
    ],
  ])('refuses %s', (_name, value, message) => expect(decodeWeekHours(value)).toBe(message));
});

describe('open or closed at a fixed moment', () => {
  const shop = week({
    0: ranges(['09:00', '13:00'], ['16:00', '21:00']),
    1: ranges(['09:00', '13:00']),
    5: ranges(['20:00', '02:00']),
  });

  // A start counts as open and an end as closed, so 13:00 already points to 16:00. On Friday at
  // 02:00 the next opening is Saturday's, found at 540 + 10080 in the repeated week.
  it.each([
    ['2026-12-19', '08:59', false, 'باز می‌شود امروز ساعت ۰۹:۰۰'],
    ['2026-12-19', '09:00', true, 'تا امروز ساعت ۱۳:۰۰'],
    ['2026-12-19', '13:00', false, 'باز می‌شود امروز ساعت ۱۶:۰۰'],
    ['2026-12-19', '22:00', false, 'باز می‌شود فردا ساعت ۰۹:۰۰'],
    ['2026-12-20', '14:00', false, 'باز می‌شود پنجشنبه ساعت ۲۰:۰۰'],
    ['2026-12-24', '23:30', true, 'تا فردا ساعت ۰۲:۰۰'],
    ['2026-12-25', '01:59', true, 'تا امروز ساعت ۰۲:۰۰'],
    ['2026-12-25', '02:00', false, 'باز می‌شود فردا ساعت ۰۹:۰۰'],
  ])('%s %s', (date, time, open, detail) => {
    expect(hoursState(shop, tehran(date, time))).toEqual({
      open,
      label: open ? 'باز است' : 'بسته است',
      detail,
    });
  });

  it('follows a run across midnight to its real closing time', () => {
    // Monday's span ends at 4320, exactly where Tuesday's begins, so the closing time moves on to
    // 4500, which is Tuesday 03:00.
    const nights = week({ 2: { mode: 'all_day', ranges: [] }, 3: ranges(['00:00', '03:00']) });
    expect(hoursState(nights, tehran('2026-12-21', '12:00'))?.detail).toBe('تا فردا ساعت ۰۳:۰۰');
  });

  it('says open all the time, closed for good, or nothing without hours', () => {
    // Wednesday 04:00 is minute 6000 and the joined spans run to 20160, more than a week ahead, so
    // no closing time is given.
    const always = closedWeek().map((d) => ({ ...d, mode: 'all_day' as const }));
    expect(hoursState(always, tehran('2026-12-23', '04:00'))).toEqual({
      open: true,
      label: 'باز است',
      detail: 'شبانه‌روزی',
    });
    expect(hoursState(closedWeek(), tehran('2026-12-23', '04:00'))).toEqual({
      open: false,
      label: 'بسته است',
      detail: '',
    });
    // No hours at all gives `undefined`, unlike a week of closed days, which still gives a state
    // with an empty detail.
    expect(hoursState(null, tehran('2026-12-23', '04:00'))).toBeUndefined();
  });

  it('words a day', () => {
    expect(dayHoursText(shop[0]!)).toBe('۰۹:۰۰ تا ۱۳:۰۰، ۱۶:۰۰ تا ۲۱:۰۰');
    expect(dayHoursText(shop[2]!)).toBe('تعطیل');
    expect(dayHoursText({ day: 0, mode: 'all_day', ranges: [] })).toBe('شبانه‌روزی');
  });
});
