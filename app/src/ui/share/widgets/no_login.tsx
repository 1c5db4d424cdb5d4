/*
 * Offers sign-in to a visitor: the button pushes the phone number screen, whose code is imported
 * only when that screen first renders.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { CreateStoreBanner } from '../../widgets/home/create_store_banner.tsx';
import { MaxWidthButton } from './max_width_button.tsx';
import { reloadableLazy } from './reloadable_lazy.tsx';
import logoUrl from '../../../assets/logo.svg';

/**
 * Created once at module level, because the wrapper holds the loaded component; creating it during
 * a render would make a new component type and load again. The title gives a failed load a top bar
 * with a back arrow.
 */
const SendPhoneNumberScreen = reloadableLazy(
  async () => (await import('../../screens/send_phone_number.tsx')).SendPhoneNumber,
  {
    title: 'ورود به سامانه',
  },
);

async function openSignIn(): Promise<void> {
  // The result of the pushed screen is dropped.
  await navigator.push(<SendPhoneNumberScreen />);
}

/** Shown in place of account content while nobody is signed in. */
export function NoLogin() {
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
      <Box
        component="img"
        src={logoUrl}
        alt="سلوانو"
        sx={{ width: 160, height: 160, objectFit: 'contain' }}
      />
      <Typography sx={{ color: MyColors.title, fontSize: '1rem' }}>شما هنوز ثبت نام نکرده اید.</Typography>
      <MaxWidthButton
        title="ورود"
        onTap={() => void openSignIn()}
        color={MyColors.accent}
        borderColor={MyColors.accent}
        textColor={MyColors.white}
        radius={8}
      />
      <CreateStoreBanner />
    </Box>
  );
}
