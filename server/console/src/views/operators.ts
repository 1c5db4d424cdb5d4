/*
 * Builds the operators page: a searchable list with a form above it that adds an operator, and
 * rows that change one operator's role or active state. The form and the rows share no state; both
 * are handed the list's reload callback and call on it after a save, so what is shown comes from
 * the server again and is not patched in place.
 */
import { decision, get, type Page, post } from '../api.ts';
import { faDate, h } from '../dom.ts';
import { listView } from '../list_view.ts';
import {
  OPERATOR_ROLES,
  OPERATOR_ROLE_LABELS,
  type OperatorItem,
  type OperatorRole,
  toPersianDigits,
} from '@selvano/common';
import { activeBadge, activeToggle, inlineSave, savingForm } from './active_toggle.ts';

/**
 * The add form passes no selection, so a new operator starts as `support` unless another role is
 * picked; a row passes the role the operator has now.
 */
const roleSelect = (label: string, selected: OperatorRole = 'support') =>
  h(
    'select',
    { 'aria-label': label, required: true },
    OPERATOR_ROLES.map((role) =>
      h('option', { value: role, selected: role === selected }, OPERATOR_ROLE_LABELS[role]),
    ),
  );

function addForm(reload: () => Promise<void>): HTMLFormElement {
  const phone = h('input', {
    type: 'tel',
    inputmode: 'numeric',
    required: true,
    maxlength: 20,
    'aria-label': 'شماره همراه اپراتور جدید',
    placeholder: 'شماره همراه، مانند ۰۹۱۲۳۴۵۶۷۸۹',
  });
  const name = h('input', { maxlength: 100, 'aria-label': 'نام اپراتور جدید', placeholder: 'نام (اختیاری)' });
  const role = roleSelect('نقش اپراتور جدید');
  const add = h('button', { type: 'submit', class: 'primary' }, 'افزودن اپراتور');
  return savingForm(
    'toolbar add',
    [phone, name, role],
    add,
    async () =>
      (await post('operators', { phone_number: phone.value, name: name.value, role: role.value })).message,
    async () => {
      // The phone and name are emptied before the reload, but the role select is not reset here.
      phone.value = '';
      name.value = '';
      await reload();
    },
  );
}

function operatorRow(operator: OperatorItem, reload: () => Promise<void>): HTMLElement {
  // An operator without a name goes by the phone number, also in the labels of the row and its
  // select, so a screen reader can tell one row's controls from another's.
  const who = operator.name ?? toPersianDigits(operator.phone_number);
  const role = roleSelect(`نقش ${who}`, operator.role);
  const form = inlineSave(
    role,
    'ذخیره نقش',
    async () =>
      (await decision(() => post(`operators/${operator.id}/role`, { role: role.value }), reload)).message,
    reload,
  );
  return h(
    'div',
    { class: 'row', role: 'group', 'aria-label': `اپراتور ${who}` },
    h(
      'span',
      { class: 'row-main' },
      h('strong', {}, who),
      h('small', {}, `${toPersianDigits(operator.phone_number)} · ${faDate(operator.created_at)}`),
    ),
    form,
    activeBadge(operator.is_active),
    activeToggle(`operators/${operator.id}`, operator.is_active, reload),
  );
}

/** Admins add operators, give each the role of their job and take the console from those who leave. */
export function operatorsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'اپراتورها'),
    listView<OperatorItem>({
      key: 'operators',
      searchLabel: 'نام یا شماره همراه',
      empty: 'اپراتوری با این مشخصات نیست.',
      load: async (query) => (await get<Page<OperatorItem>>('operators', query)).data,
      header: addForm,
      row: operatorRow,
    }),
  );
}
