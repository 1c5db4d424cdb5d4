import Box from '@mui/material/Box';
import type { Store } from '../../../data/models/store.ts';
import { StoreListItem } from './store_list_item.tsx';

/** The stores one under another; the tab around it does the scrolling. */
export function StoresList({ stores }: { stores: readonly Store[] }) {
  return (
    <Box component="ul" dir="rtl" sx={{ m: 0, p: 0 }}>
      {stores.map((store, i) => (
        <StoreListItem key={store.id ?? `row-${i}`} store={store} />
      ))}
    </Box>
  );
}
