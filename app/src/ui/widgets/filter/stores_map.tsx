/*
 * Turns the stores of a search into tappable markers and lets the person search again from where
 * the map stands. Stores flow through `placedStores` into markers, and tapping one puts its store
 * in `chosen`, which raises the card. The map's own movement drives `shown`: it is cleared while
 * the camera moves and set to the reported stretch at rest, and the search button exists only
 * while it is set. Pressing the button hands that stretch to `storeBloc` as a filter change; this
 * component fetches nothing itself, so new results come back through its props.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { toPersianDigits } from '@selvano/common';
import { useMemo, useState } from 'react';
import type { Store } from '../../../data/models/store.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import type { StoresFilter } from '../../../logic/stores_filter.ts';
import { ClusteredMarkers, type TappableMarker } from '../../../platform/clustered_markers.tsx';
import type { MapBox } from '@selvano/common';
import { MapView } from '../../../platform/map_view.tsx';
import { assetUrl } from '../../share/assets.ts';
import { mapStart, placedStores } from './map_start.ts';
import { StoreMapCard } from './store_map_card.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

export const SEARCH_HERE = 'جست و جو در این محدوده';

const clusterLabel = (count: number) => `${toPersianDigits(String(count))} مرکز؛ برای دیدن، بزرگ کنید`;

/** A store's own category when its record carries one. */
function ownCategory(store: Store): string | undefined {
  // Links whose category is missing or has an empty name are skipped, so the first named one wins.
  // With none, the result is undefined and the card falls back to the category chosen in the
  // filter.
  return store.category_stores?.find((link) => link.category?.name)?.category?.name;
}

/**
 * The results of the current search on a map: a marker per placed store (grouped when they
 * crowd), a card for the one tapped, and a search inside the stretch shown once the map moved.
 */
export function StoresMap({ filter, stores }: { filter: StoresFilter; stores: readonly Store[] }) {
  // Worked out once, on mount: later changes of `filter` or `stores` do not compute a new start.
  // The result carries either a `camera` or a `box`; with a box, the map still receives a camera
  // at 0, 0 beside it.
  const [start] = useState(() => mapStart(filter, stores));
  // Holds the store itself rather than its place in `stores`, so the card stays up when new
  // results no longer include it, until it is closed or another marker is tapped.
  const [chosen, setChosen] = useState<Store | undefined>();
  const [shown, setShown] = useState<MapBox | undefined>();
  const placed = useMemo(() => placedStores(stores), [stores]);
  // Rebuilt only when `stores` is a new array, so a tap or a camera move, which also renders this
  // component again, hands the map layer the same markers.
  const markers = useMemo<TappableMarker[]>(
    () =>
      placed.map((store) => ({
        id: String(store.id),
        position: { latitude: store.latitude, longitude: store.longitude },
        label: store.name ?? '',
        onTap: () => setChosen(store),
      })),
    [placed],
  );
  const searchHere = () => {
    if (!shown) return;
    storeBloc.changeFilter({ box: shown });
  };
  // Both coordinates are needed for a position. Comparing with undefined keeps 0 valid: latitude 0
  // with longitude 51 still gives one.
  const device =
    filter.latitude !== undefined && filter.longitude !== undefined
      ? { latitude: filter.latitude, longitude: filter.longitude }
      : undefined;
  return (
    <Box sx={{ position: 'relative', height: '26rem', isolation: 'isolate', overflow: 'hidden' }}>
      <MapView
        label="نقشه نتیجه جست و جو"
        initialCamera={'camera' in start ? start.camera : { target: { latitude: 0, longitude: 0 }, zoom: 12 }}
        {...('box' in start ? { initialBox: start.box } : {})}
        deviceLocation={device}
        // Offered once the map is at rest, for the stretch it then shows.
        onCameraMove={() => setShown(undefined)}
        onViewChanged={setShown}
      >
        <ClusteredMarkers
          markers={markers}
          image={assetUrl('assets/images/map.png')}
          clusterLabel={clusterLabel}
        />
      </MapView>
      {shown && (
        <Button
          variant="contained"
          color="secondary"
          startIcon={<SearchIcon />}
          onClick={searchHere}
          sx={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 1000,
            minHeight: 44,
            whiteSpace: 'nowrap',
          }}
        >
          {SEARCH_HERE}
        </Button>
      )}
      {placed.length === 0 && (
        <Typography
          dir="rtl"
          role="status"
          sx={{
            position: 'absolute',
            bottom: 8,
            insetInline: 8,
            zIndex: 1000,
            bgcolor: MyColors.white,
            p: 1.5,
            textAlign: 'center',
            borderRadius: 1,
          }}
        >
          مرکزی در این محدوده نیست
        </Typography>
      )}
      {chosen && (
        <StoreMapCard
          store={chosen}
          category={ownCategory(chosen) ?? filter.chosenCategory?.name}
          onClose={() => setChosen(undefined)}
        />
      )}
    </Box>
  );
}
