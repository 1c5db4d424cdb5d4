/*
 * Fills its parent and centres a message above a retry button; it keeps no state, so what a tap
 * does is up to the caller's onRetry.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { MyColors } from '../../../data/constants/colors.ts';

/** Empty or failed content: the message and a retry icon under it. */
export function ContentNull({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The 100% height needs a parent with a definite height; without one the box is only as tall as
  // its contents.
  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      <Typography sx={{ color: MyColors.label, fontSize: '0.875rem', textAlign: 'center' }}>
        {message}
      </Typography>
      <IconButton aria-label="تلاش دوباره" onClick={onRetry} sx={{ width: 44, height: 44 }}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}
