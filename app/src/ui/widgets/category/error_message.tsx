import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

/** Stands in for a level of the category tree that cannot be shown. */
export function ErrorMessage({ text }: { text: string }) {
  return (
    <Typography
      role="alert"
      sx={{ color: MyColors.accent, fontSize: '0.875rem', textAlign: 'center', py: 2 }}
    >
      {text}
    </Typography>
  );
}
