/*
 * Lays two text inputs over the ticket list and asks `supportBloc` for a new list when they are
 * applied. The button and the submission of the form both lead to the same `apply`, which neither
 * closes the dialog nor waits for the result. Closing is left to the callback handed in by the
 * navigator, and what was typed goes away with the component's state.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { CustomEditTextForm } from '../../share/widgets/custom_edit_text_form.tsx';
import { MainAppBarSimple } from '../../share/widgets/main_app_bar_simple.tsx';
import { TopRoundedButton } from './top_rounded_button.tsx';

/**
 * Narrows the ticket list by number and title. It stays open after applying, so the list behind
 * it can be watched; it closes with its cross or back, forgetting what was typed.
 */
export function FilterDialog({ close }: { close: () => void }) {
  // The ticket number is kept as a string, like the title, so that an empty input can stand for
  // "no restriction"; applying both empty loads all tickets again.
  const [number, setNumber] = useState('');
  const [title, setTitle] = useState('');
  // The title goes first and the number second, the reverse of the order on screen. Both are
  // strings, so the type checker would not notice a swap. Trimming turns ' ۴۲ ' into '۴۲' and an
  // input of blanks only into an empty one.
  const apply = () => void supportBloc.fetchTicketList(title.trim(), number.trim());

  // Of the reasons the modal reports, only Escape closes the dialog; a backdrop click is ignored.
  // The modal's own backdrop is hidden because the outer box covers the screen and paints the
  // scrim itself.
  return (
    <Modal open hideBackdrop onClose={(_event, reason) => reason === 'escapeKeyDown' && close()}>
      <Box
        dir="rtl"
        role="dialog"
        aria-modal
        aria-labelledby="filter-title"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: MyColors.drawerScrimColor,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          outline: 'none',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, for
            // example after Enter in an input.
            event.preventDefault();
            apply();
          }}
          sx={{
            bgcolor: MyColors.white,
            borderRadius: '32px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box
            sx={{
              bgcolor: MyColors.white,
              borderStartStartRadius: '32px',
              borderStartEndRadius: '32px',
              overflow: 'hidden',
            }}
          >
            <MainAppBarSimple
              onTap={close}
              icon={<CloseIcon aria-label="بستن" />}
              color={MyColors.white}
              title={
                <Typography
                  id="filter-title"
                  component="h2"
                  sx={{ fontSize: '1rem', color: MyColors.title, paddingInlineStart: '16px' }}
                >
                  فیلتر
                </Typography>
              }
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
            <CustomEditTextForm
              borderColor={MyColors.font}
              focusedBorderColor={MyColors.font}
              hintText="بر اساس شماره تیکت"
              radius={32}
              backgroundColor={MyColors.grey100}
              keyboardType="number"
              validate={false}
              value={number}
              onChanged={setNumber}
            />
            <CustomEditTextForm
              borderColor={MyColors.font}
              focusedBorderColor={MyColors.font}
              hintText="بر اساس عنوان"
              radius={32}
              backgroundColor={MyColors.grey100}
              validate={false}
              value={title}
              onChanged={setTitle}
            />
          </Box>
          <TopRoundedButton title="اعمال فیلتر" onTap={apply} />
        </Box>
      </Box>
    </Modal>
  );
}

/** Opens a fresh filter dialog over the ticket list. */
export function openFilterDialog(): Promise<void> {
  // The wrapper calls the navigator's `close` without an argument, and the final `then` drops
  // whatever value the dialog ends with, so the caller learns only that it is over.
  return navigator.showDialog<void>((close) => <FilterDialog close={() => close()} />).then(() => undefined);
}
