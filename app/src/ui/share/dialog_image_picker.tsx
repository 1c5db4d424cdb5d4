/*
 * Asks whether a picture should come from the camera or the gallery and hands the answer back as a
 * promise. `show` lets the navigator draw the view and gives it a `close` function: a tapped row
 * closes with its number, while dismissing the dialog closes with no value, so the promise
 * resolves to undefined.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Zoom from '@mui/material/Zoom';
import { navigator } from '../../platform/navigator.tsx';

/** The dialog's answer: 0 the camera, 1 the gallery. */
export type ImagePickerChoice = 0 | 1;

/**
 * Rows are drawn in this order. The numbers must agree with `selectImage`, which maps 0 to the
 * camera and 1 to the gallery; 0 is falsy, so a caller has to compare the answer, not test its
 * truth.
 */
const CHOICES: { answer: ImagePickerChoice; text: string; icon: React.ReactNode }[] = [
  { answer: 0, text: 'دوربین', icon: <CameraAltIcon /> },
  { answer: 1, text: 'گالری', icon: <ImageIcon /> },
];

function DialogImagePickerView({ close }: { close: (answer?: ImagePickerChoice) => void }) {
  return (
    <Dialog
      open
      dir="rtl"
      onClose={() => close()}
      slots={{ transition: Zoom }}
      slotProps={{
        transition: { timeout: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
        paper: { 'aria-label': 'انتخاب عکس', sx: { borderRadius: '8px', minWidth: 220 } },
      }}
    >
      <List disablePadding>
        {CHOICES.map(({ answer, text, icon }) => (
          <ListItem key={answer} disablePadding>
            <ListItemButton onClick={() => close(answer)} sx={{ minHeight: 56 }}>
              <ListItemText primary={text} />
              <ListItemIcon sx={{ minWidth: 0, marginInlineStart: 2 }}>{icon}</ListItemIcon>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}

/** Camera or gallery? Answers 0 or 1, or nothing when dismissed. */
export const DialogImagePicker = {
  // Undefined means dismissed, which is a normal outcome and not a rejection.
  show(): Promise<ImagePickerChoice | undefined> {
    return navigator.showDialog<ImagePickerChoice>((close) => <DialogImagePickerView close={close} />);
  },
};
