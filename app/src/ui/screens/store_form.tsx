/*
 * Collects one business in a private copy of its record and hands it to storeBloc to save. Texts,
 * picker choices, hours and the photo are kept as separate React state, while the map position
 * goes straight into the copy. Saving reads the hours, validates the fields, looks for a missing
 * choice and only then writes everything into the copy. A problem at any of these steps ends the
 * save with the form still open and its entries kept.
 */
import type { StoreTextField } from '@selvano/common';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { MyColors } from '../../data/constants/colors.ts';
import { Store } from '../../data/models/store.ts';
import { storeBloc } from '../../logic/store_bloc.ts';
import type { DeviceFile } from '../../platform/device_file.ts';
import { useScreen } from '../../platform/navigator.tsx';
import { AppMessages } from '../share/dialogs/app_messages.tsx';
import { MessageBox } from '../share/dialogs/message_box.tsx';
import { pickPosition } from '../share/pick_position.tsx';
import { SelectImage } from '../share/select_image.tsx';
import { BackTitledScreen } from '../share/widgets/back_titled_screen.tsx';
import { CustomEditTextForm } from '../share/widgets/custom_edit_text_form.tsx';
import type { KeyboardType } from '../share/widgets/field_rules.ts';
import { useForm } from '../share/widgets/form.ts';
import { AccentButton } from '../widgets/store_form/accent_button.tsx';
import { pickCategory, pickCity, pickVillage } from '../widgets/store_form/store_form_pickers.tsx';
import { OpeningHoursSection } from '../widgets/store_form/opening_hours_section.tsx';
import { hoursFormOf, readHoursForm, type TimeErrors } from '../widgets/store_form/opening_hours_state.ts';
import { StorePhotoBox } from '../widgets/store_form/store_photo_box.tsx';
import {
  choicesOf,
  StoreFormTexts,
  submitProblem,
  textsOf,
  withCity,
  writeStore,
} from '../widgets/store_form/store_form_state.ts';
import { failureText } from '../../platform/failure_text.ts';

/**
 * The key serves three purposes: the React key, the entry in the texts state and, through its
 * type, a limit to the names StoreTextField allows.
 */
interface FieldSpec {
  key: StoreTextField;
  label: string;
  keyboard: KeyboardType;
  lines?: number;
  required: boolean;
  autoComplete?: string;
}

const LEADING_FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'عنوان مرکز', keyboard: 'text', required: true, autoComplete: 'organization' },
  { key: 'phone', label: 'شماره تماس ثابت', keyboard: 'phone', required: true, autoComplete: 'tel' },
  { key: 'mobile', label: 'شماره همراه', keyboard: 'phone', required: true, autoComplete: 'tel' },
  { key: 'address', label: 'آدرس', keyboard: 'text', required: true, autoComplete: 'street-address' },
  { key: 'postal_code', label: 'کد پستی', keyboard: 'number', required: true, autoComplete: 'postal-code' },
];

const DESCRIPTION: FieldSpec = {
  key: 'description',
  label: 'توضیحات',
  keyboard: 'text',
  lines: 15,
  required: true,
};

const OPTIONAL_FIELDS: readonly FieldSpec[] = [
  { key: 'email', label: 'آدرس ایمیل (اختیاری)', keyboard: 'text', required: false, autoComplete: 'email' },
  { key: 'site', label: 'آدرس وبسایت (اختیاری)', keyboard: 'text', required: false, autoComplete: 'url' },
  { key: 'instagram', label: 'آدرس اینستاگرام (اختیاری)', keyboard: 'text', required: false },
];

/**
 * Registers a new business (no record given) or edits the given one. The form edits a copy of the
 * record: the store page's own changes only when the server has taken the edit (and the page loads
 * it again), so a refused save leaves the page as it was.
 */
