/*
 * Walks the user through deleting their account in two steps on one screen. The first step
 * explains the consequences and asks for a code to be sent to the phone number; once that
 * succeeds, the send button gives way to a code field and the delete button. The typed code goes
 * to the data bloc, whose answer is shown under the field when it is a refusal.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { toPersianDigits } from '@selvano/common';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { myDataBloc } from '../../logic/my_data_bloc.ts';
import { userBloc } from '../../logic/user_bloc.ts';
import { BackTitledScreen } from '../share/widgets/back_titled_screen.tsx';
import { MaxWidthButton } from '../share/widgets/max_width_button.tsx';

/**
 * "حذف حساب کاربری": what leaving removes and what stays, then a fresh code sent to the number,
 * which confirms it. Once deleted the app starts afresh, signed out.
 */
export function DeleteAccount({ phoneNumber }: { phoneNumber: string }) {
  // Moves only from false to true: after a code has been sent, the screen stays on the second step
  // until it is left.
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  // Undefined means there is nothing to report; a string both marks the field as wrong and is its
  // helper text.
  const [refusal, setRefusal] = useState<string | undefined>();

  const sendCode = async () => {
    // A false result keeps the first step on screen, with its button still there for another
    // attempt.
    if (await userBloc.sendDeletionCode(phoneNumber)) setCodeSent(true);
  };
  // The result replaces the earlier refusal whatever it is, so an undefined one clears the error.
  // Editing the code does not clear it; the old refusal stays until the next answer.
  const remove = async () => setRefusal(await myDataBloc.deleteAccount(code));

  return (
    <BackTitledScreen title="حذف حساب کاربری">
      <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: MyColors.title, lineHeight: 1.9 }}>
          با حذف حساب، پروفایل و عکس شما، مراکز شما، علاقه مندی ها، امتیازها و نظرهای شما و اعلان ها پاک می
          شوند و دیگر نمی توانید با این حساب وارد شوید. رسیدهای پرداخت و تیکت های پشتیبانی برای حسابرسی بدون
          نام و شماره شما نگه داشته می شوند. این کار بازگشت ندارد.
        </Typography>
        {!codeSent && (
          <MaxWidthButton
            title="ارسال کد تایید"
            onTap={() => void sendCode()}
            color={MyColors.white}
            borderColor={MyColors.alert}
            textColor={MyColors.alert}
            radius={8}
          />
        )}
        {codeSent && (
          <>
            <Typography sx={{ color: MyColors.title }}>
              کد پنج رقمی ارسال شده به <bdi dir="ltr">{toPersianDigits(phoneNumber)}</bdi> را وارد کنید.
            </Typography>
            <TextField
              label="کد تایید"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              error={refusal !== undefined}
              helperText={refusal}
              autoComplete="one-time-code"
              slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', maxLength: 10 } }}
            />
            <MaxWidthButton
              title="حذف حساب"
              onTap={() => void remove()}
              color={MyColors.alert}
              borderColor={MyColors.alert}
              textColor={MyColors.white}
              radius={8}
            />
          </>
        )}
      </Box>
    </BackTitledScreen>
  );
}
