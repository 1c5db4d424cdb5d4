import TextField from '@mui/material/TextField';
import { MAX_REVIEW_LENGTH, characterCount, toPersianDigits } from '@selvano/common';
import { useId } from 'react';
import { dialogFieldSx } from './report_form.tsx';

/** Whether a review's or a reply's text is too long to send. */
export const reviewTextTooLong = (text: string): boolean => characterCount(text) > MAX_REVIEW_LENGTH;

/** The text of a review or a reply, with its count of characters against the limit read out as it changes. */
export function ReviewTextField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const countId = useId();
  const count = `${toPersianDigits(String(characterCount(value)))} / ${toPersianDigits(String(MAX_REVIEW_LENGTH))}`;
  return (
    <TextField
      label={label}
      color="secondary"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      minRows={3}
      maxRows={10}
      fullWidth
      error={reviewTextTooLong(value)}
      helperText={count}
      slotProps={{
        htmlInput: { 'aria-describedby': countId },
        formHelperText: { id: countId, 'aria-live': 'polite', sx: { textAlign: 'left' } },
      }}
      sx={dialogFieldSx}
    />
  );
}
