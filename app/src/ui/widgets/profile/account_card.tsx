/*
 * Draws the head of the profile tab from the user object it is given and leads to the two edit
 * forms. It keeps no state of its own: a changed name or photo appears when the parent renders it
 * with a new user. A tap on the photo goes to userBloc, while the edit buttons push lazily loaded
 * screens onto the navigator. The full form opens only once the user's status is no longer 0.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../../data/constants/colors.ts';
import type { User } from '../../../data/models/user.ts';
import { userBloc } from '../../../logic/user_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { MessageBox } from '../../share/dialogs/message_box.tsx';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { reloadableLazy } from '../../share/widgets/reloadable_lazy.tsx';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { UserPhoto } from './user_photo.tsx';

/** "first last", or only the first name when the last one is missing. */
function displayName(user: User): string {
  // The first name decides: without it the prompt to complete the profile is shown, even if a last
  // name exists. With first name "Sara" and no last name the result is "Sara", with no trailing
  // space.
  if (!user.first_name) return 'پروفایل خود را تکمیل کنید';
  return user.last_name ? `${user.first_name} ${user.last_name}` : user.first_name;
}

/**
 * Created once at module level, so the component keeps one identity between renders; made inside
 * AccountCard, it would be a new type each time. The import runs in the loader, which keeps the
 * form's code out of this module's static imports.
 */
const EditProfileScreen = reloadableLazy(
  async () => (await import('../../screens/edit_profile.tsx')).EditProfile,
  {
    title: 'ویرایش پروفایل',
  },
);
/**
 * Has the same title as the basic form, so the two screens differ in content and not in their
 * loading title.
 */
const EditProfileProScreen = reloadableLazy(
  async () => (await import('../../screens/edit_profile_pro.tsx')).EditProfilePro,
  {
    title: 'ویرایش پروفایل',
  },
);

async function openEditProfile(user: User): Promise<void> {
  // The form gets the user as it was at the tap.
  await navigator.push(<EditProfileScreen user={user} />);
}

async function openEditProfilePro(user: User): Promise<void> {
  // Status 0 means the basic details are still to be filled in, as the message tells the user. The
  // return keeps the full form from being pushed behind that message.
  if (user.status === 0) {
    void MessageBox.show('پروفایل', 'ابتدا اطلاعات اولیه را کامل کنید.');
    return;
  }
  await navigator.push(<EditProfileProScreen user={user} />);
}

/** The signed-in user's photo, name, number and e-mail, the two edit buttons and the "مراکز من" heading. */
export function AccountCard({ user }: { user: User }) {
  return (
    <Box
      dir="rtl"
      sx={{ minHeight: 360, bgcolor: MyColors.background, px: 2, pt: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <UserPhoto image={user.image} size={148} onTap={() => void userBloc.updateProfilePhoto()} />
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}
        >
          <Typography sx={{ fontWeight: 900, fontSize: '1rem', color: MyColors.title }}>
            {displayName(user)}
          </Typography>
          <Typography sx={{ fontSize: '0.875rem', color: MyColors.title }}>{user.phone_number}</Typography>
          {user.email ? (
            <Typography sx={{ fontSize: '0.75rem', color: MyColors.title, overflowWrap: 'anywhere' }}>
              {user.email}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: '0.875rem', color: MyColors.title }}>ایمیل وارد نشده است.</Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <MaxWidthButton
          title="ویرایش اطلاعات"
          onTap={() => void openEditProfile(user)}
          color={MyColors.accent}
          borderColor={MyColors.accent}
          textColor={MyColors.white}
          radius={8}
        />
        <SimpleButton
          title="ویرایش اطلاعات کامل"
          onTap={() => void openEditProfilePro(user)}
          color="transparent"
          borderColor={MyColors.accent}
          textColor={MyColors.accent}
          iconColor={MyColors.accent}
          useIcon
        />
      </Box>
      <Box sx={{ mt: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem', color: MyColors.title, whiteSpace: 'nowrap' }}>
          مراکز من
        </Typography>
        <Box sx={{ flex: 1, height: '1px', bgcolor: MyColors.grey, marginInlineEnd: 4 }} />
      </Box>
    </Box>
  );
}
