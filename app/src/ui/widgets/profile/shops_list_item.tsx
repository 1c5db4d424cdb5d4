/*
 * Renders one row of the owner's store list, turning the store's numeric flags into coloured
 * words. ShopsListItem asks approvalLabel for the review state and compares the VIP flag itself,
 * while StorePhoto handles a missing or broken picture. The tap is passed in by the list, so the
 * row knows nothing of navigation.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Strings } from '../../../data/constants/strings.ts';
import type { Store } from '../../../data/models/store.ts';
import { assetUrl } from '../../share/assets.ts';
import { ReadOnlyStars } from '../../share/widgets/read_only_stars.tsx';
import { storeRating } from '../home/store_rating.ts';

/**
 * The wording and its colour travel together, so a state cannot be drawn in another state's
 * colour.
 */
interface ApprovalLabel {
  text: string;
  color: string;
}

/** Where a store stands in the operators' review, as its owner sees it. */
export function approvalLabel(store: Pick<Store, 'admin_verified' | 'transactions'>): ApprovalLabel {
  // The operators' decision is tested before payments: a store with admin_verified 1 reads as
  // approved even when it has no transactions.
  if (store.admin_verified === 1) return { text: 'تایید شده', color: MyColors.approved };
  if (store.admin_verified === 2) return { text: 'رد شده', color: MyColors.rejected };
  // Reached only while there is no decision. One transaction is enough to wait for approval; a
  // missing or empty list means that payment is still awaited.
  if (store.transactions && store.transactions.length > 0)
    return { text: 'در انتظار تایید', color: MyColors.indigo };
  return { text: 'در انتظار پرداخت', color: MyColors.black };
}

function StorePhoto({ store }: { store: Store }) {
  const address = Strings.fullImageUrl(store.photo_stores);
  // Remembers which address failed rather than a plain flag, so a new photo with another address
  // is tried again without any reset.
  const [failedAddress, setFailedAddress] = useState<string>();
  const missing = !store.photo_stores?.[0]?.path || failedAddress === address;
  return (
    <img
      src={missing ? assetUrl('assets/images/camera.png') : address}
      alt=""
      width={72}
      height={72}
      style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      onError={() => setFailedAddress(address)}
    />
  );
}

/** One of the user's stores: photo, name, rating, review state and VIP state. */
export function ShopsListItem({ store, onTap }: { store: Store; onTap: () => void }) {
  const approval = approvalLabel(store);
  // Only the value 1 counts as VIP; 0, undefined or another number gives the ordinary label.
  const vip = store.vip_verified === 1;
  return (
    <Box component="li" dir="rtl">
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1, textAlign: 'start' }}
      >
        <StorePhoto store={store} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: '1rem', color: MyColors.title }}>
            {store.name}
          </Typography>
          <ReadOnlyStars value={storeRating(store)} precision={0.5} sx={{ fontSize: '0.75rem' }} />
          <Typography sx={{ fontSize: '0.875rem', color: approval.color }}>{approval.text}</Typography>
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: '1rem',
            color: MyColors.convertStoreStatusVip(store.vip_verified),
          }}
        >
          {vip ? 'ویژه' : 'معمولی'}
        </Typography>
      </ButtonBase>
      <Divider sx={{ mx: 4, borderColor: 'rgba(0, 0, 0, 0.54)' }} />
    </Box>
  );
}
