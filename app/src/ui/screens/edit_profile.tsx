/*
 * Edits a user's first and last name. Typed text stays in component state until the save, which
 * copies it into the user object passed in and hands the request to the shared profile form
 * helper.
 */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import type { User } from '../../data/models/user.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { CustomEditTextForm } from '../share/widgets/custom_edit_text_form.tsx';
import { ProfileFormFrame, profileFieldStyle, saveProfileForm } from '../widgets/profile/profile_form.tsx';

/**
 * The negative bottom margin pulls the next field up towards the star: -1.5 steps of MUI's default
 * 8 px make -12 px.
 */
function RequiredMark() {
  return (
    <Typography
      sx={{
        fontSize: '1rem',
        color: MyColors.font,
        textAlign: 'start',
        mt: 4,
        marginInlineStart: 4,
        mb: -1.5,
      }}
    >
      *
    </Typography>
  );
}

/** The basic profile: first and last name, written into the very record the profile tab shows. */
export function EditProfile({ user }: { user: User }) {
  const { pop } = useScreen();
  const [firstName, setFirstName] = useState(user.first_name ?? '');
  const [lastName, setLastName] = useState(user.last_name ?? '');
  // No field edits the email, hence no setter; save writes it back trimmed, or as '' when it was
  // missing.
  const [email] = useState(user.email ?? '');

  const save = () => {
    // The record is filled before the request because editProfile is given nothing else; going
    // back without saving leaves it as it was.
    user.first_name = firstName.trim();
    user.last_name = lastName.trim();
    user.email = email.trim();
    void saveProfileForm(
      () => userBloc.editProfile(user),
      () => pop(),
    );
  };

  return (
    <ProfileFormFrame onBack={() => pop()} onSave={save}>
      <RequiredMark />
      <CustomEditTextForm
        {...profileFieldStyle}
        hintText="نام"
        autoComplete="given-name"
        value={firstName}
        onChanged={setFirstName}
        validate={false}
      />
      <RequiredMark />
      <CustomEditTextForm
        {...profileFieldStyle}
        hintText="نام خانوادگی"
        autoComplete="family-name"
        value={lastName}
        onChanged={setLastName}
        validate={false}
      />
    </ProfileFormFrame>
  );
}
