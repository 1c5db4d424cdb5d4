import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';

export interface MainAppBarSimpleProps {
  onTap: () => void;
  /**
   * A back arrow (aria-label "بازگشت") or a close cross ("بستن"); its label names the button.
   * Without one the bar keeps the button's place empty (a screen with nothing to go back to).
   */
  icon?: ReactElement<{ 'aria-label'?: string }>;
  title: ReactElement;
  color?: string;
}

/** The top bar of pushed screens: a back or close button, then the title. */
export function MainAppBarSimple({ onTap, icon, title, color }: MainAppBarSimpleProps) {
  return (
    <Box
      component="header"
      dir="rtl"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        flexShrink: 0,
        backgroundColor: color ?? 'transparent',
      }}
    >
      {icon ? (
        <ButtonBase
          onClick={onTap}
          aria-label={icon.props['aria-label']}
          sx={{ width: 64, height: 56, flexShrink: 0, color: MyColors.title, '& svg': { fontSize: 24 } }}
        >
          {icon}
        </ButtonBase>
      ) : (
        <Box sx={{ width: 64, flexShrink: 0 }} />
      )}
      {title}
    </Box>
  );
}
