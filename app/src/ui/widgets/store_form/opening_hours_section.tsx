/*
 * Edits the weekly opening hours as a controlled form. The whole week lives with the caller: a
 * change in any day builds a new form through the helpers of the state module and goes up through
 * onChange, and the result comes back down as props. Errors also come from outside, as one text
 * for the section and a set of keys for single times. The code here adds the layout, the labels
 * and the moving of focus when fields come and go.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DAY_NAMES, type DayMode, MAX_RANGES_PER_DAY } from '@selvano/common';
import { useId, useRef } from 'react';
import { focusWhenDrawn } from '../../../platform/focus_when_drawn.ts';
import { MyColors } from '../../../data/constants/colors.ts';
import {
  type HoursForm,
  type RangeTexts,
  type TimeErrors,
  BAD_TIME,
  tidyTime,
  timeKey,
  withMode,
  withRangeAdded,
  withRangeRemoved,
  withDayForAll,
  withRangeText,
} from './opening_hours_state.ts';

/**
 * The values are the ones stored in a day's mode, and 'ranges' is the one that brings up the time
 * fields below.
 */
const MODES: readonly { value: DayMode; text: string }[] = [
  { value: 'closed', text: 'تعطیل' },
  { value: 'all_day', text: 'شبانه‌روزی' },
  { value: 'ranges', text: 'ساعات مشخص' },
];

/**
 * Indexed by a range's position: the first range has no suffix, the second is named as such.
 * Raising MAX_RANGES_PER_DAY needs further entries here, or the added labels would end in
 * "undefined".
 */
const ORDINALS = ['', ' (بازه دوم)'];

const fieldLook = {
  '& .MuiOutlinedInput-root': { borderRadius: '8px', minHeight: 44 },
  '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: MyColors.accent, borderWidth: 2 },
} as const;

/** A day's text buttons, under its times. */
const dayActionLook = {
  alignSelf: 'flex-start',
  marginInlineStart: '6.5rem',
  minHeight: 44,
  fontFamily: 'inherit',
  color: MyColors.accent,
} as const;

interface SectionProps {
  form: HoursForm;
  /**
   * Receives the complete form for the week, not just the day that changed.
   */
  onChange: (form: HoursForm) => void;
  /** what is wrong with the hours, shown under the heading */
  error?: string;
  /**
   * Asked with timeKey(day, range, end), so each start and end can be marked wrong by itself.
   */
  badTimes: TimeErrors;
}

function TimeField({
  label,
  value,
  invalid,
  onChange,
}: {
  label: string;
  value: string;
  invalid: boolean;
  onChange: (text: string) => void;
}) {
  // Typing passes the text on untouched, so a half-written time is not rewritten under the cursor;
  // tidying waits until the field is left. Five characters are enough for a time such as ۰۹:۰۰,
  // and the left-to-right direction keeps hour before minute on a right-to-left page.
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      error={invalid}
      helperText={invalid ? BAD_TIME : undefined}
      placeholder="۰۹:۰۰"
      onChange={(event) => onChange(event.target.value)}
      onBlur={() => onChange(tidyTime(value))}
      slotProps={{
        htmlInput: { inputMode: 'decimal', dir: 'ltr', maxLength: 5, style: { textAlign: 'center' } },
      }}
      // A range's fields wrap one under the other before they grow too narrow for a time.
      sx={{ flex: '1 1 5rem', minWidth: '5rem', ...fieldLook }}
    />
  );
}

