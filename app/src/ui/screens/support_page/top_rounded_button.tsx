import Box from '@mui/material/Box';
import { MyColors } from '../../../data/constants/colors.ts';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';

/** The support screens' main action: a full-width accent button whose two top corners are rounded. */
export function TopRoundedButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Box
      sx={{ borderStartStartRadius: '32px', borderStartEndRadius: '32px', overflow: 'hidden', flexShrink: 0 }}
    >
      <MaxWidthButton
        title={title}
        onTap={onTap}
        color={MyColors.accent}
        borderColor={MyColors.accent}
        textColor={MyColors.white}
        radius={0}
      />
    </Box>
  );
}
