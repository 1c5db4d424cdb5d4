/*
 * Draws the search filter's controls from the filter that the shared `storeBloc` holds, and hands
 * each change back to it. No copy of the filter is kept here: a control calls `apply`, the watched
 * filter changes, and the section is drawn again from the new one. `categoryLevel` steers the
 * category part, deciding which list is loaded, how long the path is and which stream feeds the
 * chips.
 */
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import SortIcon from '@mui/icons-material/Sort';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import type { Category } from '../../../data/models/store.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import type { StoreOrder, StoresFilterFields, VipChoice } from '../../../logic/stores_filter.ts';
import { focusWhenDrawn } from '../../../platform/focus_when_drawn.ts';
import { useWatched } from '../../../platform/watched_value.ts';
import { fontFamily } from '../../../theme.ts';
import { CategoryChips, CHIPS_NAME } from './category_chips.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

const VIP_CHOICES: readonly { value: VipChoice; text: string }[] = [
  { value: 0, text: 'همه' },
  { value: 1, text: 'ویژه ها' },
  { value: 2, text: 'غیر ویژه ها' },
];

/**
 * These four are on offer with or without a search text.
 */
const ORDER_CHOICES: readonly { value: StoreOrder; text: string }[] = [
  { value: 'desc', text: 'جدید ترین ها' },
  { value: 'asc', text: 'قدیمی ترین ها' },
  { value: 'loc', text: 'نزدیک ترین ها' },
  { value: 'rating', text: 'بیشترین امتیاز' },
];

/** Offered while a search text is present. */
const RELEVANCE_CHOICE = { value: 'relevance', text: 'مرتبط ترین' } as const;

/**
 * A bordered drop-down whose value type follows from its choices, so `onChoose` for the VIP menu
 * receives a `VipChoice` and not just a number. It holds no choice of its own: the menu shows
 * `value`, and a pick becomes visible once the caller passes the new one back.
 */
