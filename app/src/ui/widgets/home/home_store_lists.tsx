/*
 * Renders two horizontal store lists, one for VIP stores and one for the latest, through a single
 * shared component. The two exported wrappers differ only in the stream, empty text and accessible
 * label they pass in. The shared list subscribes to its stream and picks a spinner, an empty
 * message with a retry, or a scrolling row of cards. The retry is the only request made here.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { FocusEvent } from 'react';
import type { Store } from '../../../data/models/store.ts';
import type { PublishStream } from '../../../logic/publish_stream.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { ContentNull } from '../../share/widgets/content_null.tsx';
import { useStream } from '../../use_stream.ts';
import { StoreItem } from './store_item.tsx';

/** A horizontal list of store cards fed by one of the home streams. */
function HomeStoreList({
  stream,
  emptyText,
  label,
}: {
  stream: PublishStream<Store[]>;
  emptyText: string;
  label: string;
}) {
  const stores = useStream(stream);
  // Past this return the state is narrowed to 'value', which is what makes stores.value readable
  // below.
  if (stores.state !== 'value') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress color="secondary" aria-label="در حال بارگذاری" />
      </Box>
    );
  }
  // An empty array is an answer, not a pending load, so it ends the spinner. The retry takes no
  // argument naming the list: both lists call the same storeBloc.home().
  if (stores.value.length === 0)
    return <ContentNull message={emptyText} onRetry={() => void storeBloc.home()} />;
  // A store without an id is keyed by its position, so the third card would get card-2.
  return (
    <Box
      component="ul"
      aria-label={label}
      // A card reached by Tab comes wholly into view, also past the strip's scroll snapping.
      onFocus={(event: FocusEvent<HTMLElement>) =>
        event.target.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      }
      sx={{
        height: '100%',
        m: 0,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'stretch',
        gap: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        listStyle: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {stores.value.map((store, i) => (
        <Box component="li" key={store.id ?? `card-${i}`} sx={{ display: 'flex' }}>
          <StoreItem store={store} />
        </Box>
      ))}
    </Box>
  );
}

export function VipStores() {
  return (
    <HomeStoreList
      stream={storeBloc.getVipStores}
      emptyText="فروشگاه ویژه ای وجود ندارد."
      label="مراکز ویژه"
    />
  );
}

export function NewStores() {
  return (
    <HomeStoreList
      stream={storeBloc.getLatestStores}
      emptyText="فروشگاه جدیدی وجود ندارد."
      label="مراکز جدید"
    />
  );
}
