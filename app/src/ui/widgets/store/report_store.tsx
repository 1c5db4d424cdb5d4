import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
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
import { STORE_REPORT_REASONS, type StoreReportReason } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { navigator, useScreen } from '../../../platform/navigator.tsx';
import { signedInOrTold } from '../../share/sign_in_gate.ts';

const REASONS = Object.entries(STORE_REPORT_REASONS) as [StoreReportReason, string][];
const TEXT_LIMIT = 500;

/** The report form: a reason from the list and, if the person likes, a few words. */
function ReportStore({ storeId, close }: { storeId: number; close: () => void }) {
  const dialog = useScreen();
  const [reason, setReason] = useState<StoreReportReason | undefined>();
  const [text, setText] = useState('');
  const [missingReason, setMissingReason] = useState(false);
  const send = () => {
    if (!reason) {
      setMissingReason(true);
      return;
    }
    void storeBloc.reportStore(storeId, reason, text.trim(), dialog);
  };
  return (
    <Dialog open fullWidth onClose={close} dir="rtl" aria-labelledby="report-store-title">
      <DialogTitle id="report-store-title">گزارش اطلاعات نادرست</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="report-store-title"
          value={reason ?? ''}
          onChange={(_event, value) => {
            setReason(value as StoreReportReason);
            setMissingReason(false);
          }}
        >
          {REASONS.map(([key, title]) => (
            <FormControlLabel
              key={key}
              value={key}
              control={
                <Radio color="secondary" sx={{ width: 44, height: 44, color: MyColors.fieldBorder }} />
              }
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
          slotProps={{ htmlInput: { maxLength: TEXT_LIMIT } }}
          sx={{
            mt: 2,
            '& .MuiInputLabel-root:not(.Mui-focused)': { color: MyColors.label },
            '& .MuiInputBase-input': { color: MyColors.title },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: MyColors.fieldBorder },
          }}
        />
      </DialogContent>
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
          ارسال گزارش
        </Button>
      </DialogActions>
    </Dialog>
  );
}

async function openReport(storeId: number): Promise<void> {
  if (!(await signedInOrTold())) return;
  await navigator.showDialog((close) => <ReportStore storeId={storeId} close={() => close()} />);
}

/** "گزارش اطلاعات نادرست": for signed-in visitors; the business's owner never learns who sent it. */
export function ReportStoreButton({ storeId }: { storeId: number }) {
  return (
    <Button
      startIcon={<FlagOutlinedIcon />}
      onClick={() => void openReport(storeId)}
      sx={{
        alignSelf: 'flex-start',
        minHeight: 44,
        color: MyColors.title,
        gap: 1,
        '& .MuiButton-startIcon': { m: 0 },
      }}
    >
      گزارش اطلاعات نادرست
    </Button>
  );
}
