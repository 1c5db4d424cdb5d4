import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { FilterSection } from '../widgets/filter/filter_section.tsx';
import { StoresList } from '../widgets/filter/stores_list.tsx';

/** The search tab: the filter controls and the stores of the current search. */
export function MainFilter() {
  const [filter] = useState(() => storeBloc.filter);
  const result = useStream(storeBloc.getAllStoresList, () => void storeBloc.fetchAllStoresList());
  return (
    <Box dir="rtl">
      <FilterSection filter={filter} />
      <Box component="section" aria-label="نتیجه جست و جو">
        {result.state !== 'value' ? (
          // Failed searches keep waiting too: their texts are not shown on this tab.
          <WaitLoading />
        ) : result.value.data.length > 0 ? (
          <StoresList stores={result.value.data} />
        ) : (
          <Typography sx={{ textAlign: 'center', color: MyColors.label, py: 4 }}>مرکزی وجود ندارد</Typography>
        )}
      </Box>
    </Box>
  );
}
