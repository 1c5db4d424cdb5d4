import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { ApiProvider } from '../../../data/resources/api_provider.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { Splash } from '../../screens/splash.tsx';
import { AppMessages } from './app_messages.tsx';
import { ProgressDialog } from './progress_dialog.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

// Signing out must not hang on a dead network: the server-side token revocation is a courtesy.
const LOGOUT_WAIT_MS = 5000;

async function revokeTokenOnServer(): Promise<void> {
  const reply = new ApiProvider().logout();
  await Promise.race([reply, new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS))]);
}

/**
 * Signs out: tells the server, forgets everything on the device, then starts afresh from the
 * splash. The whole stack is replaced only once storage is empty, so nothing signed-in survives;
 * that replacement also takes the progress overlay and this dialog away.
 */
export async function signOut(): Promise<void> {
  const progress = new ProgressDialog();
  progress.show();
  try {
    await revokeTokenOnServer();
    await Storage.clear();
  } catch (error) {
    progress.hide();
    console.debug(`signOut : ${error instanceof Error ? error.message : String(error)}`);
    AppMessages.internalProblem();
    return;
  }
  navigator.replaceAll(<Splash />);
}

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
      <DialogTitle id="logout-title" sx={{ color: 'secondary.main', fontSize: '1.125rem', fontWeight: 700 }}>
        خروج از حساب کاربری
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem', fontWeight: 700 }}>
          آیا واقعا میخواهید خارج شوید؟
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button color="secondary" onClick={() => void signOut()}>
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
  async show(): Promise<void> {
    await navigator.showDialog((close) => <DialogLogoutView close={() => close()} />);
  },
};
