/*
 * Shows the new-ticket form and sends it. Title, description and photo live in the component's
 * state, while the department picker writes its choice to device storage, from where it is read
 * back when the user saves. Saving copies the trimmed texts and the department id into one ticket
 * record and passes it, with the photo and the screen handle, to the support bloc. If no usable
 * department is stored, a message asks for one and nothing is sent.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MyColors } from '../../../data/constants/colors.ts';
import { Ticket } from '../../../data/models/support.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { supportBloc } from '../../../logic/support_bloc.ts';
import type { DeviceFile } from '../../../platform/device_file.ts';
import { useScreen } from '../../../platform/navigator.tsx';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { SelectImage } from '../../share/select_image.tsx';
import { BackTitledScreen } from '../../share/widgets/back_titled_screen.tsx';
import { CustomEditTextForm } from '../../share/widgets/custom_edit_text_form.tsx';
import { TopRoundedButton } from '../support_page/top_rounded_button.tsx';
import { PhotoBox } from './photo_box.tsx';
import { TicketType } from './ticket_type.tsx';
import { failureText } from '../../../platform/failure_text.ts';

/**
 * Hidden from screen readers, so the star is a visual mark only.
 */
function RequiredMark() {
  return (
    <Typography
      aria-hidden
      sx={{ fontSize: '1rem', color: MyColors.font, paddingInlineStart: '16px', mt: 2 }}
    >
      *
    </Typography>
  );
}

/** The stored department id, or undefined when none was ever chosen (or it is no number). */
async function storedDepartmentId(): Promise<number | undefined> {
  const text = await Storage.getTicketType();
  // The whole text must be digits, because parseInt alone would accept "4abc" as 4. Surrounding
  // spaces are tolerated: " 9 " gives 9.
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export const CHOOSE_DEPARTMENT = 'لطفا دپارتمان را انتخاب کنید';

/** Title, department, description and an optional photo; the button sends the ticket. */
export function TicketPageContent() {
  const screen = useScreen();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<DeviceFile | undefined>();
  // One record for every save attempt of this screen.
  const [ticket] = useState(() => new Ticket());

  const pickPhoto = async () => {
    try {
      // A cancelled pick yields undefined and so drops a photo chosen earlier; a pick that throws
      // never reaches setPhoto and leaves the earlier one in place.
      setPhoto(await new SelectImage().selectImageWithCrop());
    } catch (failure) {
      console.debug(`selectImage : ${failureText(failure)}`);
      AppMessages.internalProblem();
    }
  };

  const save = async () => {
    // Trimming applies to the record alone; the fields keep what was typed, so after a refusal the
    // user continues from their own text.
    ticket.title = title.trim();
    ticket.description = description.trim();
    // Without a department ever chosen on this device there is nothing to send: it is asked for.
    const departmentId = await storedDepartmentId();
    // Compared with undefined rather than tested for truth, so a stored "0" would pass as an id.
    if (departmentId === undefined) {
      AppMessages.custom(CHOOSE_DEPARTMENT);
      return;
    }
    // Set on every attempt, since the stored choice may have changed since the last one while the
    // record stayed the same.
    ticket.organization_category_id = departmentId;
    await supportBloc.saveTicket(ticket, photo, screen);
  };

  // The fields scroll in their own box and the send button sits outside it, so it stays in view
  // however long the form grows.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        <Box sx={{ mt: 2 }} />
        <RequiredMark />
        <CustomEditTextForm
          borderColor={MyColors.font}
          focusedBorderColor={MyColors.font}
          hintText="عنوان تیکت"
          radius={8}
          validate={false}
          value={title}
          onChanged={setTitle}
        />
        <RequiredMark />
        <TicketType />
        <RequiredMark />
        <CustomEditTextForm
          borderColor={MyColors.font}
          focusedBorderColor={MyColors.font}
          hintText="توضیحات"
          radius={8}
          maxLines={8}
          validate={false}
          value={description}
          onChanged={setDescription}
        />
        <PhotoBox onTap={() => void pickPhoto()} />
      </Box>
      <TopRoundedButton title="ایجاد تیکت جدید" onTap={() => void save()} />
    </Box>
  );
}

/** A new support ticket, from the ticket list. */
export function TicketPage() {
  return (
    <BackTitledScreen title="تیکت">
      <TicketPageContent />
    </BackTitledScreen>
  );
}
