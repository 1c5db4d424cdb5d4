/*
 * Shows a fixed invitation whose single button leads to the form for a new business. A press runs
 * the sign-in gate first and opens the form only if the gate resolves to true; otherwise the press
 * ends there.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { signedInOrTold } from '../../share/sign_in_gate.ts';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { openNewStoreForm } from '../profile/new_store.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

async function createStore(): Promise<void> {
  // The order matters: the form must not open before the gate has answered. The button does not
  // wait for this promise, so a rejection in either call is not handled here.
  if (await signedInOrTold()) await openNewStoreForm();
}

/** The invitation to register a business (home tab and the not-signed-in view). */
export function CreateStoreBanner() {
  // Shared by both lines of text, which add only their own size and weight.
  const text = { color: MyColors.secondary, textAlign: 'center', mt: 2 } as const;
  return (
    <Box
      dir="rtl"
      sx={{
        width: '100%',
        bgcolor: MyColors.secondaryVariant,
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pb: 2,
      }}
    >
      <Typography sx={{ ...text, fontSize: '1rem', fontWeight: 900 }}>مرکز خود را بسازید.</Typography>
      <Typography sx={{ ...text, fontSize: '0.875rem', fontWeight: 400 }}>
        و به راحتی آن را مدیریت کنید
      </Typography>
      <Box sx={{ mt: 2 }}>
        <SimpleButton
          title="مرکز جدید"
          onTap={() => void createStore()}
          width={196}
          color={MyColors.secondary}
          borderColor="transparent"
          textColor={MyColors.white}
          iconColor={MyColors.white}
          useIcon
          icon={<AddIcon />}
        />
      </Box>
    </Box>
  );
}
