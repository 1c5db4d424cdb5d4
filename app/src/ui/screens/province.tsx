import type { City, Province } from '../../data/models/city.ts';
import { navigator, useScreen } from '../../platform/navigator.tsx';
import { RegionGrid, RegionPage } from '../share/widgets/region_page.tsx';
import { CityPage } from './city.tsx';

/**
 * The province list. Selection mode 0 chooses the app's city (the city list restarts the app);
 * any other mode gives the chosen city back to the opener.
 */
export function ProvincePage({
  provinces,
  selectionMode,
}: {
  provinces: readonly Province[];
  selectionMode: number;
}) {
  const { pop } = useScreen();
  const openCities = async (province: Province) => {
    const city = await navigator.push<City>(<CityPage province={province} selectionMode={selectionMode} />);
    if (city) pop(city);
  };
  return (
    <RegionPage title="استان خود را انتخاب کنید">
      <RegionGrid items={provinces} onTap={(province) => void openCities(province)} />
    </RegionPage>
  );
}
