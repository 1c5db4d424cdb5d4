/*
 * Lists the cities of a province and acts on the one tapped. Depending on the selection mode, the
 * tap either makes the city the app's own, which stores it and restarts from the splash, or hands
 * it back to the screen that opened this page.
 */
import type { City, Province } from '../../data/models/city.ts';
import { Storage } from '../../data/resources/storage.ts';
import { cityBloc } from '../../logic/city_bloc.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import { navigator, useScreen } from '../../platform/navigator.tsx';
import { AppMessages } from '../share/dialogs/app_messages.tsx';
import { RegionGrid, RegionPage } from '../share/widgets/region_page.tsx';
import { WaitLoading } from '../share/widgets/wait_loading.tsx';
import { useStream } from '../use_stream.ts';
import { Splash } from './splash.tsx';
import { failureText } from '../../platform/failure_text.ts';

/**
 * Makes `city` the app's city and starts again from the splash, which opens its main frame (and
 * the store of `openingPath`, a link the app was first opened with).
 */
async function chooseAppCity(city: City, openingPath: string | undefined): Promise<void> {
  try {
    // Both writes are awaited before the bloc is told, so cityChanged() does not run while the new
    // city is still being stored. If either write throws, it is skipped.
    await Storage.setCityId(String(city.id));
    await Storage.setCityName(city.title ?? '');
    storeBloc.cityChanged();
  } catch (failure) {
    console.debug(`chooseAppCity : ${failureText(failure)}`);
    AppMessages.internalProblem();
    // Leaves the user on the city page after the message, so another tap can try again.
    return;
  }
  navigator.replaceAll(<Splash openingPath={openingPath} />);
}

/** The cities of one province. */
export function CityPage({
  province,
  selectionMode,
  openingPath,
}: {
  province: Province;
  selectionMode: number;
  openingPath?: string;
}) {
  const { pop } = useScreen();
  const cities = useStream(cityBloc.getCities, () => void cityBloc.citiesByPovince(province.id));
  const onTap = (city: City) => {
    // Mode 0 sets the app's city; any other number treats the page as a picker, whose pop(city)
    // passes the record to the opener. openingPath matters only in the first case.
    if (selectionMode === 0) void chooseAppCity(city, openingPath);
    else pop(city);
  };
  return (
    <RegionPage title={`شهر های ${province.title ?? ''}`}>
      {cities.state === 'value' && cities.value.length > 0 ? (
        <RegionGrid items={cities.value} onTap={onTap} />
      ) : (
        <WaitLoading />
      )}
    </RegionPage>
  );
}