export function StoreForm({ store }: { store?: Store }) {
  const screen = useScreen();
  const form = useForm();
  // The initializer runs once, so this object stays the same for the life of the form. It is
  // changed in place, which draws nothing by itself; what must be redrawn on a change lives in the
  // states below.
  const [record] = useState(() => (store ? store.copy() : new Store({ fav: 0 })));
  const [texts, setTexts] = useState(() => textsOf(store));
  const [choices, setChoices] = useState(() => choicesOf(store));
  // Stays undefined until a picture is picked, and is passed on like that, so an edit without a
  // new photo sends no photo part.
  const [photo, setPhoto] = useState<DeviceFile>();
  const [hours, setHours] = useState(() => hoursFormOf(store?.opening_hours));
  // Set or cleared at each submit, not while typing, so a message about the hours stays until the
  // next attempt.
  const [hoursError, setHoursError] = useState<{ message: string; badTimes: TimeErrors }>();
  const title = store ? StoreFormTexts.editTitle : StoreFormTexts.createTitle;

  // Updates through the current texts and not those of this render, so two changes handled before
  // a redraw do not overwrite each other.
  const field = ({ key, label, keyboard, lines, required, autoComplete }: FieldSpec) => (
    <CustomEditTextForm
      key={key}
      borderColor={MyColors.font}
      hintText={label}
      radius={8}
      focusedBorderColor={MyColors.accent}
      value={texts[key]}
      onChanged={(text) => setTexts((current) => ({ ...current, [key]: text }))}
      keyboardType={keyboard}
      autoComplete={autoComplete}
      maxLines={lines}
      validate={required}
      form={form}
    />
  );

  const choosePosition = async () => {
    const { latitude, longitude } = record;
    // Compared with undefined and not by truthiness, because 0 is a valid coordinate. With only
    // one of the two known, no start point is given.
    const start = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    // The city chosen on the form, if one is, is where the map opens.
    const picked = await pickPosition(start, choices.city.id === undefined ? undefined : choices.city.title);
    // Leaving the map without a pick keeps the earlier position.
    if (!picked) return;
    record.latitude = picked.latitude;
    record.longitude = picked.longitude;
  };

  const chooseCategory = async () => {
    const category = await pickCategory();
    if (category) setChoices((current) => ({ ...current, category }));
  };

  const chooseCity = async () => {
    const city = await pickCity();
    // withCity also decides about the village: it stays when the same city is chosen again and is
    // cleared when the city changes, so the two cannot disagree.
    if (city) setChoices((current) => withCity(current, city));
  };

  const chooseVillage = async () => {
    // Tests the id, because the title is filled even before a choice: it then holds the prompt
    // shown on the button.
    if (choices.city.id === undefined) {
      void MessageBox.show(StoreFormTexts.messageTitle, StoreFormTexts.noCity);
      return;
    }
    const village = await pickVillage(choices.city);
    if (village) setChoices((current) => ({ ...current, village }));
  };

  const choosePhoto = async () => {
    try {
      // A cancelled pick leaves the earlier photo in place. A failure does too, but the user is
      // told about it.
      const picked = await new SelectImage().selectImageWithCrop();
      if (picked) setPhoto(picked);
    } catch (failure) {
      console.debug(`store photo : ${failureText(failure)}`);
      AppMessages.internalProblem();
    }
  };

  const saveStore = () => {
    const readHours = readHoursForm(hours);
    // Comes before the check below so that a mistake in the hours and empty fields show up after
    // the same tap. Readable hours clear the old message.
    setHoursError(readHours.ok ? undefined : readHours);
    // validateAll stands first on purpose: with the operands swapped, bad hours would skip it and
    // the empty fields would stay unmarked.
    if (!form.validateAll() || !readHours.ok) return;
    // The position is looked up in the record, where choosePosition put it, while category and
    // city come from the choices.
    const problem = submitProblem(record, choices);
    if (problem) {
      void MessageBox.show(StoreFormTexts.messageTitle, problem);
      return;
    }
    // Only now does the copy receive the texts and choices. If the server refuses, the form still
    // has its own states, and the next attempt writes them over the copy again.
    writeStore(record, texts, choices);
    record.opening_hours = readHours.hours;
    void storeBloc.saveShop(record, photo, screen);
  };

  return (
    <BackTitledScreen title={title}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {LEADING_FIELDS.map(field)}
        <AccentButton title="ثبت آدرس بر روی نقشه" onTap={() => void choosePosition()} />
        {/* Once chosen, a picker's button still says what it picks: "شهر: تهران". */}
        <AccentButton
          title={choices.category.name ?? ''}
          spokenPrefix={choices.category.id === undefined ? undefined : 'دسته بندی:'}
          onTap={() => void chooseCategory()}
        />
        <AccentButton
          title={choices.city.title ?? ''}
          spokenPrefix={choices.city.id === undefined ? undefined : 'شهر:'}
          onTap={() => void chooseCity()}
        />
        <AccentButton
          title={choices.village.title ?? ''}
          spokenPrefix={choices.village.id === undefined ? undefined : 'روستا:'}
          onTap={() => void chooseVillage()}
        />
        {field(DESCRIPTION)}
        <StorePhotoBox store={record} picked={photo} />
        <AccentButton title="انتخاب عکس" onTap={() => void choosePhoto()} />
        {OPTIONAL_FIELDS.map(field)}
        <OpeningHoursSection
          form={hours}
          onChange={setHours}
          error={hoursError?.message}
          badTimes={hoursError?.badTimes ?? new Set()}
        />
      </Box>
      <AccentButton title={title} onTap={saveStore} radius={0} />
    </BackTitledScreen>
  );
}
