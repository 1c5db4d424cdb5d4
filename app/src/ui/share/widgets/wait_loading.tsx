import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The waiting view of a list that has not arrived yet. */
export function WaitLoading() {
  return (
    <Box dir="rtl" sx={{ display: 'flex', justifyContent: 'center', pt: '128px' }}>
      <CircularProgress color="secondary" aria-label="در حال بارگذاری" />
    </Box>
  );
}
