import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { MainAppBarSimple } from './main_app_bar_simple.tsx';
import { TitleWithImage } from './title_with_image.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/** A place in a region list: only its id and title are shown. */
export interface Region {
  id?: number;
  title?: string;
}

/**
 * The layout of the province, city and village lists: a top bar with the title, and the body.
 * The back arrow is left out when the list is the only screen (first run): there is nothing to
 * go back to.
 */
export function RegionPage({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = useScreen();
  const [canGoBack] = useState(() => navigator.depth > 1);
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={canGoBack ? <ArrowForwardIcon aria-label="بازگشت" /> : undefined}
        title={<TitleWithImage image="assets/images/advertising.png" title={title} />}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/** Two columns of outlined buttons, one per place, in list order. */
export function RegionGrid<T extends Region>({
  items,
  onTap,
}: {
  items: readonly T[];
  onTap: (item: T) => void;
}) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
    >
      {items.map((item, index) => (
        <li key={item.id ?? `index-${index}`}>
          <ButtonBase
            onClick={() => onTap(item)}
            sx={{
              width: '100%',
              aspectRatio: '2.5',
              border: `2px solid ${MyColors.accent}`,
              borderRadius: '8px',
              color: MyColors.accent,
              fontSize: '0.9375rem',
              fontFamily: 'inherit',
              px: 1,
              textAlign: 'center',
            }}
          >
            {item.title}
          </ButtonBase>
        </li>
      ))}
    </Box>
  );
}
