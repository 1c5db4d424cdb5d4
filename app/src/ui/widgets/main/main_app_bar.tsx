import LocationOnIcon from '@mui/icons-material/LocationOn';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { type ChangeEvent, type KeyboardEvent, useEffect, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Province } from '../../../data/models/city.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { readList } from '../../../logic/replies.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { focusRing } from '../../../theme.ts';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { failureText } from '../../../platform/failure_text.ts';

const HINT = 'جست و جو';

/** Every edit searches at once: the whole text becomes the filter's search text. */
function searchLive(text: string): void {
  storeBloc.changeFilter({ search: text });
}

/**
 * The field's text. A new main frame (after a city change) starts from the text the filter still
 * searches with, so the search in force is always the one shown.
 */
function useSearchText(showResults: () => void): [string, (text: string) => void] {
  const [text, setText] = useState(() => storeBloc.filter.search ?? '');
  return [
    text,
    (typed) => {
      setText(typed);
      searchLive(typed);
      showResults();
    },
  ];
}

/**
 * The live search field, drawn like the app's rounded text field (a second layer of the
 * see-through secondary variant over the box, the search icon at the start, right-aligned text)
 * on a plain input, so the first screen does not load the whole text field kit.
 */
function SearchField({
  value,
  onChange,
  onEnter,
}: {
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  return (
    <Box
      component="label"
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        paddingInlineStart: '14px',
        borderRadius: '8px',
        bgcolor: MyColors.secondaryVariant,
        color: MyColors.accentOnVariant,
        cursor: 'text',
        '&:focus-within': focusRing,
      }}
    >
      <SearchIcon />
      <Box
        component="input"
        type="text"
        inputMode="text"
        placeholder={HINT}
        aria-label={HINT}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => event.key === 'Enter' && onEnter()}
        enterKeyHint="search"
        style={{ textAlign: 'right' }}
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          p: 0,
          paddingInlineEnd: '14px',
          border: 0,
          outline: 0,
          bgcolor: 'transparent',
          font: 'inherit',
          lineHeight: '1.4375em',
          color: 'inherit',
          '&::placeholder': { color: 'inherit', opacity: 1 },
        }}
      />
    </Box>
  );
}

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
 * The main frame's top bar: the menu button, the live search field and the chosen city. Typing
 * (or Enter) brings the search tab forward through `showResults`, so the text's results are seen.
 */
export function MainAppBar({ openDrawer, showResults }: { openDrawer: () => void; showResults: () => void }) {
  const [cityName, setCityName] = useState<string | undefined>();
  const [searchText, onSearchEdit] = useSearchText(showResults);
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
            <SearchField value={searchText} onChange={onSearchEdit} onEnter={showResults} />
          </Box>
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
