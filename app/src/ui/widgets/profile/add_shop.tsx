/*
 * Shows a card saying that no centre is registered yet, with a button that pushes the new store
 * form through openNewStoreForm. It takes no props and checks nothing itself, so the parent must
 * decide when the user has no store.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { openNewStoreForm } from './new_store.tsx';
import { MyColors } from '../../../data/constants/colors.ts';

/** The invitation shown while the user has no store yet. */
export function AddShop() {
  // The bottom margin of 16 units equals the bottom padding of ShopsList, so both leave the same
  // space below them.
  return (
    <Box
      dir="rtl"
      sx={{
        mx: 4,
        mb: 16,
        p: 3,
        borderRadius: 2,
        bgcolor: MyColors.secondaryVariant,
        color: MyColors.secondary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}> شما هنوز مرکزی ثبت نکرده اید.</Typography>
      <Typography sx={{ fontSize: '0.875rem' }}>برای خود مرکز بسازید</Typography>
      <SimpleButton
        title="مرکز جدید"
        onTap={() => openNewStoreForm()}
        width={196}
        color={MyColors.secondary}
        borderColor={MyColors.secondary}
        textColor={MyColors.white}
        iconColor={MyColors.white}
        useIcon
        icon={<AddIcon />}
      />
    </Box>
  );
}
