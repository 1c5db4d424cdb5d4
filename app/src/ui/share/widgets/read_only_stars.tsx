import Rating from '@mui/material/Rating';
import type { SxProps, Theme } from '@mui/material/styles';
import { toPersianDigits } from '@selvano/common';
import { schemeColors } from '../../../theme.ts';

/** The Persian accessible name of an average rating (the stars alone say nothing to a screen reader). */
export function ratingLabel(value: number): string {
  return `امتیاز ${toPersianDigits(String(value)).replace('.', '٫')}`;
}

/** An average rating as five read-only stars in the on-primary colour, named in Persian. */
export function ReadOnlyStars({ value, precision, sx }: { value: number; precision: number; sx?: SxProps<Theme> }) {
  return (
    <Rating
      readOnly
      value={value}
      precision={precision}
      size="small"
      aria-label={ratingLabel(value)}
      sx={[{ color: schemeColors.onPrimary }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
