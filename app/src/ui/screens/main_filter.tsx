import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { toPersianNumber } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import type { StoresResult } from '../../logic/stores_filter.ts';
import { useWatched } from '../../platform/watched_value.ts';
import { spokenOnly } from '../share/spoken_only.ts';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { reloadableLazy } from '../share/widgets/reloadable_lazy.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { FilterSection } from '../widgets/filter/filter_section.tsx';
import { MoreStores } from '../widgets/filter/more_stores.tsx';
import { StoresList } from '../widgets/filter/stores_list.tsx';

// The map and Leaflet come only when the map is asked for.
const StoresMap = reloadableLazy(async () => (await import('../widgets/filter/stores_map.tsx')).StoresMap);

type ResultsView = 'list' | 'map';

const VIEWS: readonly { value: ResultsView; text: string }[] = [
  { value: 'list', text: 'فهرست' },
  { value: 'map', text: 'نقشه' },
];

// The chosen view differs by more than its hue: a check mark, bold text and a thicker edge.
const viewLook = {
  minHeight: 44,
  fontSize: '1rem',
  '&.Mui-selected': { fontWeight: 700, boxShadow: 'inset 0 -3px 0 currentColor' },
} as const;

export const MAP_AREA = 'محدوده نقشه';
const EMPTY_RESULT = 'مرکزی وجود ندارد';

const fetchMore = () => void storeBloc.fetchMoreStores();

/**
 * "۲۳۴ مرکز": how many the search finds in all, read out as it changes; and the search as matched
 * when the server corrected what was typed. When it finds none, the list shows the empty text and
 * this line only says it to screen readers.
 */
function ResultCount({ result }: { result: StoresResult | undefined }) {
  return (
    <Typography
      role="status"
      sx={{ px: 2, pt: 1, color: MyColors.label, fontSize: '0.875rem', minHeight: '1.5em' }}
    >
      {result?.corrected && (
        <Box component="span" sx={{ display: 'block', color: MyColors.title }}>
          {`نتایج برای «${result.corrected}»`}
        </Box>
      )}
      {result &&
        (result.total > 0 ? (
          `${toPersianNumber(result.total)} مرکز`
        ) : (
          <Box component="span" sx={spokenOnly}>
            {EMPTY_RESULT}
          </Box>
        ))}
    </Typography>
  );
}

/** While the search keeps to a stretch of the map, a chip says so; removing it searches the whole city. */
function MapAreaChip() {
  const filter = useWatched(storeBloc.filters);
  if (!filter.box) return null;
  const remove = () => storeBloc.changeFilter({ box: undefined });
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Chip
        label={MAP_AREA}
        color="secondary"
        variant="outlined"
        // The whole chip removes the stretch; its name says so and holds the text it shows.
        aria-label={`حذف ${MAP_AREA}`}
        onClick={remove}
        onDelete={remove}
        sx={{ minHeight: 44, fontSize: '0.875rem' }}
      />
    </Box>
  );
}

/** The search tab: the filter controls and the stores of the current search, as a list or on a map. */
export function MainFilter() {
  const [view, setView] = useState<ResultsView>('list');
  const result = useStream(storeBloc.getAllStoresList, () => void storeBloc.fetchAllStoresList());
  return (
    <Box dir="rtl">
      <FilterSection />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={view}
        onChange={(_event, chosen: ResultsView | null) => chosen && setView(chosen)}
        aria-label="نمایش نتیجه"
        color="secondary"
        sx={{ px: 2, pt: 1 }}
      >
        {VIEWS.map(({ value, text }) => (
          <ToggleButton key={value} value={value} sx={viewLook}>
            {view === value && <CheckIcon aria-hidden sx={{ fontSize: '1.25rem', marginInlineEnd: 0.5 }} />}
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <MapAreaChip />
      <ResultCount result={result.state === 'value' ? result.value : undefined} />
      <Box component="section" aria-label="نتیجه جست و جو" sx={{ pt: view === 'map' ? 1 : 0 }}>
        {result.state === 'error' ? (
          // A failed search says so and can be asked again, rather than waiting for good.
          <Box sx={{ py: 4 }}>
            <ContentNull message={result.error} onRetry={() => void storeBloc.fetchAllStoresList()} />
          </Box>
        ) : result.state !== 'value' ? (
          <WaitLoading />
        ) : view === 'map' ? (
          <StoresMap filter={result.value.filter} stores={result.value.stores} />
        ) : result.value.stores.length > 0 ? (
          <>
            <StoresList stores={result.value.stores} />
            {result.value.hasMore && <MoreStores state={result.value.more} onMore={fetchMore} />}
          </>
        ) : (
          <Typography sx={{ textAlign: 'center', color: MyColors.label, py: 4 }}>{EMPTY_RESULT}</Typography>
        )}
      </Box>
    </Box>
  );
}
