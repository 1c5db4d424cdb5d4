/*
 * Draws an image beside a one-line page title and gives the title's element to the focus hook
 * through a ref. The tabIndex of -1 lets code focus the h1 without adding it to the tab order.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { useTitleTakesFocus } from '../../../platform/screen_focus.ts';
import { assetUrl } from '../assets.ts';

/** A heading: a small asset image followed by the title, which a newly shown screen focuses. */
export function TitleWithImage({ image, title }: { image: string; title: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Takes the ref object, not its element, because no element exists during the first render.
  useTitleTakesFocus(heading);
  return (
    <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box
        component="img"
        src={assetUrl(image)}
        alt=""
        sx={{ width: 28, height: 28, objectFit: 'contain', flexShrink: 0 }}
      />
      <Typography
        ref={heading}
        component="h1"
        tabIndex={-1}
        noWrap
        sx={{ color: MyColors.title, fontSize: '1rem', fontWeight: 700, minWidth: 0 }}
      >
        {title}
      </Typography>
    </Box>
  );
}
