import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/** The full-width button of the store-management screens: white text on the accent colour. */
export function AccentButton({
  title,
  onTap,
  radius = 8,
  spokenPrefix,
}: {
  title: string;
  onTap: () => void;
  radius?: number;
  spokenPrefix?: string;
}) {
  return (
    <MaxWidthButton
      title={title}
      onTap={onTap}
      color={MyColors.accent}
      borderColor={MyColors.accent}
      textColor={MyColors.white}
      radius={radius}
      spokenPrefix={spokenPrefix}
    />
  );
}
