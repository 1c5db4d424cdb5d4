import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import VpnLockIcon from '@mui/icons-material/VpnLock';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { toPersianDigits } from '@selvano/common';
import type { ReactNode } from 'react';
import type { Store } from '../../../data/models/store.ts';
import { launcher } from '../../../platform/launcher.ts';
import { storeStatsBloc } from '../../../logic/store_stats_bloc.ts';
import { assetUrl } from '../../share/assets.ts';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { failureText } from '../../../platform/failure_text.ts';
import { MyColors } from '../../../data/constants/colors.ts';

function reportLaunchFailure(failure: unknown): void {
  // Not shown to the user: the button simply opens nothing.
  console.debug(failureText(failure));
}

/** The dialler only when the device can take the number; otherwise nothing opens. */
async function call(address: string): Promise<void> {
  if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
  await launcher.launch(address);
}

/** Site, mail and Instagram are opened once the device has answered, whatever it answered. */
async function open(address: string): Promise<void> {
  await launcher.canLaunch(address);
  await launcher.launch(address);
}

/** A site stored without its scheme ("example.com") is a web address, not a page of ours. */
export function siteAddress(site: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(site.trim()) ? site.trim() : `https://${site.trim()}`;
}

/** The Instagram page of a handle; the handle stays one path segment, a leading "@" dropped. */
export function instagramAddress(handle: string): string {
  return `https://www.instagram.com/${encodeURIComponent(handle.trim().replace(/^@/, ''))}`;
}

const contactButton = {
  color: MyColors.white,
  borderColor: MyColors.secondaryVariant,
  textColor: MyColors.accent,
  iconColor: MyColors.accent,
  useIcon: true,
};

/** One call button with its number under it, so the number can be read or copied too. */
function PhoneCall({
  title,
  icon,
  number,
  storeId,
}: {
  title: string;
  icon: ReactNode;
  number: string | undefined;
  storeId: number | undefined;
}) {
  const dial = () => {
    storeStatsBloc.report(storeId, 'call');
    void call(`tel:${number ?? ''}`).catch(reportLaunchFailure);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'stretch' }}>
      <SimpleButton {...contactButton} title={title} icon={icon} onTap={dial} />
      {number !== undefined && number.trim() !== '' && (
        <Box
          component="bdi"
          dir="ltr"
          sx={{ textAlign: 'center', color: MyColors.accent, fontSize: '0.9375rem', userSelect: 'text' }}
        >
          {toPersianDigits(number.trim())}
        </Box>
      )}
    </Box>
  );
}

/** "شماره موبایل" and "تلفن ثابت", always both, each number beside its button. */
export function Phones({ store }: { store: Store }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>
      <PhoneCall title="شماره موبایل" icon={<PhoneAndroidIcon />} number={store.mobile} storeId={store.id} />
      <PhoneCall title="تلفن ثابت" icon={<PhoneIcon />} number={store.phone} storeId={store.id} />
    </Box>
  );
}

function WideContact({
  text,
  icon,
  address,
  onOpen,
}: {
  text: string;
  icon: ReactNode;
  address: string;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      onClick={() => {
        onOpen();
        void open(address).catch(reportLaunchFailure);
      }}
      sx={{
        width: '100%',
        minHeight: 48,
        gap: 1,
        px: 2,
        borderRadius: '8px',
        border: `1px solid ${MyColors.secondaryVariant}`,
        bgcolor: MyColors.white,
        color: MyColors.accent,
        fontFamily: 'inherit',
        fontSize: '0.9375rem',
        justifyContent: 'center',
      }}
    >
      <Box component="span" dir="ltr" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Box>
      {icon}
    </ButtonBase>
  );
}

/** Site, e-mail and Instagram: one button each for the fields the record has. */
export function WebContacts({ store }: { store: Store }) {
  const { site, email, instagram } = store;
  const opened = (kind: 'site' | 'email' | 'instagram') => () => storeStatsBloc.report(store.id, kind);
  return (
    <>
      {site !== undefined && (
        <WideContact text={site} icon={<VpnLockIcon />} address={siteAddress(site)} onOpen={opened('site')} />
      )}
      {email !== undefined && (
        <WideContact text={email} icon={<EmailIcon />} address={`mailto:${email}`} onOpen={opened('email')} />
      )}
      {instagram !== undefined && (
        <WideContact
          text={instagram}
          icon={
            <Box
              component="img"
              src={assetUrl('assets/images/instagram.png')}
              alt=""
              sx={{ width: 24, height: 24 }}
            />
          }
          address={instagramAddress(instagram)}
          onOpen={opened('instagram')}
        />
      )}
    </>
  );
}
