/*
 * Asks for confirmation before signing out. Agreeing starts `userBloc.signOut()` and does not call
 * `close`; the dialog then goes when the sign-out restarts the navigator's stack. Refusing,
 * tapping outside or pressing Escape calls `close` and leaves the session as it was.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { MyColors } from '../../../data/constants/colors.ts';
import { userBloc } from '../../../logic/user_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';

/**
 * `open` stays set, so the dialog disappears when the navigator stops drawing it. The title's id
 * has to match `aria-labelledby`, which gives the dialog its accessible name.
 */
function DialogLogoutView({ close }: { close: () => void }) {
  return (
    <Dialog
      open
      dir="rtl"
      onClose={close}
      aria-labelledby="logout-title"
      slots={{ transition: Zoom }}
      slotProps={{
        transition: { timeout: 550, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
        paper: { sx: { borderRadius: '8px' } },
      }}
    >
      <DialogTitle
        id="logout-title"
        sx={{ color: MyColors.secondary, fontSize: '1.125rem', fontWeight: 700 }}
      >
        خروج از حساب کاربری
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem', fontWeight: 700 }}>
          آیا واقعا میخواهید خارج شوید؟
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button color="secondary" onClick={() => void userBloc.signOut()}>
          آره
        </Button>
        <Button color="secondary" onClick={close}>
          نه
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The sign-out confirmation opened from the drawer. */
export const DialogLogout = {
  // Resolves without a value once the dialog has closed, so a caller cannot learn from it which
  // button was pressed.
  async show(): Promise<void> {
    await navigator.showDialog((close) => <DialogLogoutView close={() => close()} />);
  },
};
