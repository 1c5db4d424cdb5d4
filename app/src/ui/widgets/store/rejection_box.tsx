import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

const frame = { border: `1px solid ${MyColors.accent}`, borderRadius: '8px' } as const;

/**
 * Shown above a rejected business. The operator's reason reaches only the owner (the server
 * sends it to no one else), so a visitor sees the fixed text alone.
 */
export function RejectionBox({ reason }: { reason?: string }) {
  const told = reason?.trim();
  return (
    <Box
      role="note"
      sx={{ ...frame, m: 2, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <Typography sx={{ fontSize: '0.875rem', textAlign: 'center' }}>
        در این جا شما میتوانید درخواست کالای خود را برای ما ارسال کنید.
      </Typography>
      {told && (
        <Typography
          sx={{ fontSize: '0.875rem', textAlign: 'center', color: MyColors.title, overflowWrap: 'anywhere' }}
        >
          {`دلیل رد مرکز: ${told}`}
        </Typography>
      )}
      <Typography sx={{ ...frame, px: 2, py: 0.5, fontSize: '0.875rem', color: MyColors.accent }}>
        پشتیبانی
      </Typography>
    </Box>
  );
}
