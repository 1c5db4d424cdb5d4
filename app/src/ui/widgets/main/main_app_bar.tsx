import LocationOnIcon from '@mui/icons-material/LocationOn';
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { Suspense, lazy, useEffect, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Province } from '../../../data/models/city.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { readList } from '../../../logic/replies.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { failureText } from '../../../platform/failure_text.ts';
import { SearchCombobox } from './search_combobox.tsx';

// Only a signed-in user has a bell: its code comes after the first screen, not with it.
const NotificationBell = lazy(async () => ({
  default: (await import('./notification_bell.tsx')).NotificationBell,
}));

const ProvinceScreen = reloadableLazy(async () => (await import('../../screens/province.tsx')).ProvincePage, {
  title: 'استان خود را انتخاب کنید',
});

/** The province list in the mode that stores the chosen city and starts the app afresh. */
async function changeCity(): Promise<void> {
  let provinces: Province[];
  try {
    const text = await Storage.getProvinces();
    if (text === undefined) return;
    provinces = readList(JSON.parse(text) as unknown, Province.fromJson);
  } catch (failure) {
    console.debug(`provinces : ${failureText(failure)}`);
    return;
  }
  await navigator.push(<ProvinceScreen provinces={provinces} selectionMode={0} />);
}

/**
 * The main frame's top bar: the menu button, the search field with its suggestions, the notices' bell and the
 * chosen city. Typing
 * (or Enter) brings the search tab forward through `showResults`, so the text's results are seen.
 */
export function MainAppBar({ openDrawer, showResults }: { openDrawer: () => void; showResults: () => void }) {
  const [cityName, setCityName] = useState<string | undefined>();
  useEffect(() => {
    let shown = true;
    Storage.getCityName()
      .then((name) => shown && setCityName(name))
      .catch((failure: unknown) => console.debug(`city_name : ${String(failure)}`));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box
      component="header"
      dir="rtl"
      sx={{
        flexShrink: 0,
        minHeight: 'calc(56px + env(safe-area-inset-top))',
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        // At a large text size the city moves to a second row rather than squeezing the search.
        flexWrap: 'wrap',
        alignItems: 'center',
        bgcolor: MyColors.background,
      }}
    >
      {cityName !== undefined && (
        <>
          <IconButton
            aria-label="منو"
            onClick={openDrawer}
            sx={{ width: 56, height: 56, color: MyColors.title }}
          >
            <MenuIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Box
            role="search"
            sx={{
              flex: '1 1 8em',
              minWidth: 0,
              minHeight: 48,
              borderRadius: '8px',
              bgcolor: MyColors.secondaryVariant,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <SearchCombobox showResults={showResults} />
          </Box>
          <Suspense fallback={null}>
            <NotificationBell />
          </Suspense>
          <ButtonBase
            onClick={() => void changeCity()}
            aria-label={`شهر: ${cityName}`}
            sx={{
              minHeight: 56,
              px: 1,
              gap: 0.25,
              color: MyColors.secondary,
              fontFamily: 'inherit',
              fontSize: '0.875rem',
              flexShrink: 0,
            }}
          >
            <span>{cityName}</span>
            <LocationOnIcon />
          </ButtonBase>
        </>
      )}
    </Box>
  );
}
