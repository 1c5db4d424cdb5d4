import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import type { Store } from '../../../data/models/store.ts';
import { useScreen } from '../../../platform/navigator.tsx';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../../share/widgets/title_with_image.tsx';
import { PayBody, type PayTexts } from './pay_body.tsx';

/** A fee screen: the top bar with its title over the shared body. */
export function PayScreen({ store, title, texts }: { store: Store; title: string; texts: PayTexts }) {
  const { pop } = useScreen();
  return (
    <Box dir="rtl" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title={title} />}
      />
      <PayBody store={store} texts={texts} />
    </Box>
  );
}
