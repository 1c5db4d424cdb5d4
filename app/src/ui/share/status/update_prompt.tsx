/*
 * Shows a bottom snackbar whose action button runs the `update` callback it is given. Two local
 * flags drive it: whether it is open and whether an update is under way. Closing hides only this
 * mounted instance, so a fresh mount starts open again.
 */
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState } from 'react';
import { failureText } from '../../../platform/failure_text.ts';
import { MyColors } from '../../../data/constants/colors.ts';

/** Tells that a new version waits; its button reloads into it. Stays until answered or closed. */
export function UpdatePrompt({ update }: { update: () => Promise<void> }) {
  const [open, setOpen] = useState(true);
  const [updating, setUpdating] = useState(false);

  const reload = () => {
    setUpdating(true);
    // Success leaves `updating` true, so the button stays disabled and a second tap cannot start
    // another update; a rejection enables it again for a retry.
    update().catch((failure: unknown) => {
      console.debug(`update : ${failureText(failure)}`);
      setUpdating(false);
    });
  };

  // With no `autoHideDuration` or `onClose`, neither time nor a click elsewhere hides it.
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <SnackbarContent
        dir="rtl"
        message="نسخه جدید آماده است"
        sx={{ fontSize: '0.875rem', flexWrap: 'nowrap' }}
        action={
          <>
            <Button
              onClick={reload}
              disabled={updating}
              sx={{ color: MyColors.onDarkAction, minHeight: 44, fontFamily: 'inherit' }}
            >
              به روز رسانی
            </Button>
            <IconButton
              aria-label="بستن"
              onClick={() => setOpen(false)}
              sx={{ color: MyColors.white, width: 44, height: 44 }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </Snackbar>
  );
}
