import 'swiper/css';
import 'swiper/css/autoplay';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Strings } from '../../../data/constants/strings.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { schemeColors } from '../../../theme.ts';
import { openStorePage } from './open_store_page.tsx';

/** What a tile needs of a stored banner: its picture and, optionally, the store it opens. */
interface BannerTile {
  image: string;
  storeId?: number;
}

// The banner the dots mark; the carousel's own position is not tracked.
const CURRENT_BANNER = 0;
const FIRST_SHOWN = 2;

/** The stored banners ("banners"), read as JSON; a banner without a picture gets no tile. */
async function getBillboards(): Promise<BannerTile[]> {
  const text = await Storage.getBanners();
  if (text === undefined) return [];
  const banners: unknown = JSON.parse(text);
  if (!Array.isArray(banners)) return [];
  return banners.flatMap((banner: unknown) => {
    if (typeof banner !== 'object' || banner === null) return [];
    const { image, store_id: storeId } = banner as Record<string, unknown>;
    if (image === undefined || image === null) return [];
    const id = storeId === undefined || storeId === null ? NaN : Number.parseInt(String(storeId), 10);
    return [{ image: String(image), storeId: Number.isSafeInteger(id) ? id : undefined }];
  });
}

function BannerSlide({ tile, index }: { tile: BannerTile; index: number }) {
  const { storeId } = tile;
  return (
    <ButtonBase
      aria-label={`بنر ${index + 1}`}
      disabled={storeId === undefined}
      onClick={() => storeId !== undefined && void openStorePage(storeId)}
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        backgroundImage: `url("${Strings.image(tile.image)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: schemeColors.secondaryVariant,
      }}
    />
  );
}

/** The home banners: an endless, self-advancing carousel with a row of dots under it. */
export function Carousel() {
  const [tiles, setTiles] = useState<BannerTile[] | undefined>();
  useEffect(() => {
    let shown = true;
    getBillboards()
      .then((found) => shown && setTiles(found))
      .catch((failure: unknown) => console.debug(`banners : ${String(failure)}`));
    return () => {
      shown = false;
    };
  }, []);

  if (!tiles || tiles.length === 0) return <Box sx={{ height: '100%' }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1, px: 2, pt: 1 }}>
      <Box
        sx={{
          width: '100%',
          aspectRatio: '2 / 1',
          maxHeight: 'calc(100% - 24px)',
          mx: 'auto',
          // Fast out, slow in; the tile in the middle is shown larger than the ones passing by.
          '& .swiper-wrapper': { transitionTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)' },
          '& .swiper-slide': { transform: 'scale(0.9)', transition: 'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)' },
          '& .swiper-slide-active': { transform: 'none' },
        }}
      >
        <Swiper
          modules={[Autoplay]}
          slidesPerView={1}
          spaceBetween={8}
          initialSlide={FIRST_SHOWN % tiles.length}
          loop={tiles.length > 1}
          speed={800}
          autoplay={{ delay: 4000, disableOnInteraction: false }}
          style={{ height: '100%', borderRadius: 8 }}
        >
          {tiles.map((tile, i) => (
            <SwiperSlide key={i}>
              <BannerSlide tile={tile} index={i} />
            </SwiperSlide>
          ))}
        </Swiper>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
        {tiles.map((_, i) => (
          <Box
            key={i}
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'secondary.main', opacity: i === CURRENT_BANNER ? 0.9 : 0.4 }}
          />
        ))}
      </Box>
    </Box>
  );
}
