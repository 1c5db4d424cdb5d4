import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { assetUrl } from '../assets.ts';

export interface SimpleButtonProps {
  title: string;
  onTap: () => void;
  /** The width at the normal text size; a larger text makes the button grow. Absent: as wide as its content. */
  width?: number;
  color: string;
  borderColor: string;
  textColor: string;
  iconColor: string;
  /** Shows `icon` (or an empty place when there is none) instead of the tinted asset image. */
  useIcon?: boolean;
  icon?: ReactNode;
  image?: string;
}

const ICON_SIZE = 24;

/** A rounded, bordered button 48 high (more at a large text size): the title, then an icon or a tinted asset image. */
export function SimpleButton({
  title,
  onTap,
  width,
  color,
  borderColor,
  textColor,
  iconColor,
  useIcon = false,
  icon,
  image = 'assets/images/logo.png',
}: SimpleButtonProps) {
  const mark = useIcon ? (
    <Box
      aria-hidden
      sx={{
        width: ICON_SIZE,
        height: ICON_SIZE,
        color: iconColor,
        display: 'flex',
        '& svg': { fontSize: ICON_SIZE },
      }}
    >
      {icon}
    </Box>
  ) : (
    // The asset drawn in the icon colour: the image is used as a mask over a plain fill.
    <Box
      aria-hidden
      sx={{
        width: ICON_SIZE,
        height: ICON_SIZE,
        backgroundColor: iconColor,
        mask: `url("${assetUrl(image)}") center / contain no-repeat`,
        WebkitMask: `url("${assetUrl(image)}") center / contain no-repeat`,
      }}
    />
  );
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minWidth: width,
        minHeight: 48,
        px: 2,
        gap: 1,
        backgroundColor: color,
        border: `1px solid ${borderColor}`,
        borderRadius: '8px',
        color: textColor,
        fontSize: '1rem',
        fontFamily: 'inherit',
        justifyContent: 'center',
      }}
    >
      {/* A label keeps to one line; a crowded row gives way around the button instead. */}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {title}
      </Box>
      {mark}
    </ButtonBase>
  );
}
