import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { toLatinDigits, toPersianDigits } from '@selvano/common';
import { OTPInput, type SlotProps } from 'input-otp';
import { useRef, useState } from 'react';
import { userBloc } from '../../logic/user_bloc.ts';
import { navigator, useScreen } from '../../platform/navigator.tsx';
import { ProgressDialog } from '../share/dialogs/progress_dialog.tsx';
import { CodeResend } from '../widgets/sign_in/code_resend.tsx';
import { SignInFrame, signInTextStyle } from '../widgets/sign_in/sign_in_frame.tsx';
import { Splash } from './splash.tsx';
import { MyColors } from '../../data/constants/colors.ts';

const CODE_LENGTH = 5;
const REFUSAL_ID = 'sign-in-code-refusal';
// Latin, Persian and Arabic-Indic digits are all accepted while typing.
const ANY_DIGITS = '^[0-9\u06F0-\u06F9\u0660-\u0669]*$';

/**
 * One place of the code: the digit in the clear over an underline. The places only draw the real
 * field's text, so they are hidden from screen readers; the place being typed in is ringed and
 * shows a caret.
 */
function CodePlace({ slot, index }: { slot: SlotProps; index: number }) {
  return (
    <Box
      aria-label={`رقم ${toPersianDigits(String(index + 1))}`}
      sx={{
        width: 45,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '1.25rem',
        color: MyColors.title,
        borderBottom: slot.isActive ? '3px solid' : '2px solid',
        borderColor: slot.isActive ? MyColors.secondary : MyColors.fieldBorder,
        borderRadius: '4px 4px 0 0',
        outline: slot.isActive ? `2px solid ${MyColors.secondary}` : 'none',
        outlineOffset: 2,
      }}
    >
      {slot.char === null ? '' : toPersianDigits(slot.char)}
      {slot.hasFakeCaret && (
        <Box
          sx={{
            width: '2px',
            height: '1.5rem',
            bgcolor: MyColors.title,
            animation: 'selvano-caret 1s steps(1) infinite',
            '@keyframes selvano-caret': { '50%': { opacity: 0 } },
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      )}
    </Box>
  );
}

/**
 * Sign-in, second step: the five-digit code sent to `phoneNumber`. A new code may be asked for
 * once `retryAfter` seconds have passed.
 */
export function VerifyPhoneNumber({ phoneNumber, retryAfter }: { phoneNumber: string; retryAfter: number }) {
  const { pop } = useScreen();
  const [code, setCode] = useState('');
  // The server's reason for refusing the last code, under the field until new digits come.
  const [refusal, setRefusal] = useState<string | undefined>();
  const field = useRef<HTMLInputElement>(null);
  const verifying = useRef(false);

  /** A refused or replaced code: the digits go, the place to type the next one stays in focus. */
  const startOver = (reason: string | undefined) => {
    setRefusal(reason);
    setCode('');
    field.current?.focus();
  };

  const confirm = async (entered: string) => {
    verifying.current = true;
    const progress = new ProgressDialog();
    progress.show();
    let signedIn = false;
    let refused: string | undefined;
    try {
      signedIn = await userBloc.verifyPhoneNumber(phoneNumber, entered.trim(), (reason) => {
        refused = reason;
      });
    } finally {
      progress.hide();
      verifying.current = false;
    }
    if (refused !== undefined) startOver(refused);
    console.debug(`logIn status : ${signedIn}`);
    // A fresh start for the signed-in user; nothing below stays reachable by back.
    if (signedIn) navigator.replaceAll(<Splash />);
  };

  const onCodeChange = (typed: string) => {
    const digits = toLatinDigits(typed)
      .replace(/[^0-9]/g, '')
      .slice(0, CODE_LENGTH);
    // A new full code, also one pasted or filled in over a rejected one, is verified once.
    const completed = digits.length === CODE_LENGTH && digits !== code;
    setCode(digits);
    if (digits !== '') setRefusal(undefined);
    if (completed && !verifying.current) void confirm(digits);
  };

  return (
    <SignInFrame onBack={() => pop()} cardBackground="transparent">
      <Typography component="h2" sx={signInTextStyle}>
        دریافت کد فعال سازی
      </Typography>
      <Typography sx={signInTextStyle}>
        کد شما به شماره تماس <bdi>{phoneNumber}</bdi> ارسال شده است لطفا آن را وارد نمایید{' '}
      </Typography>
      <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center' }}>
        <OTPInput
          ref={field}
          aria-invalid={refusal !== undefined}
          aria-describedby={refusal !== undefined ? REFUSAL_ID : undefined}
          maxLength={CODE_LENGTH}
          value={code}
          onChange={onCodeChange}
          pattern={ANY_DIGITS}
          inputMode="numeric"
          autoFocus
          autoComplete="one-time-code"
          aria-label="کد فعال سازی"
          containerClassName="selvano-code-field"
          render={({ slots }) => (
            <Box aria-hidden sx={{ display: 'flex', gap: 1.5 }}>
              {slots.map((slot, index) => (
                <CodePlace key={index} slot={slot} index={index} />
              ))}
            </Box>
          )}
        />
      </Box>
      <Typography
        id={REFUSAL_ID}
        role="alert"
        sx={{ textAlign: 'center', color: MyColors.error, fontSize: '0.875rem', minHeight: '1.5em' }}
      >
        {refusal}
      </Typography>
      <CodeResend
        retryAfter={retryAfter}
        onResend={async () => {
          const wait = await userBloc.resendCode(phoneNumber);
          startOver(undefined);
          return wait;
        }}
      />
      <ButtonBase
        onClick={() => pop()}
        sx={{ alignSelf: 'center', minHeight: 44, px: 1, fontFamily: 'inherit' }}
      >
        <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, color: MyColors.warning }}>
          ویرایش شماره تماس{' '}
        </Typography>
      </ButtonBase>
    </SignInFrame>
  );
}
