import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { MessageBox } from '../../share/dialogs/message_box.tsx';
import { ProgressDialog } from '../../share/dialogs/progress_dialog.tsx';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { MaxWidthButton } from '../../share/widgets/max_width_button.tsx';
import { TitleWithImage } from '../../share/widgets/title_with_image.tsx';

/** The look every profile field shares. */
export const profileFieldStyle = {
  borderColor: MyColors.font,
  focusedBorderColor: MyColors.font,
  radius: 8,
} as const;

/**
 * Sends a profile form: the progress overlay while it runs, then either the screen closes (the
 * operation reloads the profile) or the returned text is shown and the form stays.
 */
export async function saveProfileForm(
  save: () => Promise<string | undefined>,
  close: () => void,
): Promise<void> {
  const progress = new ProgressDialog();
  progress.show();
  let failure: string | undefined;
  try {
    failure = await save();
  } finally {
    progress.hide();
  }
  console.debug(`logIn status : ${String(failure)}`);
  if (failure === undefined) close();
  else void MessageBox.show('ویرایش پروفایل', failure);
}

interface ProfileFormFrameProps {
  onBack: () => void;
  onSave: () => void;
  children: ReactNode;
}

/** A profile form's page: the top bar, the scrolling fields and the "ویرایش" button at the bottom. */
export function ProfileFormFrame({ onBack, onSave, children }: ProfileFormFrameProps) {
  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: MyColors.background }}
    >
      <MainAppBarSimple
        onTap={onBack}
        icon={<ArrowForwardIcon aria-label="بازگشت" />}
        title={<TitleWithImage image="assets/images/advertising.png" title="ویرایش پروفایل" />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {children}
        </Box>
        <Box sx={{ borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden', flexShrink: 0 }}>
          <MaxWidthButton
            title="ویرایش"
            onTap={onSave}
            color={MyColors.accent}
            borderColor={MyColors.accent}
            textColor={MyColors.white}
            radius={0}
          />
        </Box>
      </Box>
    </Box>
  );
}
