import { useScreen } from '../../platform/navigator.tsx';
import { BackTitledScreen } from '../share/widgets/back_titled_screen.tsx';
import { SelectCategoryContent } from '../widgets/category/select_category_content.tsx';

/** The category picker: gives back the chosen third-level `Category`, nothing on back. */
export function SelectCategory() {
  const { pop } = useScreen();
  return (
    <BackTitledScreen title="انتخاب تخصص شغلیم">
      <SelectCategoryContent onConfirm={(category) => pop(category)} />
    </BackTitledScreen>
  );
}
