import { schemeColors } from '../../../theme.ts';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';

/** The full-width button of the store-management screens: white text on the accent colour. */
export function AccentButton({
  title,
  onTap,
  radius = 8,
}: {
  title: string;
  onTap: () => void;
  radius?: number;
}) {
  return (
    <MaxWidthButton
      title={title}
      onTap={onTap}
      color={schemeColors.accent}
      borderColor={schemeColors.accent}
      textColor="#FFFFFF"
      radius={radius}
    />
  );
}
