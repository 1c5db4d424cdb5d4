import Box from '@mui/material/Box';
import type { Store } from '../../../data/models/store.ts';
import { openStorePage } from '../home/open_store_page.tsx';
import { ShopsListItem } from './shops_list_item.tsx';

/** The user's stores in the order the server sent them; a tap opens the store's page. */
export function ShopsList({ stores }: { stores: Store[] }) {
  return (
    <Box component="ul" aria-label="مراکز من" sx={{ listStyle: 'none', m: 0, px: 1, pt: 0, pb: 16 }}>
      {stores.map((store, index) => (
        <ShopsListItem
          key={store.id ?? `new-${index}`}
          store={store}
          onTap={() => {
            if (store.id !== undefined) void openStorePage(store.id);
          }}
        />
      ))}
    </Box>
  );
}
