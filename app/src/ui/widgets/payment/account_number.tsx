import { MyColors } from '../../../data/constants/colors.ts';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { showNotice } from '../../../platform/notices.tsx';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { failureText } from '../../../platform/failure_text.ts';

/** Without white space, as a bank app expects it typed or pasted. */
function compact(text: string): string {
  return text.replace(/\s+/g, '');
}

/** In groups of four from the start ("6037 9900 …", "IR06 0170 …"), as people read them out. */
export function groupsOfFour(text: string): string {
  return compact(text).replace(/(.{4})(?=.)/g, '$1 ');
}

async function copy(text: string): Promise<void> {
  try {
    await window.navigator.clipboard.writeText(compact(text));
    showNotice('کپی شد', MyColors.copiedNotice);
  } catch (failure) {
    console.debug(`copy : ${failureText(failure)}`);
    AppMessages.custom('کپی انجام نشد');
  }
}

/** A card or account number in readable groups, with a button that copies it. */
export function AccountNumber({
  value,
  copyLabel,
  fontSize,
  fontWeight,
}: {
  value: string;
  copyLabel: string;
  fontSize: string;
  fontWeight: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
      <Typography
        dir="ltr"
        sx={{ fontSize, fontWeight, letterSpacing: '0.04em', fontVariantNumeric: 'tabular-nums' }}
      >
        {groupsOfFour(value)}
      </Typography>
      <IconButton aria-label={copyLabel} onClick={() => void copy(value)} sx={{ width: 44, height: 44 }}>
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
