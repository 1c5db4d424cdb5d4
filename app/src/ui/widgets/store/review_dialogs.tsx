/*
 * Opens the dialogs that act on one review: answering it, reporting it and deleting it. Answers
 * and reports are sent from inside their dialog, which passes its own handle along to
 * `reviewBloc`. Deleting works the other way round: the dialog only returns a choice, and `remove`
 * acts on it after the dialog has closed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { REVIEW_REPORT_REASONS } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Review } from '../../../data/models/review.ts';
import { reviewBloc } from '../../../logic/review_bloc.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { FormDialog, ReportForm } from './report_form.tsx';
import { ReviewTextField, reviewTextTooLong } from './review_text_field.tsx';

/** The owner's answer to one review; emptied, it removes the answer. */
function ReplyDialog({ review, close }: { review: Review; close: () => void }) {
  const dialog = useScreen();
  // Starts from the present answer, so one dialog serves both adding and editing. It is read on
  // the first render only; a later change of `review` does not overwrite what is being typed.
  const [text, setText] = useState(review.reply?.text ?? '');
  return (
    <FormDialog
      id="reply-review-title"
      title="پاسخ به نظر"
      sendTitle="ثبت پاسخ"
      close={close}
      send={() => {
        // Text over the limit is not sent and the dialog stays open. Spaces alone are trimmed to
        // "", the same as an emptied field.
        if (!reviewTextTooLong(text)) void reviewBloc.reply(review, text.trim(), dialog);
      }}
    >
      {review.text && (
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem', whiteSpace: 'pre-line' }}>
          {review.text}
        </Typography>
      )}
      <ReviewTextField label="پاسخ شما" value={text} onChange={setText} />
    </FormDialog>
  );
}

/**
 * Dismissing passes no value while the cancel button passes false; `remove` treats both as a no.
 */
function DeleteReviewDialog({ close }: { close: (remove?: boolean) => void }) {
  return (
    <Dialog open dir="rtl" onClose={() => close()} aria-labelledby="delete-review-title">
      <DialogTitle id="delete-review-title" sx={{ color: MyColors.secondary, fontSize: '1.125rem' }}>
        حذف نظر
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem' }}>نظر و امتیاز شما حذف شود؟</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'flex-start' }}>
        <Button color="secondary" onClick={() => close(true)} sx={{ minHeight: 44 }}>
          حذف
        </Button>
        <Button color="secondary" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          انصراف
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export const ReviewDialogs = {
  reply(review: Review): Promise<unknown> {
    // `close` is wrapped because `FormDialog` gives it straight to `onClick`; unwrapped, the click
    // event would become the dialog's result.
    return navigator.showDialog((close) => <ReplyDialog review={review} close={() => close()} />);
  },
  report(review: Review): Promise<unknown> {
    return navigator.showDialog((close) => (
      <ReportForm
        id="report-review-title"
        title="گزارش نظر"
        reasons={REVIEW_REPORT_REASONS}
        send={(reason, text, dialog) => void reviewBloc.report(review, reason, text, dialog)}
        close={() => close()}
      />
    ));
  },
  /** Asks first; deletes only on a yes. */
  async remove(review: Review): Promise<void> {
    const yes = await navigator.showDialog<boolean>((close) => <DeleteReviewDialog close={close} />);
    // Compared with `true` because the answer is undefined when the dialog is dismissed.
    if (yes === true) await reviewBloc.remove(review);
  },
};
