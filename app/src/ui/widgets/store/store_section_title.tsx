import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

/** A section heading of the store page: the title and a thin rule filling the rest of the row. */
export function StoreSectionTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
      <Typography component="h2" sx={{ color: MyColors.label, fontSize: '0.9375rem', flexShrink: 0 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: MyColors.label }} />
    </Box>
  );
}
