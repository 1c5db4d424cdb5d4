/*
 * Subscribes to the user's store list and picks what to draw: a loading sign, the error text, the
 * invitation to add a store, or the list.
 */
import Typography from '@mui/material/Typography';
import { userBloc } from '../../../logic/user_bloc.ts';
import { useStream } from '../../use_stream.ts';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { AddShop } from './add_shop.tsx';
import { ShopsList } from './shops_list.tsx';

/** The user's stores, loaded when first shown. */
export function ShopsListData() {
  const stores = useStream(userBloc.getStoresList, () => void userBloc.userStores());
  if (stores.state === 'waiting') return <WaitLoading />;
  // The leading line breaks push the message down; they show only because of the pre-line white
  // space.
  if (stores.state === 'error') {
    return (
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{`\n\n\n${stores.error}`}</Typography>
    );
  }
  if (stores.value.length === 0) return <AddShop />;
  return <ShopsList stores={stores.value} />;
}
