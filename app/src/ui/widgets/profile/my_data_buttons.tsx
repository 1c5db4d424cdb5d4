/*
 * Offers the user two account actions: exporting their data, which is handed to myDataBloc, and
 * deleting the account, which only opens a separate screen. Nothing is deleted from here.
 */
import Box from '@mui/material/Box';
import { MyColors } from '../../../data/constants/colors.ts';
import type { User } from '../../../data/models/user.ts';
import { myDataBloc } from '../../../logic/my_data_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';

/**
 * Defined outside the component so that its identity is stable, and loaded by a dynamic import, as
 * few visits need this screen.
 */
const DeleteAccountScreen = reloadableLazy(
  async () => (await import('../../screens/delete_account.tsx')).DeleteAccount,
  { title: 'حذف حساب کاربری' },
);

/** The profile tab's last buttons: taking one's data, and leaving. */
export function MyDataButtons({ user }: { user: User }) {
  // A missing phone number is passed on as an empty string, because the screen is given a string
  // in either case.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 3, pb: 24 }}>
      <MaxWidthButton
        title="دریافت اطلاعات من"
        onTap={() => void myDataBloc.exportData()}
        color={MyColors.white}
        borderColor={MyColors.accent}
        textColor={MyColors.title}
        radius={8}
      />
      <MaxWidthButton
        title="حذف حساب کاربری"
        onTap={() => void navigator.push(<DeleteAccountScreen phoneNumber={user.phone_number ?? ''} />)}
        color={MyColors.white}
        borderColor={MyColors.alert}
        textColor={MyColors.alert}
        radius={8}
      />
    </Box>
  );
}
