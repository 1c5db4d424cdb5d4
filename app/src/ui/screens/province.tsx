import type { City, Province } from '../../data/models/city.ts';
import { navigator, useScreen } from '../../platform/navigator.tsx';
import { RegionGrid, RegionPage } from '../share/widgets/region_page.tsx';
import { CityPage } from './city.tsx';

/**
 * The province list. Selection mode 0 chooses the app's city (the city list restarts the app, at
 * `openingPath` when the app was first opened at a store's address); any other mode gives the
 * chosen city back to the opener.
 */
export function ProvincePage({
  provinces,
  selectionMode,
  openingPath,
}: {
  provinces: readonly Province[];
  selectionMode: number;
  openingPath?: string;
}) {
  const { pop } = useScreen();
  const openCities = async (province: Province) => {
    const city = await navigator.push<City>(
      <CityPage province={province} selectionMode={selectionMode} openingPath={openingPath} />,
    );
    if (city) pop(city);
  };
  return (
    <RegionPage title="استان خود را انتخاب کنید">
      <RegionGrid items={provinces} onTap={(province) => void openCities(province)} />
    </RegionPage>
  );
}
