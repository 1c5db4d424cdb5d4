/*
 * Shows the filter controls above the results of the store search, and lets the person switch
 * those results between a list and a map. The search runs through the shared store bloc: mounting
 * subscribes to its stream, and every change of the stream's state redraws the results. The choice
 * of list or map is local state and sends no new search.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import { ContentNull } from '../share/widgets/content_null.tsx';
import { reloadableLazy } from '../share/widgets/reloadable_lazy.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { FilterSection } from '../widgets/filter/filter_section.tsx';
import { StoresList } from '../widgets/filter/stores_list.tsx';

// The map and Leaflet come only when the map is asked for.
const StoresMap = reloadableLazy(async () => (await import('../widgets/filter/stores_map.tsx')).StoresMap);

type ResultsView = 'list' | 'map';

/** The search tab: the filter controls and the stores of the current search, as a list or on a map. */
export function MainFilter() {
  // Read once, on the first render, and the same object is passed down afterwards. MainHome
  // changes the bloc's filter before it switches tabs, so this read already sees, for example, vip
  // = 1.
  const [filter] = useState(() => storeBloc.filter);
  const [view, setView] = useState<ResultsView>('list');
  const result = useStream(storeBloc.getAllStoresList, () => void storeBloc.fetchAllStoresList());
  // The toggle group reports null when the chosen button is pressed again, and the guard then
  // keeps the current view. Below it the order of the checks matters: error and waiting come
  // before anything reads result.value, and the map is chosen before the length check, so an empty
  // result still shows the map and only the list says there is nothing.
  return (
    <Box dir="rtl">
      <FilterSection filter={filter} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={view}
        onChange={(_event, chosen: ResultsView | null) => chosen && setView(chosen)}
        aria-label="نمایش نتیجه"
        color="secondary"
        sx={{ px: 2, pt: 1 }}
      >
        <ToggleButton value="list" sx={{ minHeight: 44, fontSize: '1rem' }}>
          فهرست
        </ToggleButton>
        <ToggleButton value="map" sx={{ minHeight: 44, fontSize: '1rem' }}>
          نقشه
        </ToggleButton>
      </ToggleButtonGroup>
      <Box component="section" aria-label="نتیجه جست و جو" sx={{ pt: view === 'map' ? 1 : 0 }}>
        {result.state === 'error' ? (
          // A failed search says so and can be asked again, rather than waiting for good.
          <Box sx={{ py: 4 }}>
            <ContentNull message={result.error} onRetry={() => void storeBloc.fetchAllStoresList()} />
          </Box>
        ) : result.state !== 'value' ? (
          <WaitLoading />
        ) : view === 'map' ? (
          <StoresMap filter={result.value} stores={result.value.data} />
        ) : result.value.data.length > 0 ? (
          <StoresList stores={result.value.data} />
        ) : (
          <Typography sx={{ textAlign: 'center', color: MyColors.label, py: 4 }}>مرکزی وجود ندارد</Typography>
        )}
      </Box>
    </Box>
  );
}
