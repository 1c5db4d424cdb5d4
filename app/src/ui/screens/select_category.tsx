import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import { useScreen } from '../../platform/navigator.tsx';
import { MainAppBarSimple } from '../share/widgets/main_app_bar_simple.tsx';
import { TitleWithImage } from '../share/widgets/title_with_image.tsx';
import { SelectCategoryContent } from '../widgets/category/select_category_content.tsx';

/** The category picker: gives back the chosen third-level `Category`, nothing on back. */
export function SelectCategory() {
  const { pop } = useScreen();
  return (
    <Box dir="rtl" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MainAppBarSimple
        onTap={() => pop()}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title="انتخاب تخصص شغلیم" />}
      />
      <SelectCategoryContent onConfirm={(category) => pop(category)} />
    </Box>
  );
}
