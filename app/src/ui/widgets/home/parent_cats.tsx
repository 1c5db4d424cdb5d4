/*
 * Lays out first-level categories as a fixed grid of two rows that leads into the search tab. The
 * categories come from a stream in `generalBloc`, and until it holds a value a placeholder of the
 * same height stands in. Both ways out change the shared filter in `storeBloc` first and switch
 * tabs afterwards: a category tile narrows the filter to its category, while the wide last tile
 * resets it. One tile size, computed from the column width, is passed to each tile so that the
 * rows line up.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { Strings } from '../../../data/constants/strings.ts';
import type { Category } from '../../../data/models/store.ts';
import { generalBloc } from '../../../logic/general_bloc.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { columnWidth } from '../../share/app_column.ts';
import { assetUrl } from '../../share/assets.ts';
import { useStream } from '../../use_stream.ts';
import { SEARCH_TAB, type SwitchTab } from '../main/tabs.ts';
import { NetworkImage } from './network_image.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

const SLOTS_FIRST_ROW = 5;
/**
 * Five slots fill the first row and the other three begin the second, where the "all" tile takes
 * the width of the remaining two.
 */
const SLOTS = 8;

/**
 * The tile size follows the app column's width: five tiles and their gaps fill a row. A larger text
 * size widens the tiles instead (at least 3.5 rem), and the rows wrap.
 */
function useTileSize(): string {
  const [width, setWidth] = useState(() => columnWidth(window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(columnWidth(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // Dividing by 5.8 leaves 0.8 of a tile for the gaps: a 406px column gives 70px tiles, five of
  // which take 350px and leave 56px. With a root text size of 24px the floor becomes 84px, and
  // five tiles need 420px, so the row wraps.
  return `max(${width / 5.8}px, 3.5rem)`;
}

function CategoryTile({ category, size, onTab }: { category: Category; size: string; onTab: SwitchTab }) {
  const choose = () => {
    // A category chosen from home searches the whole city, not a map stretch searched before.
    storeBloc.changeFilter({ categoryLevel: 0, parentCategory: category, box: undefined });
    // Not awaited, so the tab switches at once instead of waiting for this call to finish.
    void storeBloc.level2Categories(category.id);
    onTab(SEARCH_TAB);
  };
  return (
    <ButtonBase
      onClick={choose}
      sx={{
        width: size,
        minHeight: size,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: MyColors.secondary,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: MyColors.white,
        fontSize: '0.75rem',
        fontFamily: 'inherit',
      }}
    >
      <NetworkImage
        src={Strings.image(category.image)}
        fallback={assetUrl('assets/images/logowhite.png')}
        alt=""
        sx={{ width: 24, height: 24 }}
      />
      <Box
        component="span"
        sx={{ lineHeight: 1.2, textAlign: 'center', px: 0.25, overflowWrap: 'break-word' }}
      >
        {category.name}
      </Box>
    </ButtonBase>
  );
}

/**
 * Keeps a slot's width and colour when there is no category for it, so the grid holds its shape;
 * it is hidden from screen readers and cannot be pressed.
 */
function EmptyTile({ size }: { size: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        minHeight: size,
        alignSelf: 'stretch',
        borderRadius: '8px',
        bgcolor: MyColors.secondary,
      }}
    />
  );
}

/** The first eight first-level categories as tiles, and the "all" tile. */
export function ParentCats({ onTab }: { onTab: SwitchTab }) {
  const size = useTileSize();
  const categories = useStream(generalBloc.getParentCategories, () => void generalBloc.initialCats());
  // Only the waiting state shows the spinner; any other state without a value leaves the area
  // blank at full height.
  if (categories.state !== 'value') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        {categories.state === 'waiting' && (
          <CircularProgress color="secondary" aria-label="در حال بارگذاری" />
        )}
      </Box>
    );
  }
  const slot = (k: number) => {
    // Reading past the end of the list gives undefined, hence an empty tile: with six categories,
    // slots 6 and 7 are empty. Categories after the eighth are not shown here.
    const category = categories.value[k];
    return category ? (
      <CategoryTile key={k} category={category} size={size} onTab={onTab} />
    ) : (
      <EmptyTile key={k} size={size} />
    );
  };
  const showAll = () => {
    // Unlike a category tile, this clears the filter as a whole, and does so before the search tab
    // comes up.
    storeBloc.resetFilter();
    onTab(SEARCH_TAB);
  };
  const row = {
    display: 'flex',
    flexWrap: 'wrap',
    rowGap: 1,
    justifyContent: 'space-evenly',
    alignItems: 'stretch',
  } as const;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}>
      <Box sx={row}>{Array.from({ length: SLOTS_FIRST_ROW }, (_, k) => slot(k))}</Box>
      <Box sx={row}>
        {Array.from({ length: SLOTS - SLOTS_FIRST_ROW }, (_, k) => slot(SLOTS_FIRST_ROW + k))}
        <ButtonBase
          onClick={showAll}
          sx={{
            width: `calc(2 * ${size} + 8px)`,
            minHeight: size,
            alignSelf: 'stretch',
            borderRadius: '8px',
            border: '2px solid',
            borderColor: MyColors.secondary,
            color: MyColors.secondary,
            fontSize: '1rem',
            fontFamily: 'inherit',
            gap: 0.5,
          }}
        >
          <span>همه</span>
          {/* Forward, in a right-to-left row. */}
          <ArrowBackIcon sx={{ fontSize: 24 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
