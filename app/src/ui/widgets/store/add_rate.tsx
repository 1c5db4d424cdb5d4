/*
 * Shows a full-screen dialog for rating a store and writing a review. showAddRate opens it through
 * the navigator, and AddRate copies the earlier review into local state, so edits stay in the
 * dialog until they are submitted. Saving goes to storeBloc, which also receives the dialog's
 * screen handle and a callback that informs reviewBloc about this store. Closing without saving
 * drops the edits.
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
import type { Review } from '../../../data/models/review.ts';
import { reviewBloc } from '../../../logic/review_bloc.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { ReviewTextField, reviewTextTooLong } from './review_text_field.tsx';

/**
 * The rating dialog: five stars, the review's text "نظر شما" and "ثبت امتیاز". Made anew each time;
 * it starts from the reader's earlier review, when there is one, which this one replaces.
 */
export function AddRate({
  storeId,
  close,
  earlier,
}: {
  storeId: number;
  close: () => void;
  /**
   * Read only for the initial state; a different review passed while the dialog is open would not
   * replace what the user has entered.
   */
  earlier?: Review;
}) {
  const dialog = useScreen();
  // Undefined means no star has been chosen yet. Tapping the current star again makes the Rating
  // report null, which is stored as 0, so a cleared rating differs from an untouched one.
  const [rating, setRating] = useState<number | undefined>(earlier?.rate);
  const [text, setText] = useState(earlier?.text ?? '');

  const _saveCommentsAndPoints = () => {
    // Checks the text as typed, before trimming, so trailing spaces count towards the limit. Text
    // that is too long sends nothing and leaves the dialog open.
    if (reviewTextTooLong(text)) return;
    // The rating is passed on as it is, undefined or 0 included; this component does not require a
    // star.
    void storeBloc.saveCommentsAndPoints(rating, dialog, storeId, {
      text: text.trim(),
      // Handed over as a function and not called here, so storeBloc decides when reviewBloc hears
      // of the review.
      written: () => reviewBloc.written(storeId),
    });
  };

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
        <Box sx={{ bgcolor: MyColors.white, borderRadius: '32px', m: 4, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, bgcolor: MyColors.white }}>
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
                color: MyColors.star,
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
          <Box sx={{ px: 2, pb: 2 }}>
            <ReviewTextField label="نظر شما" value={text} onChange={setText} />
          </Box>
          <MaxWidthButton
            title="ثبت امتیاز"
            onTap={_saveCommentsAndPoints}
            color={MyColors.accent}
            borderColor={MyColors.accent}
            textColor={MyColors.white}
            radius={0}
          />
        </Box>
      </Box>
    </Dialog>
  );
}

/** Opens the rating dialog for one business over the store page, from the reader's earlier review. */
export function showAddRate(storeId: number, earlier?: Review): Promise<unknown> {
  // The wrapper around close drops its arguments. The Dialog and the close button call their
  // handlers with an event, which would otherwise be passed to the navigator's close function.
  return navigator.showDialog((close) => (
    <AddRate storeId={storeId} earlier={earlier} close={() => close()} />
  ));
}
