/*
 * Collects a star rating in a full-screen dialog and hands it to `storeBloc`. `showAddRate` has
 * the navigator mount the form with a callback that closes it; the stars write to local state, and
 * the button sends that state with the screen handle and the business id. The close icon and MUI's
 * own dismissal go through the callback, while submitting does not call it.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { toPersianDigits } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { schemeColors } from '../../../theme.ts';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';

/** The rating dialog: five stars and "ثبت امتیاز". Made anew each time, so it remembers nothing. */
export function AddRate({ storeId, close }: { storeId: number; close: () => void }) {
  // Taken during render because `useScreen` is a hook and cannot be called from the tap handler.
  // The bloc receives it along with the rating.
  const dialog = useScreen();
  // Holds undefined until the control is first used, and 0 once a choice is cleared. Both draw as
  // no stars through `rating ?? 0`, yet the bloc receives them as different values. Picking 4
  // stores 4; clicking the fourth star again makes MUI report null, which is stored as 0.
  const [rating, setRating] = useState<number | undefined>();

  // Sends the rating of the latest render just as it is, undefined included: no check for a chosen
  // star happens at this point.
  const _saveCommentsAndPoints = () => void storeBloc.saveCommentsAndPoints(rating, dialog, storeId);

  return (
    <Dialog
      open
      fullScreen
      dir="rtl"
      onClose={close}
      aria-labelledby="add-rate-title"
      slotProps={{
        backdrop: { invisible: true },
        paper: { sx: { bgcolor: MyColors.drawerScrimColor, boxShadow: 'none' } },
      }}
    >
      <Box sx={{ overflowY: 'auto', pt: '128px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '32px', m: 4, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, bgcolor: '#FFFFFF' }}>
            <IconButton aria-label="بستن" onClick={close} sx={{ width: 56, height: 56 }}>
              <CloseIcon />
            </IconButton>
            <Typography id="add-rate-title" component="h2" sx={{ color: MyColors.title, fontSize: '1rem' }}>
              ثبت نظر و امتیاز
            </Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
              px: 2,
              py: 2,
            }}
          >
            <Typography sx={{ color: MyColors.font, fontSize: '0.875rem', fontWeight: 900, flexShrink: 0 }}>
              امتیاز :
            </Typography>
            <Rating
              name="store-rate"
              value={rating ?? 0}
              precision={1}
              max={5}
              getLabelText={(value) => `${toPersianDigits(String(value))} ستاره`}
              emptyLabelText="بدون امتیاز"
              onChange={(_event, value) => setRating(value ?? 0)}
              sx={{
                // Material's amber darkened, same hue, to 3:1 on white; empty stars likewise.
                color: '#BD8D00',
                fontSize: 'clamp(24px, 10vw, 40px)',
                '& .MuiRating-icon': {
                  minWidth: 44,
                  minHeight: 44,
                  justifyContent: 'center',
                  alignItems: 'center',
                },
                '& .MuiRating-iconEmpty': { color: MyColors.fieldBorder },
              }}
            />
          </Box>
          <MaxWidthButton
            title="ثبت امتیاز"
            onTap={_saveCommentsAndPoints}
            color={schemeColors.accent}
            borderColor={schemeColors.accent}
            textColor="#FFFFFF"
            radius={0}
          />
        </Box>
      </Box>
    </Dialog>
  );
}

/** Opens the rating dialog for one business over the store page. */
export function showAddRate(storeId: number): Promise<unknown> {
  // The inner arrow drops its arguments. MUI calls `onClose` with an event and a reason, and the
  // icon button passes its click event, so handing over `close` directly would turn that event
  // into the dialog's result.
  return navigator.showDialog((close) => <AddRate storeId={storeId} close={() => close()} />);
}
