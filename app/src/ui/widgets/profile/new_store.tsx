import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../../share/widgets/title_with_image.tsx';

// Stands in for the store form until it is part of the app (issue #7).
function NewStorePlaceholder() {
  const { pop } = useScreen();
  return (
    <Box dir="rtl" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title="مرکز جدید" />}
      />
      <Typography sx={{ p: 4, textAlign: 'center', color: MyColors.label }}>
        ثبت مرکز جدید به زودی در این صفحه انجام می شود.
      </Typography>
    </Box>
  );
}

/** Opens the form for registering a new store. */
export async function openNewStoreForm(): Promise<void> {
  void navigator.push(<NewStorePlaceholder />);
}
