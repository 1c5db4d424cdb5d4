/*
 * Draws the body of a fee screen from settings kept in local storage, then sends a receipt photo.
 * On mounting, PayBody reads the settings once through getSetting and renders nothing until they
 * arrive. AccountBox then shows the account, while the caller's PayTexts supply the wording and
 * pick which price is shown. The button runs the steps in a fixed order: pick an image, then hand
 * it with the store and this screen to storeBloc.payCreate.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amountText } from '@selvano/common';
import { useEffect, useState, type ReactNode } from 'react';
import { Setting } from '../../../data/models/setting.ts';
import type { Store } from '../../../data/models/store.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import type { DeviceFile } from '../../../platform/device_file.ts';
import { useScreen } from '../../../platform/navigator.tsx';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { SelectImage } from '../../share/select_image.tsx';
import { AccentButton } from '../store_form/accent_button.tsx';
import { AccountNumber } from './account_number.tsx';
import { failureText } from '../../../platform/failure_text.ts';
import { MyColors } from '../../../data/constants/colors.ts';

/** What tells the two fee screens apart. */
export interface PayTexts {
  /**
   * Heading of the lower box, above the fixed transfer instruction.
   */
  firstLine: string;
  /**
   * Smaller text below that instruction.
   */
  thirdLine: string;
  /** Which of the settings' prices this fee is. */
  price: 'create_price' | 'vip_price';
}

/** The account to pay to, as start-up stored it; undefined when none is stored or it is unreadable. */
async function getSetting(): Promise<Setting | undefined> {
  // Nothing stored gives undefined, while text that is not JSON makes JSON.parse throw, so the
  // promise rejects and the effect in PayBody logs it.
  const text = await Storage.getSetting();
  return text === undefined ? undefined : Setting.fromJson(JSON.parse(text) as unknown);
}

function InfoBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mx: 4,
        mt: 4,
        p: 2,
        borderRadius: '8px',
        bgcolor: MyColors.secondaryVariant,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function AccountBox({ setting, price }: { setting: Setting; price: string | undefined }) {
  // Each row depends on its own value, so a setting with a card number but no name shows just the
  // card row; without a price the amount line is left out.
  return (
    <InfoBox>
      {price !== undefined && (
        <Typography sx={{ fontSize: '1.125rem', fontWeight: 900 }}>{`مبلغ: ${price}`}</Typography>
      )}
      {setting.card_number && (
        <AccountNumber
          value={setting.card_number}
          copyLabel="کپی شماره کارت"
          fontSize="1rem"
          fontWeight={900}
        />
      )}
      {setting.shaba_number && (
        <AccountNumber
          value={setting.shaba_number}
          copyLabel="کپی شماره شبا"
          fontSize="0.875rem"
          fontWeight={400}
        />
      )}
      {setting.name && <Typography sx={{ fontSize: '0.875rem' }}>{setting.name}</Typography>}
    </InfoBox>
  );
}

/**
 * The body of both fee screens: the account to transfer to, what to do, and the button that
 * sends a photo of the receipt. Empty while the stored settings are read, and when they cannot be.
 */
export function PayBody({ store, texts }: { store: Store; texts: PayTexts }) {
  const screen = useScreen();
  const [setting, setSetting] = useState<Setting>();

  useEffect(() => {
    // Storage answers asynchronously, so the body may be gone by then; the cleanup clears this
    // flag and a late result is dropped instead of being put into state.
    let shown = true;
    getSetting()
      .then((read) => shown && setSetting(read))
      .catch((failure: unknown) => console.debug(`setting : ${failureText(failure)}`));
    return () => {
      shown = false;
    };
  }, []);

  const pay = async () => {
    // Stays undefined when the picker ends without a file. The try covers picking alone, so the
    // problem message belongs to a failed pick, not to a failed upload.
    let receipt: DeviceFile | undefined;
    try {
      receipt = await new SelectImage().selectImageWithOutCrop();
    } catch (failure) {
      console.debug(`receipt photo : ${failureText(failure)}`);
      AppMessages.internalProblem();
      return;
    }
    // Leaving the picker without a photo sends nothing and shows no message.
    if (receipt) await storeBloc.payCreate(store, receipt, screen);
  };

  // Must stay below the hooks above, since React needs the same hooks to run on each render.
  if (!setting) return null;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AccountBox setting={setting} price={amountText(setting[texts.price])} />
      <InfoBox>
        <Typography sx={{ fontSize: '1rem', fontWeight: 900 }}>{texts.firstLine}</Typography>
        <Typography sx={{ fontSize: '0.875rem', fontWeight: 700 }}>
          انتقال وجه را انجام دهید و از فیش واریزی عکس گرفته و برای ما ارسال کنید.
        </Typography>
        <Typography sx={{ fontSize: '0.875rem' }}>{texts.thirdLine}</Typography>
      </InfoBox>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ borderRadius: '16px 16px 0 0', overflow: 'hidden' }}>
        <AccentButton title="پرداخت" onTap={() => void pay()} radius={0} />
      </Box>
    </Box>
  );
}
