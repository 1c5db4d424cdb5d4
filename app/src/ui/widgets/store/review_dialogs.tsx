import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  MAX_REVIEW_LENGTH,
  REVIEW_REPORT_REASONS,
  type ReviewReportReason,
  characterCount,
  toPersianDigits,
} from '@selvano/common';
import { useState, type ReactNode } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Review } from '../../../data/models/review.ts';
import { reviewBloc } from '../../../logic/review_bloc.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';

const REASONS = Object.entries(REVIEW_REPORT_REASONS) as [ReviewReportReason, string][];
const REPORT_TEXT_LIMIT = 500;

const fieldSx = {
  mt: 2,
  '& .MuiInputLabel-root:not(.Mui-focused)': { color: MyColors.label },
  '& .MuiInputBase-input': { color: MyColors.title },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: MyColors.fieldBorder },
  '& .MuiFormHelperText-root:not(.Mui-error)': { color: MyColors.label },
} as const;

function FormDialog({
  id,
  title,
  send,
  sendTitle,
  close,
  children,
}: {
  id: string;
  title: string;
  send: () => void;
  sendTitle: string;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open fullWidth onClose={close} dir="rtl" aria-labelledby={id}>
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 44, color: MyColors.title }}>
          انصراف
        </Button>
        <Button
          variant="contained"
          color="secondary"
          onClick={send}
          sx={{ minHeight: 44, bgcolor: MyColors.accent, color: MyColors.white }}
        >
          {sendTitle}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The owner's answer to one review; emptied, it removes the answer. */
function ReplyDialog({ review, close }: { review: Review; close: () => void }) {
  const dialog = useScreen();
  const [text, setText] = useState(review.reply?.text ?? '');
  const length = characterCount(text);
  const tooLong = length > MAX_REVIEW_LENGTH;
  return (
    <FormDialog
      id="reply-review-title"
      title="پاسخ به نظر"
      sendTitle="ثبت پاسخ"
      close={close}
      send={() => {
        if (!tooLong) void reviewBloc.reply(review, text.trim(), dialog);
      }}
    >
      {review.text && (
        <Typography sx={{ color: MyColors.font, fontSize: '0.875rem', whiteSpace: 'pre-line' }}>
          {review.text}
        </Typography>
      )}
      <TextField
        label="پاسخ شما"
        color="secondary"
        value={text}
        onChange={(event) => setText(event.target.value)}
        multiline
        minRows={3}
        fullWidth
        error={tooLong}
        helperText={`${toPersianDigits(String(length))} / ${toPersianDigits(String(MAX_REVIEW_LENGTH))}`}
        sx={fieldSx}
      />
    </FormDialog>
  );
}

/** A report of someone else's review: a reason from the list and, if the reader likes, a few words. */
function ReportReviewDialog({ review, close }: { review: Review; close: () => void }) {
  const dialog = useScreen();
  const [reason, setReason] = useState<ReviewReportReason | undefined>();
  const [text, setText] = useState('');
  const [missingReason, setMissingReason] = useState(false);
  const send = () => {
    if (!reason) {
      setMissingReason(true);
      return;
    }
    void reviewBloc.report(review, reason, text.trim(), dialog);
  };
  return (
    <FormDialog id="report-review-title" title="گزارش نظر" sendTitle="ارسال گزارش" close={close} send={send}>
      <RadioGroup
        aria-labelledby="report-review-title"
        value={reason ?? ''}
        onChange={(_event, value) => {
          setReason(value as ReviewReportReason);
          setMissingReason(false);
        }}
      >
        {REASONS.map(([key, title]) => (
          <FormControlLabel
            key={key}
            value={key}
            control={<Radio color="secondary" sx={{ width: 44, height: 44, color: MyColors.fieldBorder }} />}
            label={title}
            sx={{ minHeight: 44, mx: 0 }}
          />
        ))}
      </RadioGroup>
      {missingReason && (
        <Typography role="alert" sx={{ color: MyColors.rejected, fontSize: '0.875rem', my: 0.5 }}>
          دلیل گزارش را انتخاب کنید
        </Typography>
      )}
      <TextField
        label="توضیح (اختیاری)"
        color="secondary"
        value={text}
        onChange={(event) => setText(event.target.value)}
        multiline
        minRows={2}
        fullWidth
        slotProps={{ htmlInput: { maxLength: REPORT_TEXT_LIMIT } }}
        sx={fieldSx}
      />
    </FormDialog>
  );
}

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
    return navigator.showDialog((close) => <ReplyDialog review={review} close={() => close()} />);
  },
  report(review: Review): Promise<unknown> {
    return navigator.showDialog((close) => <ReportReviewDialog review={review} close={() => close()} />);
  },
  /** Asks first; deletes only on a yes. */
  async remove(review: Review): Promise<void> {
    const yes = await navigator.showDialog<boolean>((close) => <DeleteReviewDialog close={close} />);
    if (yes === true) await reviewBloc.remove(review);
  },
};
