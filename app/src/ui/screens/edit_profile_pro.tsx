/*
 * Edits the longer profile: six text fields plus a position chosen on a map. Typed text is kept in
 * component state and copied into the user record only when a save passes its checks, while a
 * picked position is written to the record straight away. Saving then sends that same record
 * through the user bloc. One table of fields drives the starting texts, the inputs and the copying
 * back, so these stay in step.
 */
import { useState } from 'react';
import type { User } from '../../data/models/user.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import type { MapPosition } from '../../platform/map_position.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { MessageBox } from '../share/dialogs/message_box.tsx';
import { pickPosition } from '../share/pick_position.tsx';
import { CustomEditTextForm } from '../share/widgets/custom_edit_text_form.tsx';
import type { KeyboardType } from '../share/widgets/field_rules.ts';
import { useForm } from '../share/widgets/form.ts';
import { MaxWidthButton } from '../share/widgets/max_width_button.tsx';
import { ProfileFormFrame, profileFieldStyle, saveProfileForm } from '../widgets/profile/profile_form.tsx';
import { MyColors } from '../../data/constants/colors.ts';

/**
 * These names are also keys of User, which lets the code read and write the record by key.
 */
type ProField = 'national_code' | 'address' | 'postal_code' | 'education' | 'telephone_number' | 'email';

/**
 * The order here is the order on screen. A new field needs its key in ProField and an entry here;
 * the starting text, input and save then follow.
 */
const FIELDS: { key: ProField; hint: string; keyboard: KeyboardType; autoComplete?: string }[] = [
  { key: 'national_code', hint: 'کد ملی', keyboard: 'text' },
  { key: 'address', hint: 'آدرس', keyboard: 'text', autoComplete: 'street-address' },
  { key: 'postal_code', hint: 'کد پستی', keyboard: 'text', autoComplete: 'postal-code' },
  { key: 'education', hint: 'تحصیلات', keyboard: 'text' },
  { key: 'telephone_number', hint: 'شماره تماس ثابت', keyboard: 'text', autoComplete: 'tel' },
  { key: 'email', hint: 'ایمیل', keyboard: 'email', autoComplete: 'email' },
];

type Texts = Record<ProField, string>;

function startTexts(user: User): Texts {
  // A field the record lacks starts as an empty string, so each input has a defined value. The
  // cast is needed because Object.fromEntries loses the exact key names.
  return Object.fromEntries(FIELDS.map(({ key }) => [key, user[key] ?? ''])) as Texts;
}

function positionOf(user: User): MapPosition | undefined {
  // Both coordinates must be present, and the test is against undefined rather than truthiness:
  // latitude 0 with longitude 51.4 is a position, while latitude 35.7 alone is not.
  return user.latitude !== undefined && user.longitude !== undefined
    ? { latitude: user.latitude, longitude: user.longitude }
    : undefined;
}

async function choosePosition(user: User): Promise<void> {
  // The map is given the current position, if there is one. Coming back without a pick leaves the
  // record as it was.
  const picked = await pickPosition(positionOf(user));
  // The position lives in the record only, until the next successful save sends it.
  if (picked) {
    user.latitude = picked.latitude;
    user.longitude = picked.longitude;
  }
}

/** The full profile: identity, address and contact fields, and a position picked on the map. */
export function EditProfilePro({ user }: { user: User }) {
  const { pop } = useScreen();
  const form = useForm();
  // The initializer runs on the first render only, so a later change to the record does not
  // overwrite what is being typed.
  const [texts, setTexts] = useState<Texts>(() => startTexts(user));

  const save = () => {
    if (!form.validateAll()) return;
    // Reads the record at the moment of the press. That matters because choosing a position
    // changes the object without causing a render.
    if (!positionOf(user)) {
      void MessageBox.show('موقعیت مکانی', 'موقعیت مکانی انتخاب نشده');
      return;
    }
    // Copied only after both checks pass, so a stopped save leaves the record's texts untouched.
    // Trimming turns a field of blanks into an empty string.
    for (const { key } of FIELDS) user[key] = texts[key].trim();
    void saveProfileForm(
      () => userBloc.editProfilePro(user),
      () => pop(),
    );
  };

  return (
    <ProfileFormFrame onBack={() => pop()} onSave={save}>
      {FIELDS.map(({ key, hint, keyboard, autoComplete }) => (
        <CustomEditTextForm
          key={key}
          {...profileFieldStyle}
          hintText={hint}
          keyboardType={keyboard}
          autoComplete={autoComplete}
          value={texts[key]}
          onChanged={(text) => setTexts((current) => ({ ...current, [key]: text }))}
          form={form}
        />
      ))}
      <MaxWidthButton
        title="ثبت آدرس بر روی نقشه"
        onTap={() => void choosePosition(user)}
        color={MyColors.accent}
        borderColor={MyColors.accent}
        textColor={MyColors.white}
        radius={8}
      />
    </ProfileFormFrame>
  );
}
