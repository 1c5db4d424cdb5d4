import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { toPersianDigits } from '@selvano/common';
import { MyColors } from '../../../data/constants/colors.ts';

/** The Persian accessible name of an average rating (the stars alone say nothing to a screen reader). */
export function ratingLabel(value: number): string {
  return `امتیاز ${toPersianDigits(String(value)).replace('.', '٫')}`;
}

const STARS = 5;

/** How much of each of the five stars is filled: `value` rounded to `precision`, star by star. */
export function starFills(value: number, precision: number): number[] {
  const rounded = Math.round(value / precision) * precision;
  return Array.from({ length: STARS }, (_, i) => Math.min(1, Math.max(0, Number((rounded - i).toFixed(3)))));
}

/**
 * An average rating as five read-only stars in the on-primary colour, named in Persian. Drawn by
 * hand (the interactive rating control is far heavier than a row of icons): an empty star in the
 * disabled colour, covered from the start side by as much of a filled star as the rating reaches.
 */
export function ReadOnlyStars({
  value,
  precision,
  sx,
}: {
  value: number;
  precision: number;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={ratingLabel(value)}
      sx={[
        {
          display: 'inline-flex',
          width: 'min-content',
          fontSize: '1.125rem',
          color: MyColors.onPrimary,
          pointerEvents: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {starFills(value, precision).map((fill, i) => (
        <Box component="span" key={i} sx={{ position: 'relative', display: 'flex' }}>
          {fill < 1 && <StarBorderIcon fontSize="inherit" sx={{ color: MyColors.fieldBorder }} />}
          {fill > 0 && (
            <Box
              component="span"
              sx={{
                display: 'flex',
                overflow: 'hidden',
                ...(fill < 1 && { position: 'absolute', insetInlineStart: 0 }),
              }}
              style={fill < 1 ? { width: `${fill * 100}%` } : undefined}
            >
              <StarIcon fontSize="inherit" sx={{ flexShrink: 0 }} />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
