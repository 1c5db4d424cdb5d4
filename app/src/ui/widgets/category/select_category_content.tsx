/*
 * Lets the user walk down a three-level category tree and confirm a third-level category. The
 * lists come from three streams of the shared `storeBloc`, while the tiles' titles and open states
 * live here in `levels`, so a tap on an upper level has to change both. It rewrites `levels`,
 * calls the bloc's loaders for what lies below, then moves the focus on. The chosen category is
 * kept apart from `levels` and reaches `onConfirm` when the button is tapped.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Category } from '../../../data/models/store.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { focusWhenDrawn } from '../../../platform/focus_when_drawn.ts';
import { WaitLoading } from '../../share/widgets/wait_loading.tsx';
import { type StreamState, useStream } from '../../use_stream.ts';
import { AccentButton } from '../store_form/accent_button.tsx';
import { CategoryItems } from './category_items.tsx';
import { ErrorMessage } from './error_message.tsx';

interface Level {
  open: boolean;
  title: string;
}

/**
 * One object fills all three slots at the start, so a `Level` must be replaced and not changed in
 * place.
 */
const AWAITING_CHOICE: Level = { open: true, title: 'انتخاب کنید' };

/**
 * The order matches the slots of `levels`. Each name is also the section's `aria-label`, by which
 * `focusLevel` finds the tile, so the names must stay distinct and free of double quotes.
 */
const LEVEL_NAMES = ['دسته بندی اصلی', 'زیر دسته بندی', 'تخصص'] as const;

interface SectionProps {
  label: string;
  list: StreamState<Category[]>;
  level: Level;
  onTap: (category: Category) => void;
  /** What an error on the level's stream shows; nothing when absent. */
  errorText?: string;
}

/** One level: waiting until a non-empty list comes, then its tile. */
function Section({ label, list, level, onTap, errorText }: SectionProps) {
  // Without `errorText` a failed level takes no room at all; the first level is the one that
  // passes a text.
  if (list.state === 'error') return errorText ? <ErrorMessage text={errorText} /> : null;
  if (list.state === 'waiting' || list.value.length === 0) return <WaitLoading />;
  return (
    <CategoryItems
      label={label}
      categories={list.value}
      onTap={onTap}
      title={level.title}
      open={level.open}
    />
  );
}

/**
 * The three levels of the category tree, one under the other, and the chosen third-level
 * category. Only a third-level category can be confirmed.
 */
export function SelectCategoryContent({ onConfirm }: { onConfirm: (category: Category) => void }) {
  // Effects run in order, so on mount the first level is asked for first, then the two lower ones
  // without a parent id.
  const parents = useStream(storeBloc.getParents, () => void storeBloc.parentCategories());
  const level2 = useStream(storeBloc.getLevel2Categories, () => void storeBloc.level2Categories());
  const level3 = useStream(storeBloc.getLevel3Categories, () => void storeBloc.level3Categories());
  const [levels, setLevels] = useState<[Level, Level, Level]>([
    AWAITING_CHOICE,
    AWAITING_CHOICE,
    AWAITING_CHOICE,
  ]);
  const [chosen, setChosen] = useState<Category>();

  // Turning `open` from true to false also changes the tile's key, which redraws it closed under
  // the chosen name.
  const chosenLevel = (category: Category): Level => ({ open: false, title: category.name ?? '' });
  const content = useRef<HTMLDivElement | null>(null);
  const confirm = useRef<HTMLDivElement | null>(null);

  // A choice closes its tile: the focus goes on to the next level's first row, or to the confirmation.
  const focusLevel = (name: string) =>
    focusWhenDrawn(() =>
      content.current?.querySelector<HTMLElement>(`[aria-label="${name}"] .MuiListItemButton-root`),
    );

  // A new first-level choice leaves the third level's title and choice as they were.
  const selectRootCat = (category: Category) => {
    setLevels(([, , third]) => [chosenLevel(category), AWAITING_CHOICE, third]);
    void storeBloc.level2Categories(category.id);
    // No second-level category is chosen at this point, so there is no parent id to pass.
    void storeBloc.level3Categories();
    focusLevel(LEVEL_NAMES[1]);
  };

  const selectSecondCat = (category: Category) => {
    setLevels(([first]) => [first, chosenLevel(category), AWAITING_CHOICE]);
    void storeBloc.level3Categories(category.id);
    focusLevel(LEVEL_NAMES[2]);
  };

  const selectThirdCat = (category: Category) => {
    setLevels(([first, second]) => [first, second, chosenLevel(category)]);
    setChosen(category);
    // On the first choice the button does not exist until `chosen` has been rendered, so it is
    // looked up later through a function.
    focusWhenDrawn(() => confirm.current?.querySelector('button'));
  };

  return (
    <Box dir="rtl" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={content}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Section
          label={LEVEL_NAMES[0]}
          list={parents}
          level={levels[0]}
          onTap={selectRootCat}
          errorText="خطا در نمایش دسته بندی های اولیه"
        />
        <Section label={LEVEL_NAMES[1]} list={level2} level={levels[1]} onTap={selectSecondCat} />
        <Section label={LEVEL_NAMES[2]} list={level3} level={levels[2]} onTap={selectThirdCat} />
        <Typography aria-live="polite" sx={{ color: MyColors.title, fontSize: '0.9375rem', mt: 1 }}>
          {`دسته بندی انتخاب شده : ${chosen?.name ?? ''}`}
        </Typography>
      </Box>
      <Box ref={confirm}>
        {chosen && <AccentButton title="تایید" onTap={() => onConfirm(chosen)} radius={0} />}
      </Box>
    </Box>
  );
}
