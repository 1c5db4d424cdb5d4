/*
 * Draws one business page from a single stream: the record published by storeBloc is unwrapped
 * once and handed to both the app bar and the body. The stream's state decides whether the main
 * area shows the loader, the error text or the details, while the bar with its back button stays
 * in all of them. Opening the page also reports a view to the statistics, separately from loading
 * the record.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { Store } from '../../data/models/store.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import { storeStatsBloc } from '../../logic/store_stats_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { useOnReconnect } from '../use_reconnect.ts';
import { useStream } from '../use_stream.ts';
import { MainAppBarSimple } from '../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../share/widgets/title_with_image.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { RejectionBox } from '../widgets/store/rejection_box.tsx';
import { StoreInformation } from '../widgets/store/store_information.tsx';
import { VipMark } from '../widgets/store/vip_mark.tsx';
import { MyColors } from '../../data/constants/colors.ts';

/**
 * The store is optional because the bar is drawn before the record arrives and after a failed
 * load. A missing name becomes an empty title, and the mark needs vip_verified to be exactly 1, so
 * undefined hides it.
 */
function StoreAppBar({ store, onBack }: { store?: Store; onBack: () => void }) {
  return (
    <Box sx={{ boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)' }}>
      <MainAppBarSimple
        onTap={onBack}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
            {store && <TitleWithImage image="assets/images/advertising.png" title={store.name ?? ''} />}
            {/* A long name ends with its ellipsis short of the screen's edge. */}
            <Box sx={{ flex: 1, minWidth: 16 }} />
            {store?.vip_verified === 1 && <VipMark />}
          </Box>
        }
      />
    </Box>
  );
}

/** One business in full, loaded by its id when the page opens. Its address is /store/{id}. */
export function StorePage({ id }: { id: number }) {
  const { pop } = useScreen();
  const shop = useStream(storeBloc.getShop, () => void storeBloc.fetchShop(id));
  useOnReconnect(() => void storeBloc.fetchShop(id));
  // Once per opening; the server counts a visitor once a day and never the owner.
  useEffect(() => storeStatsBloc.report(id, 'view'), [id]);
  // Undefined while waiting or after an error, which hides the title and the details together.
  // With admin_verified at 2 the rejection box comes above the information and does not replace
  // it.
  const store = shop.state === 'value' ? shop.value : undefined;

  return (
    <Box dir="rtl" sx={{ minHeight: '100dvh', bgcolor: MyColors.white, pb: 4 }}>
      <StoreAppBar store={store} onBack={() => pop()} />
      <main>
        {shop.state === 'waiting' && <WaitLoading />}
        {shop.state === 'error' && (
          <Typography role="alert" sx={{ textAlign: 'center', whiteSpace: 'pre-line', px: 2 }}>
            {`\n${shop.error}`}
          </Typography>
        )}
        {store && (
          <>
            {store.admin_verified === 2 && <RejectionBox reason={store.reject_reason} />}
            <StoreInformation store={store} />
          </>
        )}
      </main>
    </Box>
  );
}
