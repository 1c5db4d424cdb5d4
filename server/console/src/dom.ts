type Child = Node | string | number | null | undefined | false;
type Attributes = Record<string, string | number | boolean | EventListener | undefined>;

/** An element with attributes (`on…` become listeners, `true` a bare attribute) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') element.addEventListener(key.slice(2).toLowerCase(), value);
    else if (value === true) element.setAttribute(key, '');
    else element.setAttribute(key, String(value));
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: (Child | Child[])[]): void {
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

export function replaceChildren(parent: Element, ...children: (Child | Child[])[]): void {
  parent.replaceChildren();
  append(parent, children);
}

const coordinateFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 6, useGrouping: false });
/** A position, latitude first, read left to right whatever the text around it. */
export const positionText = (latitude: number, longitude: number): HTMLElement =>
  h(
    'bdi',
    { dir: 'ltr', class: 'position' },
    `${coordinateFormat.format(latitude)}، ${coordinateFormat.format(longitude)}`,
  );

const dateFormat = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' });
export function faDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateFormat.format(date);
}

export const faAmount = (amount: number): string => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`;

/** A transient message at the bottom of the page; errors in red. */
export function toast(message: string, kind: 'ok' | 'error' = 'ok'): void {
  // One notice at a time: a newer one replaces the last.
  document.querySelector('.toast')?.remove();
  const note = h(
    'div',
    { class: `toast toast-${kind}`, role: kind === 'error' ? 'alert' : 'status' },
    message,
  );
  document.body.appendChild(note);
  setTimeout(() => note.remove(), kind === 'error' ? 6000 : 3500);
}

/**
 * A modal form: a title, its content, a confirming and a cancelling button. Resolves with what
 * `read` answers on confirming (undefined keeps the dialog open), or null when cancelled.
 */
export function modalForm<T>(
  title: string,
  content: (Child | Child[])[],
  confirmLabel: string,
  read: () => T | undefined,
): Promise<T | null> {
  const dialog = h('dialog', { class: 'dialog', 'aria-label': title });
  return new Promise<T | null>((resolve) => {
    const close = (value: T | null) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    const form = h(
      'form',
      {
        method: 'dialog',
        onsubmit: (event: Event) => {
          event.preventDefault();
          const value = read();
          if (value !== undefined) close(value);
        },
      },
      h('h2', {}, title),
      ...content,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'submit', class: 'primary' }, confirmLabel),
        h('button', { type: 'button', onclick: () => close(null) }, 'انصراف'),
      ),
    );
    dialog.appendChild(form);
    dialog.addEventListener('cancel', () => close(null));
    document.body.appendChild(dialog);
    dialog.showModal();
  });
}

/** A modal asking for a required text (a reason), under what it is about; null when cancelled. */
export function askText(
  title: string,
  label: string,
  confirmLabel: string,
  about?: string,
): Promise<string | null> {
  const input = h('textarea', { rows: 4, maxlength: 500, required: true, 'aria-label': label });
  const answer = modalForm(
    title,
    [about && h('p', {}, about), h('label', {}, label, input)],
    confirmLabel,
    () => {
      const text = input.value.trim();
      if (text) return text;
      input.focus();
      return undefined;
    },
  );
  input.focus();
  return answer;
}

/** A modal asking once whether to go ahead; true to go ahead. */
export async function askConfirm(title: string, about: string, confirmLabel: string): Promise<boolean> {
  return (await modalForm(title, [h('p', {}, about)], confirmLabel, () => true)) === true;
}

/** Runs `work` with the button disabled and showing progress; failures are shown as a red notice. */
export async function busy(button: HTMLButtonElement | null, work: () => Promise<void>): Promise<void> {
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  try {
    await work();
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error), 'error');
  } finally {
    if (button) {
      button.disabled = false;
      button.removeAttribute('aria-busy');
      keepFocusNear(button);
    }
  }
}

/**
 * A closed dialog gives the focus back to its opener, which is disabled while busy, and a redraw
 * replaces it: when the focus has fallen to the page, it goes back to the button, to its twin in
 * the redrawn view, or to the view's heading.
 */
function keepFocusNear(button: HTMLButtonElement): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const label = button.textContent;
  const twin = [...document.querySelectorAll<HTMLButtonElement>('main button')].find(
    (candidate) => candidate.textContent === label && !candidate.disabled,
  );
  const heading = document.querySelector<HTMLElement>('main h1');
  const target = button.isConnected ? button : (twin ?? heading);
  if (target === heading) heading?.setAttribute('tabindex', '-1');
  target?.focus();
}

/** Names of the review states, as the app shows them. */
export const reviewLabel = (adminVerified: number): string =>
  adminVerified === 1 ? 'تایید شده' : adminVerified === 2 ? 'رد شده' : 'در انتظار تایید';

export const imageUrl = (path: string | null | undefined): string | undefined => (path ? path : undefined);
