import Box from '@mui/material/Box';
import { storeBloc } from '../../logic/store_bloc.ts';
import { NOT_SIGNED_IN } from '../../logic/texts.ts';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { NoLogin } from '../share/widgets/no_login.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { StoresList } from '../widgets/filter/stores_list.tsx';

/** The favourites tab: the signed-in user's favourite businesses, or the sign-in invitation. */
export function MainMyShops() {
  const favourites = useStream(storeBloc.getFavStoresList, () => void storeBloc.fetchFavStoresList());
  if (favourites.state === 'error') {
    if (favourites.error === NOT_SIGNED_IN) return <NoLogin />;
    // A signed-in user whose list could not come is told so, not asked to sign in.
    return (
      <Box sx={{ height: '100%', minHeight: 240 }}>
        <ContentNull message={favourites.error} onRetry={() => void storeBloc.fetchFavStoresList()} />
      </Box>
    );
  }
  if (favourites.state === 'waiting') {
    return (
      <Box sx={{ pt: '128px' }}>
        <WaitLoading />
      </Box>
    );
  }
  if (favourites.value.length === 0) {
    return (
      <Box sx={{ height: '100%', minHeight: 240 }}>
        <ContentNull
          message="فروشگاه مورد علاقه ای ندارید."
          onRetry={() => void storeBloc.fetchFavStoresList()}
        />
      </Box>
    );
  }
  // The tab's body scrolls, so every favourite can be reached.
  return <StoresList stores={favourites.value} />;
}
