import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreen } from '../../../platform/navigator.tsx';
import { MainAppBarSimple } from './main_app_bar_simple.tsx';
import { TitleWithImage } from './title_with_image.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/**
 * The frame of a pushed screen: a top bar whose back arrow closes the screen without a result and
 * the title beside the advertising image, over a body column that fills the rest of the viewport.
 */
export function BackTitledScreen({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = useScreen();
  return (
    <Box
      dir="rtl"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: MyColors.background }}
    >
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title={title} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
