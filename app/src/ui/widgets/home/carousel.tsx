import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { firstShownBanner } from '@selvano/common';
import { useEffect, useRef, useState } from 'react';
import { Strings } from '../../../data/constants/strings.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { firstScreenDrawn } from '../../../platform/first_screen.ts';
import { insetFocusRing } from '../../../theme.ts';
import { prefersReducedMotion, stripSlides, useEndlessStrip } from './endless_strip.ts';
import { openStorePage } from './open_store_page.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/** What a tile needs of a stored banner: its picture, its name and, optionally, the store it opens. */
interface BannerTile {
  image: string;
  storeId?: number;
  /** The console's title for the banner, and the name of the business it opens. */
  title?: string;
  storeName?: string;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * The banner's name, which also stands for its picture: the console's title and the business it
 * opens, or its place in the row when it has neither.
 */
export function bannerName({ title, storeName }: BannerTile, index: number): string {
  const parts = [title, storeName].filter((part): part is string => part !== undefined);
  return [...new Set(parts)].join('، ') || `بنر ${index + 1}`;
}

// The banner the dots mark; the carousel's own position is not tracked.
const CURRENT_BANNER = 0;
const ADVANCE_MS = 4000;
const SLIDE_GAP = 8;

/** The stored banners ("banners"), read as JSON; a banner without a picture gets no tile. */
async function getBillboards(): Promise<BannerTile[]> {
  const text = await Storage.getBanners();
  if (text === undefined) return [];
  const banners: unknown = JSON.parse(text);
  if (!Array.isArray(banners)) return [];
  return banners.flatMap((banner: unknown) => {
    if (typeof banner !== 'object' || banner === null) return [];
    const { image, store_id: storeId, title, store } = banner as Record<string, unknown>;
    if (image === undefined || image === null) return [];
    const id = storeId === undefined || storeId === null ? NaN : Number.parseInt(String(storeId), 10);
    const opens = Number.isSafeInteger(id) ? id : undefined;
    const storeName =
      opens !== undefined && typeof store === 'object' && store !== null
        ? textOf((store as Record<string, unknown>).name)
        : undefined;
    return [{ image: String(image), storeId: opens, title: textOf(title), storeName }];
  });
}

/**
 * Whether the other banners' pictures may load: once the first shown one is drawn, so that they
 * never share the network with the largest picture of the first screen.
 */
function useOthersAfterFirst(firstPicture: string | undefined): boolean {
  const [others, setOthers] = useState(false);
  useEffect(() => {
    if (firstPicture === undefined) return;
    let shown = true;
    const picture = new Image();
    // The frame after the picture arrives is the one that draws it.
    const release = () => requestAnimationFrame(() => setTimeout(() => shown && setOthers(true), 0));
    picture.onload = release;
    picture.onerror = release;
    picture.src = firstPicture;
    return () => {
      shown = false;
      picture.onload = null;
      picture.onerror = null;
    };
  }, [firstPicture]);
  return others;
}

const slideSx = {
  display: 'block',
  width: '100%',
  height: '100%',
  borderRadius: '8px',
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundColor: MyColors.secondaryVariant,
  // The strip clips anything outside a slide.
  '&.Mui-focusVisible': insetFocusRing,
} as const;

function BannerSlide({
  tile,
  index,
  copy,
  pictured,
}: {
  tile: BannerTile;
  index: number;
  copy: boolean;
  pictured: boolean;
}) {
  const { storeId } = tile;
  return (
    <ButtonBase
      aria-label={bannerName(tile, index)}
      tabIndex={copy ? -1 : undefined}
      disabled={storeId === undefined}
      onClick={() => storeId !== undefined && void openStorePage(storeId)}
      sx={slideSx}
      // Inline, so that each picture does not make a style rule of its own.
      style={pictured ? { backgroundImage: `url("${Strings.image(tile.image)}")` } : undefined}
    />
  );
}

/**
 * The home banners: an endless, self-advancing carousel with a row of dots and a pause button
 * under it. Under reduced motion it starts paused.
 */
export function Carousel() {
  const [tiles, setTiles] = useState<BannerTile[] | undefined>();
  const [paused, setPaused] = useState(prefersReducedMotion);
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let shown = true;
    getBillboards()
      .then((found) => shown && setTiles(found))
      .catch((failure: unknown) => console.debug(`banners : ${String(failure)}`));
    return () => {
      shown = false;
    };
  }, []);
  const count = tiles?.length ?? 0;
  const first = firstShownBanner(count);
  useEndlessStrip(strip, count, first, ADVANCE_MS, SLIDE_GAP, paused);
  const firstImage = tiles?.[first]?.image;
  const others = useOthersAfterFirst(firstImage === undefined ? undefined : Strings.image(firstImage));
  useEffect(() => {
    if (others) firstScreenDrawn();
  }, [others]);

  if (!tiles || count === 0) return <Box sx={{ height: '100%' }} />;
  return (
    <Box
      role="region"
      aria-roledescription="نمایش پی در پی"
      aria-label="بنرها"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 2,
        pt: 1,
      }}
    >
      <Box sx={{ width: '100%', aspectRatio: '2 / 1', maxHeight: 'calc(100% - 52px)', mx: 'auto' }}>
        <Box
          ref={strip}
          sx={{
            height: '100%',
            display: 'flex',
            gap: `${SLIDE_GAP}px`,
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            borderRadius: '8px',
          }}
        >
          {stripSlides(tiles).map(({ tile, index, copy }, i) => (
            <Box
              key={i}
              aria-hidden={copy || undefined}
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', scrollSnapStop: 'always' }}
            >
              <BannerSlide
                tile={tile}
                index={index}
                copy={copy}
                pictured={others || tile.image === firstImage}
              />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ display: 'flex', gap: 0.5 }}>
          {tiles.map((_, i) => (
            <Box
              key={i}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: MyColors.secondary,
                opacity: i === CURRENT_BANNER ? 0.9 : 0.4,
              }}
            />
          ))}
        </Box>
        {count > 1 && (
          <IconButton
            aria-label="توقف حرکت بنرها"
            aria-pressed={paused}
            onClick={() => setPaused((was) => !was)}
            sx={{ color: MyColors.secondary }}
          >
            {paused ? <PlayArrowIcon /> : <PauseIcon />}
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
