/*
 * Tells the user that no store is registered yet and offers a button that opens the empty store
 * form. ShopsListData renders it in place of the list when the loaded stores are an empty array.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { schemeColors } from '../../../theme.ts';
import { SimpleButton } from '../../share/widgets/simple_button.tsx';
import { openNewStoreForm } from './new_store.tsx';

/** The invitation shown while the user has no store yet. */
export function AddShop() {
  // The bottom margin of 16 spacing units equals the bottom padding of ShopsList, so the page ends
  // with the same gap in both cases.
  return (
    <Box
      dir="rtl"
      sx={{
        mx: 4,
        mb: 16,
        p: 3,
        borderRadius: 2,
        bgcolor: schemeColors.secondaryVariant,
        color: schemeColors.secondary,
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
        color={schemeColors.secondary}
        borderColor={schemeColors.secondary}
        textColor="#FFFFFF"
        iconColor="#FFFFFF"
        useIcon
        icon={<AddIcon />}
      />
    </Box>
  );
}
