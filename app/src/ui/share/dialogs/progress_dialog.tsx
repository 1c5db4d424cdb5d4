import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { navigator } from '../../../platform/navigator.tsx';

function ProgressView() {
  return (
    <Modal open hideBackdrop aria-label="لطفا صبر کنید">
      <Box
        dir="rtl"
        tabIndex={-1}
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundColor: 'rgba(0, 0, 0, 0.63)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          outline: 'none',
        }}
      >
        <CircularProgress thickness={3} sx={{ color: '#FFFFFF' }} />
        <Typography
          sx={{
            color: '#FFFFFF',
            fontSize: '1.125rem',
            fontWeight: 400,
            textAlign: 'center',
            whiteSpace: 'pre',
          }}
        >
          {'لطفا صبر کنید \n '}
        </Typography>
      </Box>
    </Modal>
  );
}

// Shared by every ProgressDialog: at most one overlay is up at a time, whoever asked for it.
let _isShowing = false;
let closeShown: (() => void) | undefined;

/** The modal waiting overlay shown while a change is sent to the server. */
export class ProgressDialog {
  show(): void {
    if (_isShowing) return;
    _isShowing = true;
    let close: (() => void) | undefined;
    const closed = navigator.showDialog((closeDialog) => {
      close = () => closeDialog();
      return <ProgressView />;
    });
    closeShown = close;
    // Gone by any route (back included): the guard opens again, and a later hide closes nothing.
    void closed.then(() => {
      if (closeShown !== close) return;
      _isShowing = false;
      closeShown = undefined;
    });
  }

  hide(): void {
    if (!_isShowing) return;
    _isShowing = false;
    const close = closeShown;
    closeShown = undefined;
    close?.();
  }
}
