/*
 * Collects a mobile number and consent to the terms, then asks the user bloc to send a code. The
 * number and the checkbox live in local state, while the form object links the text field to the
 * validation run at submission. The field's submit action and the button share one handler, so
 * both go through the same checks in the same order.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { MessageBox } from '../share/dialogs/message_box.tsx';
import { CustomEditTextForm } from '../share/widgets/custom_edit_text_form.tsx';
import { useForm } from '../share/widgets/form.ts';
import { MaxWidthButton } from '../share/widgets/max_width_button.tsx';
import { SignInFrame, signInTextStyle } from '../widgets/sign_in/sign_in_frame.tsx';

/** Sign-in, first step: the mobile number and the terms; the server then sends a code by SMS. */
export function SendPhoneNumber() {
  const { pop } = useScreen();
  // The same object is handed to the number field below; that link is what lets `validateAll`
  // reach the field from the handler.
  const form = useForm();
  const [phoneNumber, setPhoneNumber] = useState('');
  // Starts unticked, so consent takes a deliberate action each time this screen is mounted.
  const [termsAccepted, setTermsAccepted] = useState(false);

  const requestCode = () => {
    // The terms come first: without them even an empty number is not looked at.
    if (!termsAccepted) {
      void MessageBox.show('قوانین و مقررات', 'شما با قوانین و مقررات موافقت نکرده اید');
      return;
    }
    // A failed validation ends the attempt here, before any request is made.
    if (!form.validateAll()) return;
    // Only the sent value is trimmed: " 0912 " goes out as "0912" while the field keeps its
    // spaces. The call is not awaited, and this handler does not navigate or show a result itself.
    void userBloc.sendPhoneNumber(phoneNumber.trim());
  };

  // Going back pops without a value. The button stays tappable while the terms are unticked,
  // because the handler answers that case with a message.
  return (
    <SignInFrame
      onBack={() => pop()}
      cardBackground={MyColors.background}
      after={
        <Typography sx={{ textAlign: 'center', fontSize: '1.125rem', color: MyColors.accent }}>
          قوانین و مقررات سامانه Selvano
        </Typography>
      }
    >
      <Box>
        <Typography component="h2" sx={signInTextStyle}>
          ورود به نرم افزار
        </Typography>
        <Typography sx={signInTextStyle}>لطفا شماره موبایل خود را وارد نمایید!</Typography>
      </Box>
      <CustomEditTextForm
        borderColor={MyColors.fieldBorder}
        hintText="شماره موبایل"
        radius={8}
        focusedBorderColor={MyColors.title}
        keyboardType="phone"
        autoComplete="tel"
        onSubmit={requestCode}
        value={phoneNumber}
        onChanged={setPhoneNumber}
        form={form}
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={termsAccepted}
            onChange={(event) => setTermsAccepted(event.target.checked)}
            color="secondary"
          />
        }
        label=" قوانین سامانه Selvano را قبول دارم"
        sx={{ mx: 0, '& .MuiFormControlLabel-label': { fontSize: '0.875rem', color: MyColors.title } }}
      />
      <MaxWidthButton
        title="دریافت کد فعال سازی"
        onTap={requestCode}
        color={MyColors.accent}
        borderColor={MyColors.accent}
        textColor={MyColors.white}
        radius={8}
      />
    </SignInFrame>
  );
}
