/*
 * Draws the waiting overlay that `ProgressDialog` shows through the navigator. The modal gets no
 * `onClose`, so neither a tap nor Escape removes it; it goes when its navigator entry is closed,
 * by `hide` or by back.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

/**
 * The box covers the window and does the dimming itself, hence `hideBackdrop`. `tabIndex` lets the
 * modal focus it, and `pre` keeps the line break in the text.
 */
export function ProgressView() {
  return (
    <Modal open hideBackdrop aria-label="لطفا صبر کنید">
      <Box
        dir="rtl"
        tabIndex={-1}
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundColor: 'rgba(0, 0, 0, 0.63)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          outline: 'none',
        }}
      >
        <CircularProgress thickness={3} sx={{ color: MyColors.white }} />
        <Typography
          sx={{
            color: MyColors.white,
            fontSize: '1.125rem',
            fontWeight: 400,
            textAlign: 'center',
            whiteSpace: 'pre',
          }}
        >
          {'لطفا صبر کنید \n '}
        </Typography>
      </Box>
    </Modal>
  );
}
