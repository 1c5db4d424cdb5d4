/*
 * Draws a small fixed mark for VIP businesses, a word followed by a round check badge, with no
 * props or state.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

const VIP_BLUE = MyColors.vipBlue;

/** "ویژه" with a small blue check badge, for VIP businesses. */
export function VipMark() {
  // The mark does not shrink when its row gets tight. The badge is hidden from screen readers
  // because the word already says the same.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, flexShrink: 0 }}>
      <Typography sx={{ color: VIP_BLUE, fontWeight: 700, fontSize: '0.875rem' }}>ویژه</Typography>
      <Box
        aria-hidden
        sx={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          bgcolor: VIP_BLUE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckIcon sx={{ fontSize: 14, color: MyColors.white }} />
      </Box>
    </Box>
  );
}
