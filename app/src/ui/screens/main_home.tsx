import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { startTransition, useEffect, useState } from 'react';
import { storeBloc } from '../../logic/store_bloc.ts';
import { SectionTitle } from '../share/widgets/section_title.tsx';
import { Carousel } from '../widgets/home/carousel.tsx';
import { CreateStoreBanner } from '../widgets/home/create_store_banner.tsx';
import { NewStores, VipStores } from '../widgets/home/home_store_lists.tsx';
import { ParentCats } from '../widgets/home/parent_cats.tsx';
import { SEARCH_TAB, type SwitchTab } from '../widgets/main/tabs.ts';

function SeeAll({ onTap }: { onTap: () => void }) {
  return (
    <Button color="secondary" onClick={onTap} sx={{ fontFamily: 'inherit', minHeight: 44 }}>
      مشاهده همه
    </Button>
  );
}

/**
 * Whether the parts under the banners are drawn yet: they come just after the first paint, in a
 * transition React splits into short pieces, so neither the banner (the largest paint) nor a tap
 * waits behind them. Their boxes keep their sizes meanwhile, so nothing moves.
 */
function useDrawnAfterBanners(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}

/** The home tab: banners, category tiles, the VIP and newest businesses, and the invitation. */
export function MainHome({ onTab }: { onTab: SwitchTab }) {
  const drawn = useDrawnAfterBanners();
  // The lists below subscribe first (children's effects run before this one), then load.
  useEffect(() => {
    if (drawn) void storeBloc.home();
  }, [drawn]);

  const seeAllVip = () => {
    storeBloc.changeFilter({ vip: 1 });
    onTab(SEARCH_TAB);
  };
  const seeAllNew = () => {
    storeBloc.resetFilter();
    onTab(SEARCH_TAB);
  };

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 256 }}>
        <Carousel />
      </Box>
      <Box sx={{ minHeight: 200 }}>{drawn && <ParentCats onTab={onTab} />}</Box>
      <SectionTitle title="مراکز ویژه" action={<SeeAll onTap={seeAllVip} />} />
      <Box sx={{ minHeight: 148 }}>{drawn && <VipStores />}</Box>
      <SectionTitle title="مراکز جدید" action={<SeeAll onTap={seeAllNew} />} />
      <Box sx={{ minHeight: 148 }}>{drawn && <NewStores />}</Box>
      <Box sx={{ minHeight: 320, p: 2 }}>{drawn && <CreateStoreBanner />}</Box>
    </Box>
  );
}
