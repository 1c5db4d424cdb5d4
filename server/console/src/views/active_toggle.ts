import { decision, post } from '../api.ts';
import { busy, h, toast } from '../dom.ts';

/** The activate/deactivate button of a curated row. */
export function activeToggle(path: string, isActive: number, reload: () => Promise<void>): HTMLButtonElement {
  const button = h('button', { type: 'button' }, isActive === 1 ? 'غیرفعال کردن' : 'فعال کردن');
  button.addEventListener('click', () =>
    busy(button, async () => {
      // Sends the opposite of the state drawn. On a 409, decision reloads the list first, then
      // busy shows the refusal.
      const answer = await decision(() => post(`${path}/active`, { active: isActive === 1 ? 0 : 1 }), reload);
      toast(answer.message);
      await reload();
    }),
  );
  return button;
}

export const activeBadge = (isActive: number) =>
  h(
    'span',
    { class: `badge ${isActive === 1 ? 'review-1' : 'review-2'}` },
    isActive === 1 ? 'فعال' : 'غیرفعال',
  );

/** A row's edit form, folded away until asked for. */
export const editor = (form: HTMLFormElement) =>
  h('details', { class: 'editor' }, h('summary', {}, 'ویرایش'), form);

/** A form of `controls` whose button runs `save`, tells its answer, then does `after` (clear, reload). */
export function savingForm(
  className: string,
  controls: HTMLElement[],
  button: HTMLButtonElement,
  save: () => Promise<string>,
  after: () => Promise<void>,
): HTMLFormElement {
  return h(
    'form',
    {
      class: className,
      onsubmit: (event: Event) => {
        event.preventDefault();
        void busy(button, async () => {
          toast(await save());
          await after();
        });
      },
    },
    controls,
    button,
  );
}

/** A row's one-field form (a new name, a new role). */
export const inlineSave = (
  field: HTMLInputElement | HTMLSelectElement,
  label: string,
  save: () => Promise<string>,
  reload: () => Promise<void>,
): HTMLFormElement => savingForm('inline', [field], h('button', { type: 'submit' }, label), save, reload);
