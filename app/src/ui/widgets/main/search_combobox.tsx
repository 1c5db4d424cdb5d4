/*
 * Combines a text field with a popup list that shows either suggestions or recent searches,
 * depending on whether the text is blank. Text, open flag and active row are local state, while
 * the lists and the filter live in the blocs: an edit goes out through `searchBloc.typed` and
 * results come back through `useWatched`. Both lists are turned into one `options` array, so
 * keyboard and pointer share the same `choose` functions. Focus stays in the input while arrows
 * move a highlight, which `aria-activedescendant` reports.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { toPersianNumber } from '@selvano/common';
import {
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Suggestion } from '../../../data/models/suggestion.ts';
import { searchBloc } from '../../../logic/search_bloc.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { useWatched } from '../../../platform/watched_value.ts';
import { focusRing } from '../../../theme.ts';
import { openStorePage } from '../home/open_store_page.tsx';

const HINT = 'جست و جو';
export const RECENT_TITLE = 'جستجوهای اخیر';
export const CLEAR_RECENT = 'پاک کردن جستجوهای اخیر';

/**
 * The common shape of a recent search, a store and a category; an empty subtitle leaves out the
 * second line of the row.
 */
interface Option {
  title: string;
  subtitle: string;
  /**
   * Does the whole job of the row, including closing the list, so callers need nothing after it.
   */
  choose: () => void;
}

/**
 * Clipped rather than hidden with `display: none`, which would take the status text away from
 * screen readers too.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The top bar's search field as a combobox: suggestions for the text typed (a business opens its
 * page, a category becomes the filter), the device's last searches while it is empty, arrows to
 * move, Enter to choose or search, Escape to close; a screen reader hears how many are offered.
 */
