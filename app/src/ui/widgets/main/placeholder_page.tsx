import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreen } from '../../../platform/navigator.tsx';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../../share/widgets/title_with_image.tsx';

/**
 * Stands in for a screen of a later release (support, transactions, the store page) so that the
 * entries that open it already work end to end.
 */
export function PlaceholderPage({ title, text }: { title: string; text?: string }) {
  const { pop } = useScreen();
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title={title} />}
      />
      {text !== undefined && <Typography sx={{ p: 2, textAlign: 'center' }}>{text}</Typography>}
    </Box>
  );
}
