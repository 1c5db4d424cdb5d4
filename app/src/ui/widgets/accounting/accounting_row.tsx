import Box from '@mui/material/Box';
import { amountText, persianDateText } from '@selvano/common';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Accounting } from '../../../data/models/store.ts';
import { assetUrl } from '../../share/assets.ts';
import { NetworkImage } from '../home/network_image.tsx';

/** "ساخت مرکز" for the creation fee (type 0), "ویژه" for any other. */
export function feeTypeText(type: number | undefined): string {
  return type === 0 ? 'ساخت مرکز' : 'ویژه';
}

/** The business paid for; a payment that arrives without it names the store by its number. */
export function paidStoreName(accounting: Accounting): string {
  if (accounting.store?.name !== undefined) return accounting.store.name;
  return accounting.store_id !== undefined ? `مرکز شماره ${accounting.store_id}` : 'مرکز نامشخص';
}

const REJECTED = 2;
const STATES: Record<number, string> = { 0: 'در انتظار بررسی', 1: 'تایید شده' };

function Line({ text }: { text: string }) {
  return (
    <Typography noWrap sx={{ color: MyColors.label, fontSize: '1rem' }}>
      {text}
    </Typography>
  );
}

/** A rejected receipt says so, with the operator's reason in full, so the owner can send a new one. */
function Rejection({ reason }: { reason?: string }) {
  const told = reason?.trim();
  return (
    <Box sx={{ color: MyColors.rejectedDark, mt: 0.5 }}>
      <Typography sx={{ fontSize: '1rem', fontWeight: 700 }}>وضعیت: رد شده</Typography>
      {told && (
        <Typography sx={{ fontSize: '0.875rem', overflowWrap: 'anywhere' }}>{`دلیل: ${told}`}</Typography>
      )}
    </Box>
  );
}

/** One payment: the receipt photo, the amount, the fee and the business. */
export function AccountingRow({ accounting }: { accounting: Accounting }) {
  const camera = assetUrl('assets/images/camera.png');
  const name = paidStoreName(accounting);
  const date = persianDateText(accounting.created_at);
  const state = accounting.status === undefined ? undefined : STATES[accounting.status];
  return (
    <Box component="li" sx={{ p: 2, listStyle: 'none' }}>
      <NetworkImage
        src={accounting.image ? Strings.image(accounting.image) : camera}
        fallback={camera}
        alt={`رسید پرداخت ${name}`}
        sx={{ width: '100%', height: 320, borderRadius: '8px' }}
      />
      <Line text={amountText(accounting.amount) ?? ''} />
      <Line text={feeTypeText(accounting.type)} />
      <Line text={name} />
      {date !== undefined && <Line text={`تاریخ: ${date}`} />}
      {accounting.status === REJECTED ? (
        <Rejection reason={accounting.reject_reason} />
      ) : (
        state !== undefined && <Line text={`وضعیت: ${state}`} />
      )}
      <Box sx={{ height: 2, bgcolor: MyColors.grey, mt: 1 }} />
    </Box>
  );
}
