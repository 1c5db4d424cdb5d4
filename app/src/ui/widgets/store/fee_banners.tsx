/*
 * Renders the two fee notices a business's owner can get, one for the creation fee and one for
 * VIP. Both take the same path: `feeBanners` decides whether the notice is due, `receiptWaiting`
 * replaces the pay button with a waiting text, and otherwise the button opens the matching payment
 * screen. The look is shared through `FeeBanner`, which knows nothing of these rules.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Store } from '../../../data/models/store.ts';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { openPayCreate, openPayVip } from './owner_screens.tsx';
import { feeBanners, receiptWaiting } from './store_rules.ts';
import { MyColors } from '../../../data/constants/colors.ts';

export const RECEIPT_WAITING = 'رسید پرداخت شما در انتظار بررسی است';

/**
 * Without `onPay` the banner is a plain notice with no button, which is how the waiting state
 * offers no second payment. `text` may hold "\n": `pre-line` shows it as a line break.
 */
function FeeBanner({ title, text, onPay }: { title: string; text: string; onPay?: () => void }) {
  return (
    <Box
      role="region"
      aria-label={title}
      sx={{
        bgcolor: MyColors.secondaryVariant,
        borderRadius: '8px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: '1rem', fontWeight: 900, textAlign: 'center' }}>{title}</Typography>
      <Typography sx={{ fontSize: '0.875rem', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      {onPay && (
        <SimpleButton
          title="پرداخت"
          onTap={onPay}
          width={196}
          color={MyColors.secondary}
          borderColor={MyColors.secondary}
          textColor={MyColors.white}
          iconColor={MyColors.white}
          useIcon
          icon={<AddIcon />}
        />
      )}
    </Box>
  );
}

/** The creation-fee banner: the owner of a business that is not approved yet. */
export function PayCreateStoreBanner({ store, isOwner }: { store: Store; isOwner: boolean }) {
  // Asked before the receipt, so a waiting receipt alone shows nothing when the fee is not due.
  if (!feeBanners(store, isOwner).payCreate) return null;
  // A receipt already sent is not paid twice: the owner waits for the operators' review.
  if (receiptWaiting(store, 'create'))
    return <FeeBanner title="مرکز شما تایید نشده است." text={RECEIPT_WAITING} />;
  return (
    <FeeBanner
      title="مرکز شما تایید نشده است."
      text={'با پرداخت هزینه ساخت مرکز\n مرکز شما توسط مدیریت تایید خواهد شد.'}
      onPay={() => void openPayCreate(store)}
    />
  );
}

/** The VIP banner: the owner of a business that is not VIP. */
export function PayVipStoreBanner({ store, isOwner }: { store: Store; isOwner: boolean }) {
  if (!feeBanners(store, isOwner).payVip) return null;
  // The kind has to match the banner: 'vip' here, 'create' in the banner above.
  if (receiptWaiting(store, 'vip'))
    return <FeeBanner title="مرکز خود را ویژه کنید." text={RECEIPT_WAITING} />;
  return (
    <FeeBanner
      title="مرکز خود را ویژه کنید."
      text="با پرداخت هزینه ویژه ، مرکز خود را ویژه کنید."
      onPay={() => void openPayVip(store)}
    />
  );
}
