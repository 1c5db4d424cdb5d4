/*
 * Shows the owner the numbers of one business over a chosen period: totals, a line chart and a
 * table of the same days. The period is kept here and sent to storeStatsBloc, whose stream brings
 * back the counts. One result feeds all three views, so they agree with each other. The chart is
 * hidden from screen readers and the table is meant for them alone, so a change to what one shows
 * belongs in the other too.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  STATS_PERIODS,
  STORE_STAT_TITLES,
  type StoreStatsCounts,
  type StoreStatsDay,
  toPersianDigits,
} from '@selvano/common';
import {
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { storeStatsBloc } from '../../logic/store_stats_bloc.ts';
import { spokenOnly } from '../share/spoken_only.ts';
import { BackTitledScreen } from '../share/widgets/back_titled_screen.tsx';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';

// Chart.js is imported by this screen alone, so only the owner who opens it downloads it.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Legend, Tooltip);

/**
 * Typed by the shared list of periods, so a period added there does not compile until it has a
 * title here.
 */
const PERIOD_TITLES: Record<(typeof STATS_PERIODS)[number], string> = {
  '7': '۷ روز',
  '30': '۳۰ روز',
  '90': '۹۰ روز',
};

/**
 * The zone is fixed so that the result does not depend on the device's own. With the noon used
 * below, 2024-03-20 becomes 08:30 UTC, which is still that day in Tehran, and is named as the
 * first of Farvardin. Noon leaves hours to spare on both sides of the date line between days.
 */
const DAY_TITLE = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  month: 'long',
  day: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** A day of Iran (YYYY-MM-DD) as the Persian calendar names it. */
const dayTitle = (day: string) => DAY_TITLE.format(new Date(`${day}T12:00:00+03:30`));

/**
 * Goes through String and not a number format, so 1250 gets no thousands separator.
 */
const number = (n: number) => toPersianDigits(String(n));

/**
 * Chart.js draws on the canvas outside React, so the chart is built in an effect, once the element
 * exists. The surrounding box has a fixed height and a relative position because the chart, with
 * its aspect ratio released, takes its size from its container.
 */
function DailyChart({ days }: { days: StoreStatsDay[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    // The reversed x axis puts the first day at the right, and the value axis stands there too, as
    // fits right-to-left reading. Precision 0 keeps the ticks whole, since half a view or call
    // means nothing.
    const chart = new Chart(canvas.current, {
      type: 'line',
      data: {
        labels: days.map((d) => dayTitle(d.day)),
        datasets: [
          {
            label: STORE_STAT_TITLES.view,
            data: days.map((d) => d.view),
            borderColor: MyColors.accent,
            backgroundColor: MyColors.accent,
          },
          {
            label: STORE_STAT_TITLES.call,
            data: days.map((d) => d.call),
            borderColor: MyColors.approved,
            backgroundColor: MyColors.approved,
          },
        ],
      },
      options: {
        animation: false,
        layout: { padding: { left: 16 } },
        maintainAspectRatio: false,
        locale: 'fa-IR',
        font: { family: '"IranSans", "Vazirmatn", sans-serif' },
        scales: {
          x: { reverse: true },
          y: {
            beginAtZero: true,
            position: 'right',
            ticks: { precision: 0, callback: (value) => toPersianDigits(String(value)) },
          },
        },
        plugins: {
          legend: { rtl: true, labels: { font: { family: '"IranSans", "Vazirmatn", sans-serif' } } },
        },
      },
    });
    // Chart.js refuses a second chart on a canvas still in use, so the old one must be destroyed
    // before the effect runs again. That happens when the days array is a new object; a redraw
    // with the same array keeps the chart.
    return () => chart.destroy();
  }, [days]);
  // The canvas is a picture to the eye; the table below tells the same numbers to a screen reader.
  return (
    <Box sx={{ position: 'relative', height: 240 }} aria-hidden="true">
      <canvas ref={canvas} />
    </Box>
  );
}

