/*
 * Lays out the whole body of a store page from a single record. It first asks the ownership check
 * who is looking and shows a loading mark until the answer for this very record is in. The answer
 * then decides between owner controls and the report button, and is handed down to the banners and
 * reviews. Whether the coordinates are known decides in the same way on the map and the directions
 * button.
 */
import LocalPostOfficeIcon from '@mui/icons-material/LocalPostOffice';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { Strings } from '../../../data/constants/strings.ts';
import type { Store } from '../../../data/models/store.ts';
import { makePosition } from '../../../platform/map_position.ts';
import { assetUrl } from '../../share/assets.ts';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { NetworkImage } from '../home/network_image.tsx';
import { Phones, WebContacts } from './contacts.tsx';
import { PayCreateStoreBanner, PayVipStoreBanner } from './fee_banners.tsx';
import { OpeningHours } from './opening_hours.tsx';
import { MyShopActions, RegularActions } from './store_actions.tsx';
import { ReportStoreButton } from './report_store.tsx';
import { StoreLinks } from './store_links.tsx';
import { StoreStatsButton } from './store_stats_button.tsx';
import { check } from './store_rules.ts';
import { StoreReviews } from './store_reviews.tsx';
import { StoreSectionTitle } from './store_section_title.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

// Leaflet is loaded with the first map a person actually looks at, not with the page.
const LocationShop = reloadableLazy(async () => (await import('./location_shop.tsx')).LocationShop, {
  waiting: <Box sx={{ height: 360, borderRadius: '8px', bgcolor: MyColors.mapBackground }} />,
});

/**
 * The icon stays at the top when the text wraps, and a long unbroken text may break anywhere
 * instead of widening the page.
 */
function InfoLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: MyColors.accent }}>
      {icon}
      <Typography sx={{ fontSize: '1rem', color: MyColors.text, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The body of the store page for one record: photo, banners, actions, about, map, contacts. */
export function StoreInformation({ store }: { store: Store }) {
  // The answer is stored with the record it belongs to. A bare boolean could not tell whether it
  // was worked out for the store now shown or for the one before it.
  const [owner, setOwner] = useState<{ of: Store; isOwner: boolean }>();

  useEffect(() => {
    console.debug(`shop owner Id is : ${store.user?.id}`);
    console.debug(`shop fav is : ${store.fav}`);
    // Each run of the effect has its own flag. If the store changes or the page closes while the
    // check is pending, the late answer is dropped instead of overwriting a newer one.
    let current = true;
    void check(store).then((isOwner) => {
      if (current) setOwner({ of: store, isOwner });
    });
    return () => {
      current = false;
    };
  }, [store]);

  // Records are compared by identity, so a reloaded store with the same id also waits for a new
  // check. This keeps one business's owner controls from appearing on another, even for the single
  // render before the effect runs.
  if (owner?.of !== store) return <WaitLoading />;
  const { isOwner } = owner;
  // The first photo's path decides whether there is a picture to ask for. With no list, an empty
  // list or a first entry without a path, photo is undefined and the camera image is used as the
  // source.
  const photo =
    store.photo_stores?.[0]?.path !== undefined ? Strings.fullImageUrl(store.photo_stores) : undefined;
  // Serves twice below: as the source when the store has no photo, and as the fallback given to
  // the image widget.
  const camera = assetUrl('assets/images/camera.png');
  // Both coordinates are needed. They are tested against undefined rather than for truthiness
  // because 0 is a valid latitude and longitude. The non-null assertions at the map, and those in
  // the directions handler, rely on this test.
  const hasPosition = store.latitude !== undefined && store.longitude !== undefined;
  if (hasPosition) console.debug(`latitude : ${store.latitude} longitude : ${store.longitude}`);

  // The fee banners take isOwner and are placed for every viewer, while the edit and statistics
  // rows are left out altogether for visitors. The report button is the reverse: it needs a
  // non-owner and a record with an id.
  return (
    <Box>
      <NetworkImage
        src={photo ?? camera}
        fallback={camera}
        alt={store.name ?? ''}
        sx={{ width: '100%', height: 320 }}
      />
      <Box sx={{ bgcolor: MyColors.white, px: 2, display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}>
        <PayCreateStoreBanner store={store} isOwner={isOwner} />
        <PayVipStoreBanner store={store} isOwner={isOwner} />
        {isOwner && <MyShopActions store={store} />}
        {isOwner && <StoreStatsButton store={store} />}
        <RegularActions store={store} />
        <StoreLinks store={store} hasPosition={hasPosition} />
        <OpeningHours hours={store.opening_hours} />
        <Box>
          <StoreSectionTitle title="درباره مرکز" />
          <Typography
            sx={{
              fontSize: '1rem',
              bgcolor: MyColors.secondaryVariant,
              borderRadius: '8px',
              p: 2,
              whiteSpace: 'pre-line',
            }}
          >
            {store.description}
          </Typography>
        </Box>
        <StoreReviews store={store} isOwner={isOwner} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StoreSectionTitle title="آدرس" />
          {hasPosition && (
            <LocationShop
              position={makePosition(store.latitude!, store.longitude!)}
              name={store.name ?? ''}
            />
          )}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <InfoLine icon={<LocationOnIcon />} text={store.address ?? ''} />
            <InfoLine icon={<LocalPostOfficeIcon />} text={store.postal_code ?? ''} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StoreSectionTitle title="اطلاعات تماس" />
          <Phones store={store} />
          <WebContacts store={store} />
        </Box>
        {!isOwner && store.id !== undefined && <ReportStoreButton storeId={store.id} />}
      </Box>
    </Box>
  );
}
