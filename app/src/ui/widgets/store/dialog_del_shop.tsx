/*
 * Asks for a yes or no before a business is deleted and hands the answer back as a promise.
 * Nothing is deleted here: `show` puts the view into the navigator's dialog, and the view's
 * `close` callback carries the answer to the code that awaits it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { navigator } from '../../../platform/navigator.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/**
 * One callback covers three outcomes, which is why `remove` is optional: the yes button passes
 * true, the no button false, and Escape or a tap on the backdrop passes nothing.
 */
function DialogDelShopView({ close }: { close: (remove?: boolean) => void }) {
  return (
    <Dialog
      open
      dir="rtl"
      onClose={() => close()}
      aria-labelledby="delete-shop-title"
      slots={{ transition: Zoom }}
      slotProps={{ paper: { sx: { borderRadius: '8px' } } }}
    >
      <DialogTitle id="delete-shop-title" sx={{ color: MyColors.secondary, fontSize: '1.125rem' }}>
        حذف مرکز
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem' }}>
          آیا واقعا میخواهید مرکز خود را حذف کنید؟
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button color="secondary" onClick={() => close(true)}>
          آره
        </Button>
        <Button color="secondary" onClick={() => close(false)}>
          نه
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a business is deleted: true delete, false keep, nothing when dismissed. */
export const DialogDelShop = {
  show(): Promise<boolean | undefined> {
    // A caller has to test for `true` itself, since both false and undefined mean the business
    // stays.
    return navigator.showDialog<boolean>((close) => <DialogDelShopView close={close} />);
  },
};