function DayRow({ day, form, onChange, badTimes }: { day: number } & Omit<SectionProps, 'error'>) {
  const nameId = useId();
  // The form holds an entry for each index of DAY_NAMES; the assertion relies on that, as the
  // section draws one row per name.
  const entry = form[day]!;
  // Takes the place first and the text later, so setText(1, 'ends') is a ready handler for the end
  // of the second range.
  const setText = (range: number, end: keyof RangeTexts) => (text: string) =>
    onChange(withRangeText(form, day, range, end, text));
  const row = useRef<HTMLDivElement | null>(null);
  // The button pressed goes away with the change: the new range's first field, or the add button
  // once the range is removed, takes the focus.
  const addRange = () => {
    onChange(withRangeAdded(form, day));
    // Inputs are counted in document order. The mode choice is a native select and so is not among
    // them: 0 and 1 are the first range's times, and 2 is the start of the second. An input added
    // earlier in the row would shift this index.
    focusWhenDrawn(() => row.current?.querySelectorAll('input')[2]);
  };
  const removeRange = (range: number) => {
    // The remove button is drawn from the second range on, so the first one stays as long as the
    // mode is 'ranges'.
    onChange(withRangeRemoved(form, day, range));
    // Looked up by its data attribute after the change is drawn, since the button is missing while
    // the day is at its limit and returns once a range is gone.
    focusWhenDrawn(() => row.current?.querySelector<HTMLElement>(`[data-add-range]`));
  };
  // The row is a group named by its day, because the labels inside repeat from day to day and
  // would not tell a screen reader which day they belong to.
  return (
    <Box
      ref={row}
      role="group"
      aria-labelledby={nameId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {/* At a large text size the choice goes under the day's name rather than being cut. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography
          id={nameId}
          sx={{ width: '5.5rem', flexShrink: 0, color: MyColors.font, fontSize: '1rem' }}
        >
          {DAY_NAMES[day]}
        </Typography>
        <TextField
          select
          label="وضعیت"
          size="small"
          value={entry.mode}
          onChange={(event) => onChange(withMode(form, day, event.target.value as DayMode))}
          slotProps={{ select: { native: true } }}
          sx={{ flex: '1 1 9rem', ...fieldLook }}
        >
          {MODES.map((m) => (
            <option key={m.value} value={m.value}>
              {m.text}
            </option>
          ))}
        </TextField>
      </Box>
      {entry.mode === 'ranges' &&
        entry.ranges.map((range, i) => (
          <Box
            key={i}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              gap: 1,
              paddingInlineStart: 'min(6.5rem, 20vw)',
            }}
          >
            <TimeField
              label={`از${ORDINALS[i]}`}
              value={range.starts}
              invalid={badTimes.has(timeKey(day, i, 'starts'))}
              onChange={setText(i, 'starts')}
            />
            <TimeField
              label={`تا${ORDINALS[i]}`}
              value={range.ends}
              invalid={badTimes.has(timeKey(day, i, 'ends'))}
              onChange={setText(i, 'ends')}
            />
            {i > 0 && (
              <Button
                onClick={() => removeRange(i)}
                sx={{ minHeight: 44, flexShrink: 0, fontFamily: 'inherit', color: MyColors.accent }}
              >
                حذف
              </Button>
            )}
          </Box>
        ))}
      {entry.mode === 'ranges' && entry.ranges.length < MAX_RANGES_PER_DAY && (
        <Button data-add-range onClick={addRange} sx={dayActionLook}>
          افزودن بازه دوم
        </Button>
      )}
      <Button onClick={() => onChange(withDayForAll(form, day))} sx={dayActionLook}>
        اعمال برای همه روزها
      </Button>
    </Box>
  );
}

/** The optional weekly hours of the store form: per day closed, all day, or one or two ranges. */
export function OpeningHoursSection({ form, onChange, error, badTimes }: SectionProps) {
  const headingId = useId();
  // Referred to while there is an error text; without one the section leaves the description out
  // rather than pointing at an element that is not drawn.
  const errorId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      aria-describedby={error ? errorId : undefined}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography
        id={headingId}
        component="h2"
        sx={{ color: MyColors.font, fontSize: '1.0625rem', fontWeight: 700 }}
      >
        ساعات کاری
      </Typography>
      <Typography sx={{ color: MyColors.label, fontSize: '0.875rem' }}>
        اختیاری؛ ساعت‌ها را به شکل ۰۹:۰۰ بنویسید. بازه‌ای که از نیمه‌شب می‌گذرد، مثل ۲۰:۰۰ تا ۰۲:۰۰، هم
        پذیرفته است.
      </Typography>
      {error && (
        <Typography id={errorId} role="alert" sx={{ color: MyColors.alert, fontSize: '0.9375rem' }}>
          {error}
        </Typography>
      )}
      {DAY_NAMES.map((_, day) => (
        <DayRow key={day} day={day} form={form} onChange={onChange} badTimes={badTimes} />
      ))}
    </Box>
  );
}
