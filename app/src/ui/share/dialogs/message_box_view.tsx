/*
 * Draws the message box that `MessageBox.show` opens. It is reached through a dynamic import, and
 * a static import from a first-screen module would pull its code into the first load. The button,
 * a tap outside and Escape all end in the same `close`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';

export function MessageBoxView({
  title,
  message,
  close,
}: {
  title: string;
  /**
   * Line breaks in the text are kept by `pre-line`, while runs of spaces collapse.
   */
  message: string;
  close: () => void;
}) {
  return (
    <Dialog open onClose={close} dir="rtl" aria-labelledby="message-box-title">
      <DialogTitle id="message-box-title">{title}</DialogTitle>
      <DialogContent>
        <Typography
          sx={{
            textAlign: 'center',
            fontSize: '0.875rem',
            color: MyColors.greySwatch[700],
            whiteSpace: 'pre-line',
          }}
        >
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={close}>
          باشه
        </Button>
      </DialogActions>
    </Dialog>
  );
}
