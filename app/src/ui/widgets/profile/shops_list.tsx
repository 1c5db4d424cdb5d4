import Box from '@mui/material/Box';
import type { Store } from '../../../data/models/store.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { ShopsListItem } from './shops_list_item.tsx';

async function openStore(id: number): Promise<void> {
  const { StorePage } = await import('../../screens/store.tsx');
  void navigator.push(<StorePage id={id} />, { path: `/store/${id}` });
}

/** The user's stores in the order the server sent them; a tap opens the store's page. */
export function ShopsList({ stores }: { stores: Store[] }) {
  return (
    <Box sx={{ px: 1, pb: 16 }}>
      {stores.map((store, index) => (
        <ShopsListItem
          key={store.id ?? `new-${index}`}
          store={store}
          onTap={() => {
            if (store.id !== undefined) void openStore(store.id);
          }}
        />
      ))}
    </Box>
  );
}