export function SearchCombobox({ showResults }: { showResults: () => void }) {
  // The filter is read only on mounting; from then on the text changes through this component's
  // own handlers.
  const [text, setText] = useState(() => storeBloc.filter.search ?? '');
  const [open, setOpen] = useState(false);
  // Index into `options`, or -1 when no row is highlighted.
  const [active, setActive] = useState(-1);
  const suggestions = useWatched(searchBloc.suggestions);
  const recent = useWatched(searchBloc.recent);
  const input = useRef<HTMLInputElement>(null);
  // Prefix for the list and option ids, so they stay unique in the page.
  const id = useId();
  // The `void` makes the effect return undefined; React would otherwise take the promise for a
  // cleanup function.
  useEffect(() => void searchBloc.loadRecent(), []);

  // Text made of spaces alone counts as empty and brings up the recent searches.
  const empty = text.trim() === '';
  // Drops the highlight as well, so a reopened list does not start on an old row.
  const close = () => {
    setOpen(false);
    setActive(-1);
  };
  const edit = (typed: string) => {
    setText(typed);
    // The rows are about to change, and the old index could point at a different one.
    setActive(-1);
    setOpen(true);
    searchBloc.typed(typed);
    showResults();
  };
  // Takes the text as an argument because a recent search calls it right after `setText`, when
  // `text` still holds the value of the last render.
  const search = (typed: string) => {
    void searchBloc.remember(typed);
    searchBloc.searchNow();
    close();
    showResults();
  };
  const storeOption = (s: Suggestion): Option => ({
    title: s.title,
    subtitle: s.subtitle,
    choose: () => {
      // Remembers what was typed, not the title of the store that was picked.
      void searchBloc.remember(text);
      close();
      void openStorePage(s.id);
    },
  });
  const categoryOption = (s: Suggestion): Option => ({
    title: s.title,
    subtitle: s.subtitle,
    choose: () => {
      // Clears only the visible text; `chooseCategory` takes care of the filter.
      setText('');
      close();
      searchBloc.chooseCategory(s);
      showResults();
    },
  });
  const options: Option[] = empty
    ? recent.map((r) => ({
        title: r,
        subtitle: '',
        choose: () => {
          setText(r);
          // Must come before `search`, since `searchNow` is given no text and relies on what was
          // typed last.
          searchBloc.typed(r);
          search(r);
        },
      }))
    : suggestions.map((s) => (s.kind === 'store' ? storeOption(s) : categoryOption(s)));
  // `open` is the wish and `shown` the result: a field opened before its suggestions arrive
  // displays the list as soon as there are rows.
  const shown = open && options.length > 0;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the caret from jumping to the start or end of the text.
      event.preventDefault();
      if (options.length === 0) return;
      // The move wraps around: with 3 rows, down from row 2 gives (2 + 1 + 3) % 3 = 0 and up from
      // row 0 gives (0 - 1 + 3) % 3 = 2. Adding the length keeps the remainder from going
      // negative.
      const down = event.key === 'ArrowDown';
      setOpen(true);
      // Closed or none chosen, down goes to the first and up to the last.
      setActive((a) =>
        !shown || a < 0
          ? down
            ? 0
            : options.length - 1
          : (a + (down ? 1 : -1) + options.length) % options.length,
      );
      return;
    }
    // Taken only while the list is visible; otherwise Escape keeps its normal effect.
    if (event.key === 'Escape' && shown) {
      event.preventDefault();
      close();
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined when nothing is highlighted, and also when the list has shrunk below the active
      // index; Enter then searches for the text as typed.
      const option = shown && active >= 0 ? options[active] : undefined;
      if (option) option.choose();
      else search(text);
    }
  };
  // Focus moving into the list (its clear button) keeps it open.
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    // React's blur event bubbles, so the wrapper hears it from the input and the button.
    // `relatedTarget` is null when nothing in the page receives the focus, and that closes the
    // list as well.
    if (!event.currentTarget.contains(event.relatedTarget)) close();
  };
  // Used for both the row's id and `aria-activedescendant`, which have to match for the highlight
  // to be read out.
  const optionId = (i: number) => `${id}-option-${i}`;
  // Depends on `open`, not `shown`, so a text without matches is still announced as zero
  // suggestions, whereas an empty recent list stays silent.
  const announced = !open
    ? ''
    : empty
      ? recent.length > 0
        ? `${RECENT_TITLE}: ${toPersianNumber(recent.length)}`
        : ''
      : `${toPersianNumber(suggestions.length)} پیشنهاد`;

  // The popup stays mounted and is only marked hidden, so `aria-controls` refers to an existing
  // element even while the list is closed.
  return (
    <Box onBlur={onBlur} sx={{ position: 'relative', width: '100%' }}>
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
          ref={input}
          type="text"
          inputMode="text"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={shown}
          aria-controls={`${id}-list`}
          aria-activedescendant={shown && active >= 0 ? optionId(active) : undefined}
          placeholder={HINT}
          aria-label={HINT}
          autoComplete="off"
          value={text}
          onChange={(event: ChangeEvent<HTMLInputElement>) => edit(event.target.value)}
          onFocus={() => setOpen(true)}
          onClick={() => setOpen(true)}
          onKeyDown={onKeyDown}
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
      <Box role="status" sx={visuallyHidden}>
        {announced}
      </Box>
      <Box
        hidden={!shown}
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: '100%',
          mt: 0.5,
          zIndex: 1300,
          bgcolor: 'background.paper',
          borderRadius: '8px',
          boxShadow: 4,
          overflow: 'hidden',
        }}
      >
        {empty && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
            <Box component="span" sx={{ color: MyColors.label, fontSize: '0.875rem' }}>
              {RECENT_TITLE}
            </Box>
            <ButtonBase
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                void searchBloc.clearRecent();
                // Once the recent list is empty the popup hides together with this button, so a
                // keyboard user's focus is moved back to the field.
                input.current?.focus();
              }}
              aria-label={CLEAR_RECENT}
              sx={{
                minHeight: 44,
                px: 1,
                color: 'secondary.main',
                fontSize: '0.875rem',
                '&:focus-visible': focusRing,
              }}
            >
              پاک کردن
            </ButtonBase>
          </Box>
        )}
        <Box
          component="ul"
          role="listbox"
          id={`${id}-list`}
          aria-label={empty ? RECENT_TITLE : 'پیشنهادها'}
          sx={{ listStyle: 'none', m: 0, p: 0 }}
        >
          {options.map((option, i) => (
            <Box
              component="li"
              key={`${i}-${option.title}`}
              id={optionId(i)}
              role="option"
              aria-selected={i === active}
              aria-label={option.title}
              // Chosen before the field loses focus, so the list is still there to be clicked.
              onMouseDown={(event) => event.preventDefault()}
              onClick={option.choose}
              sx={{
                minHeight: 48,
                px: 2,
                py: 0.75,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                cursor: 'pointer',
                bgcolor: i === active ? MyColors.secondaryVariant : undefined,
                outline: i === active ? '2px solid' : undefined,
                outlineColor: 'secondary.main',
                outlineOffset: '-2px',
              }}
            >
              <Box component="span" sx={{ color: MyColors.title, fontSize: '1rem' }}>
                {option.title}
              </Box>
              {option.subtitle && (
                <Box component="span" sx={{ color: MyColors.label, fontSize: '0.8125rem' }}>
                  {option.subtitle}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
