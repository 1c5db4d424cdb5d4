import { toPersianDigits } from '@selvano/common';
import { upload } from '../api.ts';
import { busy, h, toast } from '../dom.ts';

/** The display order of a curated row, in Persian or Latin digits. */
export const sortInput = (initial: number | undefined): HTMLInputElement =>
  h('input', {
    name: 'sort',
    inputmode: 'numeric',
    pattern: '[0-9۰-۹٠-٩]{1,4}',
    title: 'ترتیب باید عددی بین ۰ تا ۹۹۹۹ باشد',
    value: toPersianDigits(initial ?? 0),
    'aria-label': 'ترتیب',
  });

/** A picture field; left empty on an edit, the stored picture stays. */
export const imageInput = (label: string, required: boolean): HTMLInputElement =>
  h('input', {
    name: 'image',
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    required,
    'aria-label': label,
  });

const NO_FILE = 'فایلی انتخاب نشده';

/**
 * A file field that reads in Persian: the browser draws its own button and "no file" text in its
 * language, so the input lies unseen over a button and a name of ours, still taking clicks,
 * drops and the keyboard.
 */
export function fileField(input: HTMLInputElement): HTMLElement {
  const name = h('span', { class: 'file-name' }, NO_FILE);
  const show = () => {
    name.textContent = input.files?.[0]?.name ?? NO_FILE;
  };
  input.addEventListener('change', show);
  return h('span', { class: 'file-field' }, input, h('span', { class: 'file-button' }, 'انتخاب فایل'), name);
}

/**
 * A form that uploads its fields to `path`: the toolbar row that adds one (emptied after saving) or a
 * row's inline editor. An empty picture field is not sent, and the list reloads after each save.
 */
export function uploadForm(options: {
  path: string;
  label: string;
  editing: boolean;
  image: HTMLInputElement;
  fields: Node[];
  reload: () => Promise<void>;
  extra?: Record<string, string>;
}): HTMLFormElement {
  const { path, editing, image, reload } = options;
  const submit = h('button', { type: 'submit', class: editing ? '' : 'primary' }, options.label);
  const form = h(
    'form',
    {
      class: editing ? 'inline' : 'toolbar add',
      onsubmit: (event: Event) => {
        event.preventDefault();
        const data = new FormData(form);
        for (const [key, value] of Object.entries(options.extra ?? {})) data.set(key, value);
        if (!image.files?.[0]) data.delete('image');
        void busy(submit, async () => {
          toast((await upload(path, data)).message);
          if (!editing) {
            form.reset();
            // The file field's own name of the chosen file follows the emptied input.
            image.dispatchEvent(new Event('change'));
          }
          await reload();
        });
      },
    },
    options.fields,
    submit,
  );
  return form;
}
