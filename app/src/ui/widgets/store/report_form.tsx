/*
 * Holds the frame for the store page's form dialogs and the report form built in it. `FormDialog`
 * keeps no state: it lays out the title, the fields and two buttons, and hands taps to its
 * callbacks. `ReportForm` holds the chosen reason and the text, checks the reason when the send
 * button is tapped, then passes both to its caller with a handle to the dialog. The sending itself
 * is the caller's, so one form serves reports on stores and on reviews.
 */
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
import { useState, type ReactNode } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import type { Closable } from '../../../logic/changes.ts';
import { useScreen } from '../../../platform/navigator.tsx';

/**
 * Set as the input's `maxLength`, so the browser stops typing at 500 UTF-16 units; the later trim
 * can only shorten the text.
 */
const TEXT_LIMIT = 500;

/** The look of the text fields of the store page's dialogs. */
export const dialogFieldSx = {
  mt: 2,
  '& .MuiInputLabel-root:not(.Mui-focused)': { color: MyColors.label },
  '& .MuiInputBase-input': { color: MyColors.title },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: MyColors.fieldBorder },
  '& .MuiFormHelperText-root:not(.Mui-error)': { color: MyColors.label },
} as const;

/** A dialog of the store page with a title, its fields, "انصراف" and the button that sends them. */
export function FormDialog({
  id,
  title,
  send,
  sendTitle,
  close,
  children,
}: {
  /**
   * Put on the title and named in `aria-labelledby`, so it must be unique in the page.
   * `ReportForm` labels its radio group with it too.
   */
  id: string;
  title: string;
  /**
   * The frame does not close after calling this; the dialog stays, with what was typed, until
   * something else closes it.
   */
  send: () => void;
  sendTitle: string;
  /**
   * Runs for the cancel button, and also for Escape and a tap on the backdrop.
   */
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

/**
 * A report: a reason from the list and, if the person likes, a few words. Nothing is sent before
 * a reason is chosen; `send` closes the dialog once the report is taken.
 */
export function ReportForm<R extends string>({
  id,
  title,
  reasons,
  send,
  close,
}: {
  id: string;
  title: string;
  /**
   * The keys are the values handed to `send`, the values are the labels shown; the radios follow
   * the object's key order.
   */
  reasons: Record<R, string>;
  send: (reason: R, text: string, dialog: Closable) => void;
  close: () => void;
}) {
  const dialog = useScreen();
  // Undefined until a radio is chosen. The group is then given '', which keeps it a controlled
  // input from the first render.
  const [reason, setReason] = useState<R | undefined>();
  const [text, setText] = useState('');
  const [missingReason, setMissingReason] = useState(false);
  const sendReport = () => {
    // Stops with the message shown and leaves the dialog and the typed text as they are.
    if (!reason) {
      setMissingReason(true);
      return;
    }
    // Text of spaces alone goes out as "", so `send` gets a string whether or not anything was
    // written.
    send(reason, text.trim(), dialog);
  };
  return (
    <FormDialog id={id} title={title} sendTitle="ارسال گزارش" close={close} send={sendReport}>
      <RadioGroup
        aria-labelledby={id}
        value={reason ?? ''}
        onChange={(_event, value) => {
          // The event carries a plain string; the cast holds because the radios are built from the
          // keys of `reasons`.
          setReason(value as R);
          setMissingReason(false);
        }}
      >
        {(Object.entries(reasons) as [R, string][]).map(([key, label]) => (
          <FormControlLabel
            key={key}
            value={key}
            control={<Radio color="secondary" sx={{ width: 44, height: 44, color: MyColors.fieldBorder }} />}
            label={label}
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
        slotProps={{ htmlInput: { maxLength: TEXT_LIMIT } }}
        sx={dialogFieldSx}
      />
    </FormDialog>
  );
}
