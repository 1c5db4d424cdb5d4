/*
 * Asks `cityBloc` for the villages of the given city and shows them in a grid, or a short text
 * when the city has none. Tapping one closes the screen with that village as its result.
 */
import Typography from '@mui/material/Typography';
import type { City } from '../../data/models/city.ts';
import { MyColors } from '../../data/constants/colors.ts';
import { cityBloc } from '../../logic/city_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { RegionGrid, RegionPage } from '../share/widgets/region_page.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';

/** The villages of one city; gives the chosen `Village` back to the opener. */
export function VillagePage({ city }: { city: City }) {
  const { pop } = useScreen();
  // The load is started through `useStream`, and its result comes back by the stream. A failed
  // load keeps the waiting sign, since every state other than `value` is drawn that way.
  const villages = useStream(cityBloc.getVillages, () => void cityBloc.villagesByCity(city.id));
  return (
    <RegionPage title={`روستا های ${city.title ?? ''}`}>
      {villages.state !== 'value' ? (
        <WaitLoading />
      ) : villages.value.length === 0 ? (
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: MyColors.title }}>
          {'\n\n\nروستایی وجود ندارد'}
        </Typography>
      ) : (
        <RegionGrid items={villages.value} onTap={(village) => pop(village)} />
      )}
    </RegionPage>
  );
}
