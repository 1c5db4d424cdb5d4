import { upload } from '../api.ts';
import { busy, h, toast } from '../dom.ts';

/** The display order of a curated row. */
export const sortInput = (initial: number | undefined): HTMLInputElement =>
  h('input', {
    name: 'sort',
    type: 'number',
    min: 0,
    max: 9999,
    value: initial ?? 0,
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
          if (!editing) form.reset();
          await reload();
        });
      },
    },
    options.fields,
    submit,
  );
  return form;
}
