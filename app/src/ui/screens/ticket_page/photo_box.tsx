/*
 * Draws a full-width button with a large camera icon, a plus sign over it and a caption at the
 * bottom. It holds no photo and shows none: a press just calls the handler it was given.
 */
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

/** The tap area that lets the user attach a photo to the ticket. */
export function PhotoBox({ onTap }: { onTap: () => void }) {
  // The relative position makes the button the frame for its absolutely placed children. The plus
  // starts at half the height and is pulled up by 25px, half its 50px size, which centres it
  // vertically; coming after the camera, it is painted on top.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 256,
        mt: 2,
        mb: 4,
        bgcolor: MyColors.white,
        border: `1px solid ${MyColors.font}`,
        fontFamily: 'inherit',
      }}
    >
      <CameraAltIcon
        sx={{
          position: 'absolute',
          top: 32,
          insetInline: 0,
          mx: 'auto',
          fontSize: 180,
          color: MyColors.greySwatch[200],
        }}
      />
      <AddIcon
        sx={{
          position: 'absolute',
          top: '50%',
          insetInline: 0,
          mx: 'auto',
          mt: '-25px',
          fontSize: 50,
          color: MyColors.white,
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          bottom: 32,
          insetInline: 0,
          textAlign: 'center',
          fontSize: '0.875rem',
          color: MyColors.font,
        }}
      >
        انتخاب عکس
      </Typography>
    </ButtonBase>
  );
}
