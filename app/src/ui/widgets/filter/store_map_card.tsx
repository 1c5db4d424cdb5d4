import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useEffect, useRef } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Store } from '../../../data/models/store.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';
import { openStorePage } from '../home/open_store_page.tsx';
import { storeRating } from '../home/store_rating.ts';

/** The business a marker stands for, over the map's foot: tapping it opens the business page. */
export function StoreMapCard({
  store,
  category,
  onClose,
}: {
  store: Store;
  category: string | undefined;
  onClose: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  // The map's foot may lie below the tab's fold, under the bottom tabs: the card is brought into view.
  useEffect(() => {
    // Newer browsers answer a promise here, which must not be taken for the effect's clean-up.
    void card.current?.scrollIntoView({ block: 'nearest' });
  }, [store]);
  return (
    <Paper
      ref={card}
      dir="rtl"
      elevation={4}
      sx={{
        position: 'absolute',
        insetInline: 8,
        bottom: 8,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <ButtonBase
        onClick={() => store.id !== undefined && void openStorePage(store.id)}
        sx={{
          flex: 1,
          minHeight: 64,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box component="span" sx={{ fontSize: '1rem', fontWeight: 900, color: MyColors.title }}>
          {store.name}
        </Box>
        {category && (
          <Box component="span" sx={{ fontSize: '0.875rem', color: MyColors.label }}>
            {category}
          </Box>
        )}
        <ReadOnlyStars value={storeRating(store)} precision={0.5} sx={{ fontSize: '0.875rem', mt: 0.5 }} />
      </ButtonBase>
      <IconButton aria-label="بستن" onClick={onClose} sx={{ width: 48, height: 48, m: 0.5 }}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}
