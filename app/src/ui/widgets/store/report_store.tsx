/*
 * Puts a report button on a business's page and carries a report from the tap to the sending. The
 * tap passes the sign-in check first, then `ReportForm` opens in a dialog, and what it collects
 * goes to `storeBloc` together with the dialog's handle.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Button from '@mui/material/Button';
import { STORE_REPORT_REASONS } from '@selvano/common';
import { MyColors } from '../../../data/constants/colors.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { signedInOrTold } from '../../share/sign_in_gate.ts';
import { ReportForm } from './report_form.tsx';

async function openReport(storeId: number): Promise<void> {
  // Comes before the dialog, so a visitor for whom the check fails never gets a form to fill in.
  if (!(await signedInOrTold())) return;
  await navigator.showDialog((close) => (
    <ReportForm
      id="report-store-title"
      title="گزارش اطلاعات نادرست"
      reasons={STORE_REPORT_REASONS}
      send={(reason, text, dialog) => void storeBloc.reportStore(storeId, reason, text, dialog)}
      close={() => close()}
    />
  ));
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
