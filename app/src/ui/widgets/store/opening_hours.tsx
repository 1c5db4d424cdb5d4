/*
 * Shows a business's opening hours: whether it is open, today's hours, and a week table behind a
 * button. A single `now`, held in state and replaced every 60 seconds, feeds both the open state
 * and the choice of today, so the two are worked out from the same moment. The rules for hours and
 * days come from the shared package; the code here lays out their results.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DAY_NAMES, dayHoursText, dayOfWeek, hoursState, type WeekHours } from '@selvano/common';
import { useEffect, useId, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { StoreSectionTitle } from './store_section_title.tsx';

/** The current moment, renewed each minute so the state line follows the clock. */
function useMinute(): Date {
  // The initializer is a function, so the state's Date is built for the first render only.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks count from mounting, not from the full minute: mounted at 08:59:30, the section next
    // renders at 09:00:30.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the timer would go on firing after the section is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Today's hours and whether the business is open now (Iran's time), the week's table below; nothing without hours. */
export function OpeningHours({ hours }: { hours: WeekHours | null | undefined }) {
  const now = useMinute();
  // The closed table stays in the document with `hidden` set, so the button's `aria-controls`
  // points at an existing element in both states.
  const [weekShown, setWeekShown] = useState(false);
  const tableId = useId();
  const state = hoursState(hours, now);
  // This return stands below the hooks because React needs them to run in the same order on each
  // render. The `!hours` test also narrows the type for the lookups below.
  if (!hours || !state) return null;
  // Used both as an index into `hours` and against each entry's `day`, so the entry at index n has
  // to be the one whose `day` is n. Otherwise today's line and the bold row would show different
  // days.
  const today = dayOfWeek(now);
  return (
    <Box component="section" aria-label="ساعات کاری">
      <StoreSectionTitle title="ساعات کاری" />
      <Box
        sx={{
          bgcolor: MyColors.secondaryVariant,
          borderRadius: '8px',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={{ fontSize: '1rem' }}>
          <Box component="span" sx={{ fontWeight: 700, color: state.open ? MyColors.open : MyColors.alert }}>
            {state.label}
          </Box>
          {state.detail && ` · ${state.detail}`}
        </Typography>
        <Typography sx={{ fontSize: '1rem', color: MyColors.font }}>
          امروز ({DAY_NAMES[today]}): {dayHoursText(hours[today]!)}
        </Typography>
        <Button
          aria-expanded={weekShown}
          aria-controls={tableId}
          onClick={() => setWeekShown((shown) => !shown)}
          endIcon={<ExpandMoreIcon sx={{ transform: weekShown ? 'rotate(180deg)' : undefined }} />}
          sx={{ alignSelf: 'flex-start', minHeight: 44, fontFamily: 'inherit', color: MyColors.accent }}
        >
          ساعات کاری هفته
        </Button>
        <Box
          component="table"
          id={tableId}
          hidden={!weekShown}
          sx={{ borderCollapse: 'collapse', width: '100%', fontSize: '1rem' }}
        >
          <caption
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            ساعات کاری هفته
          </caption>
          <tbody>
            {hours.map((day) => (
              <Box
                component="tr"
                key={day.day}
                aria-current={day.day === today ? 'date' : undefined}
                sx={{ fontWeight: day.day === today ? 700 : 400 }}
              >
                <Box
                  component="th"
                  scope="row"
                  sx={{ textAlign: 'start', py: 0.5, fontWeight: 'inherit', width: '7rem' }}
                >
                  {DAY_NAMES[day.day]}
                </Box>
                <Box component="td" sx={{ py: 0.5 }}>
                  {dayHoursText(day)}
                </Box>
              </Box>
            ))}
          </tbody>
        </Box>
      </Box>
    </Box>
  );
}
