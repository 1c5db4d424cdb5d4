import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { assetUrl } from '../assets.ts';

/** A full-width band: the section image, the title, and an action at the end of the row. */
export function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', px: 2, py: 1 }}>
      <Box
        component="img"
        src={assetUrl('assets/images/advertising.png')}
        alt=""
        sx={{ width: 28, height: 28 }}
      />
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, color: MyColors.title, fontSize: '1rem', fontWeight: 700 }}
      >
        {title}
      </Typography>
      {action}
    </Box>
  );
}