/**
 * Rows are keyed by the day, so a day may occur only once in the list. Column and row headers let
 * a screen reader name the day and the kind of count for each number.
 */
function DaysTable({ days }: { days: StoreStatsDay[] }) {
  return (
    <Box component="table" sx={spokenOnly}>
      <caption>بازدید و تماس روزانه</caption>
      <thead>
        <tr>
          <th scope="col">روز</th>
          <th scope="col">{STORE_STAT_TITLES.view}</th>
          <th scope="col">{STORE_STAT_TITLES.call}</th>
        </tr>
      </thead>
      <tbody>
        {days.map((d) => (
          <tr key={d.day}>
            <th scope="row">{dayTitle(d.day)}</th>
            <td>{number(d.view)}</td>
            <td>{number(d.call)}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function Totals({ totals }: { totals: StoreStatsCounts }) {
  // The titles decide which totals appear and in what order, so a count without a title is not
  // shown. The cast is needed because Object.keys is typed as plain strings. "display: contents"
  // removes the wrapper from the layout, so the term and its number fall into the two grid
  // columns.
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: 1, m: 0 }}>
      {(Object.keys(STORE_STAT_TITLES) as (keyof StoreStatsCounts)[]).map((key) => (
        <Box key={key} sx={{ display: 'contents' }}>
          <Typography component="dt" sx={{ color: MyColors.title }}>
            {STORE_STAT_TITLES[key]}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontWeight: 700, color: MyColors.title }}>
            {number(totals[key])}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** "آمار مرکز": the totals of the chosen period and a line of views and calls per day. */
export function StoreStats({ storeId }: { storeId: number }) {
  // The period is a string key and not a number, and the first request below names the same "7".
  // Both have to change together, or the pressed button would not match the data.
  const [days, setDays] = useState<(typeof STATS_PERIODS)[number]>('7');
  const shown = useStream(storeStatsBloc.getStats, () => void storeStatsBloc.fetchStats(storeId, '7'));
  // Sends the period it was given, since the days variable keeps its old value until the next
  // render.
  const choose = (period: (typeof STATS_PERIODS)[number]) => {
    setDays(period);
    void storeStatsBloc.fetchStats(storeId, period);
  };
  // The bloc's stream may still hold the result of another business, so a value with a different
  // storeId counts as nothing to show. The totals, chart and table are all left out then.
  const stats = shown.state === 'value' && shown.value.storeId === storeId ? shown.value.stats : undefined;
  // A failed load offers a retry for the period now chosen, not for the first one. The period
  // buttons stay outside the state checks, so another period can be tried while one is loading or
  // has failed.
  return (
    <BackTitledScreen title="آمار مرکز">
      <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box role="group" aria-label="بازه آمار" sx={{ display: 'flex', gap: 1 }}>
          {STATS_PERIODS.map((period) => (
            <ButtonBase
              key={period}
              aria-pressed={days === period}
              onClick={() => choose(period)}
              sx={{
                flex: 1,
                minHeight: 44,
                borderRadius: '8px',
                border: `1px solid ${MyColors.accent}`,
                bgcolor: days === period ? MyColors.accent : MyColors.white,
                color: days === period ? MyColors.white : MyColors.accent,
                fontFamily: 'inherit',
                fontSize: '1rem',
              }}
            >
              {PERIOD_TITLES[period]}
            </ButtonBase>
          ))}
        </Box>
        {shown.state === 'waiting' && <WaitLoading />}
        {shown.state === 'error' && (
          <ContentNull message={shown.error} onRetry={() => void storeStatsBloc.fetchStats(storeId, days)} />
        )}
        {stats && (
          <>
            <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700, color: MyColors.title }}>
              {`در ${PERIOD_TITLES[days]} گذشته`}
            </Typography>
            <Totals totals={stats.totals} />
            <DailyChart days={stats.days} />
            <DaysTable days={stats.days} />
          </>
        )}
      </Box>
    </BackTitledScreen>
  );
}
