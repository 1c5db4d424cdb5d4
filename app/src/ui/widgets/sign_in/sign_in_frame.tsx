import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import logoUrl from '../../../assets/logo.svg';
import { MyColors } from '../../../data/constants/colors.ts';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../../share/widgets/title_with_image.tsx';

/** The centred grey texts of the sign-in card: its heading and the line under it. */
export const signInTextStyle = {
  textAlign: 'center',
  fontSize: '0.875rem',
  fontWeight: 600,
  color: MyColors.label,
} as const;

/** What both sign-in steps share: the titled bar with its back arrow, the logo and the card. */
export function SignInFrame({
  onBack,
  cardBackground,
  children,
  after,
}: {
  onBack: () => void;
  cardBackground: typeof MyColors.background | 'transparent';
  children: ReactNode;
  /** drawn under the card */
  after?: ReactNode;
}) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: MyColors.background }}>
      <MainAppBarSimple
        onTap={onBack}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title="ورود به سامانه" />}
      />
      <Box component="main" sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="img" src={logoUrl} alt="سلوانو" sx={{ height: 64, objectFit: 'contain', mt: 2 }} />
        <Card
          elevation={0}
          sx={{
            borderRadius: 2,
            bgcolor: cardBackground,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {children}
        </Card>
        {after}
      </Box>
    </Box>
  );
}