function Choice<T extends string | number>({
  label,
  value,
  choices,
  onChoose,
  centred = false,
}: {
  label: string;
  /**
   * Must equal the value of one of the `choices`; MUI shows an empty field for a value it has no
   * item for.
   */
  value: T;
  choices: readonly { value: T; text: string }[];
  onChoose: (value: T) => void;
  centred?: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        border: '1px solid',
        borderColor: MyColors.secondary,
        borderRadius: '8px',
        px: 1,
      }}
    >
      <Select
        value={value}
        onChange={(event) => onChoose(event.target.value as T)}
        input={<InputBase />}
        fullWidth
        SelectDisplayProps={{ 'aria-label': label } as object}
        MenuProps={{ dir: 'rtl' }}
        sx={{
          fontFamily,
          color: MyColors.secondary,
          minHeight: 44,
          '& .MuiSelect-select': { textAlign: centred ? 'center' : 'start', py: 1.25 },
          '& .MuiSvgIcon-root': { color: MyColors.secondary },
        }}
      >
        {choices.map((choice) => (
          <MenuItem
            key={choice.value}
            value={choice.value}
            sx={{ fontFamily, color: MyColors.secondary, justifyContent: centred ? 'center' : 'flex-start' }}
          >
            {choice.text}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** One step of the category path; the last one, `current`, is where the search stands. */
function PathStep({ text, onTap, current = false }: { text: string; onTap?: () => void; current?: boolean }) {
  // Shared by both forms below, so a plain step and a tappable one look alike in the path.
  const look = {
    color: MyColors.secondary,
    fontWeight: 700,
    fontSize: '0.875rem',
    fontFamily: 'inherit',
  } as const;
  // A step without `onTap` is plain text, so it takes no place in the Tab order.
  if (!onTap) {
    return (
      <Box component="span" aria-current={current ? 'location' : undefined} sx={look}>
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={current ? 'location' : undefined}
      sx={{ ...look, minHeight: 44 }}
    >
      {text}
    </ButtonBase>
  );
}

/** The search tab's controls: VIP and order choices, the category path and chips, and the reset. */
export function FilterSection() {
  // The bloc's filter in force: a control hands the bloc a new one, which searches and redraws this.
  const filter = useWatched(storeBloc.filters);
  // Callers name just the fields that change and count on the others being kept. A field to be
  // cleared must therefore be listed with `undefined`, as the path steps do.
  const apply = (changes: Partial<StoresFilterFields>) => storeBloc.changeFilter(changes);

  // -1 means no category is chosen; 0, 1 and 2 mean the path ends at a first-, second- or
  // third-level category. The chips show the level below that, so at 0 they are second-level
  // categories.
  const level = filter.categoryLevel;
  // Each new filter reloads the chip level it shows, so the chips follow the server's current tree.
  useEffect(() => {
    // The streams replay nothing, so the chips must be subscribed before a list is asked for. They
    // are, because React runs a child's effects before its parent's. At level 2 there are no
    // chips, and nothing is loaded.
    if (level === -1) void storeBloc.parentCategories();
    else if (level === 0) void storeBloc.level2Categories(filter.parentCategory?.id);
    else if (level === 1) void storeBloc.level3Categories(filter.level2Category?.id);
  }, [level, filter]);

  // Limits the search for the next chip to this section instead of the whole page.
  const section = useRef<HTMLDivElement | null>(null);
  const resetButton = useRef<HTMLButtonElement | null>(null);

  // The chosen chip goes away with its level: the focus goes on to the next level's first chip,
  // or past the deepest level to the reset.
  const chooseChip = (category: Category) => {
    // The chip tapped belongs to the level after `level`. From -1, for example, it is stored as
    // `parentCategory` and the level becomes 0, which adds its name to the path and brings up the
    // second-level chips.
    if (level === -1) apply({ categoryLevel: 0, parentCategory: category });
    else if (level === 0) apply({ categoryLevel: 1, level2Category: category });
    else apply({ categoryLevel: 2, level3Category: category });
    // `level` here is still the one from before the tap: 1 means the filter has just gone to 2,
    // where no chips are left to focus. The selector looks for `[role="button"]` because MUI gives
    // a clickable `Chip` that role.
    focusWhenDrawn(() =>
      level === 1
        ? resetButton.current
        : section.current?.querySelector<HTMLElement>(
            `[role="group"][aria-label="${CHIPS_NAME}"] [role="button"]`,
          ),
    );
  };

  // Tapping a step goes back to it and clears the categories deeper than it, so no leftover choice
  // stays in the filter below the level it names. This first step clears all three.
  const path: ReactNode[] = [
    <PathStep
      key="all"
      text="همه دسته بندی ها"
      current={level === -1}
      onTap={() =>
        apply({
          categoryLevel: -1,
          parentCategory: undefined,
          level2Category: undefined,
          level3Category: undefined,
        })
      }
    />,
  ];
  // The conditions add up: level 0 gives two steps, level 1 three, and level 2 four, namely all,
  // parent, second and third.
  if (level >= 0) {
    path.push(
      <PathStep
        key="parent"
        text={filter.parentCategory?.name ?? ''}
        current={level === 0}
        onTap={() => apply({ categoryLevel: 0, level2Category: undefined, level3Category: undefined })}
      />,
    );
  }
  if (level >= 1) {
    path.push(
      <PathStep
        key="level2"
        text={filter.level2Category?.name ?? ''}
        current={level === 1}
        onTap={() => apply({ categoryLevel: 1, level3Category: undefined })}
      />,
    );
  }
  // Nothing lies deeper than this step, so it gets no `onTap` and is always the current one.
  if (level === 2) path.push(<PathStep key="level3" text={filter.level3Category?.name ?? ''} current />);

  // Null at level 2, where an empty box takes the strip's place. The strip is keyed by `level`, so
  // a level change mounts a new one that starts empty; otherwise the old level's chips would stay
  // until the next list came.
  const chipStream =
    level === -1
      ? storeBloc.getParents
      : level === 0
        ? storeBloc.getLevel2Categories
        : level === 1
          ? storeBloc.getLevel3Categories
          : null;

  const reset = () => void storeBloc.resetFilter();

  return (
    <Box ref={section} dir="rtl" sx={{ minHeight: 256, display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <StarBorderIcon sx={{ color: MyColors.secondary }} />
        <Choice
          label="نوع مرکز"
          value={filter.vip}
          choices={VIP_CHOICES}
          onChoose={(vip) => apply({ vip })}
        />
        <Choice
          label="ترتیب"
          value={filter.orderBy}
          choices={filter.search ? [RELEVANCE_CHOICE, ...ORDER_CHOICES] : ORDER_CHOICES}
          onChoose={(orderBy) => apply({ orderBy })}
          centred
        />
        <SortIcon sx={{ color: MyColors.secondary }} />
      </Box>
      <FormControlLabel
        sx={{
          px: 1,
          mx: 0,
          mt: 1,
          color: MyColors.secondary,
          '& .MuiFormControlLabel-label': { fontFamily: 'inherit' },
        }}
        control={
          <Checkbox
            checked={filter.openNow}
            onChange={(event) => apply({ openNow: event.target.checked })}
            sx={{ color: MyColors.secondary, '&.Mui-checked': { color: MyColors.secondary } }}
          />
        }
        label="فقط مراکز باز"
      />
      <Box
        component="nav"
        aria-label="مسیر دسته بندی"
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', px: 2, mt: 2 }}
      >
        {path.map((step, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <Box
                component="span"
                aria-hidden
                sx={{ color: MyColors.secondary, fontWeight: 700, whiteSpace: 'pre' }}
              >
                {'  /  '}
              </Box>
            )}
            {step}
          </Fragment>
        ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        {chipStream ? (
          <CategoryChips key={level} stream={chipStream} onChoose={chooseChip} />
        ) : (
          <Box sx={{ height: 64 }} />
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button
        ref={resetButton}
        fullWidth
        onClick={reset}
        startIcon={<FilterAltIcon />}
        sx={{ color: MyColors.onPrimary, fontFamily: 'inherit', minHeight: 48 }}
      >
        حذف فیلتر
      </Button>
    </Box>
  );
}
