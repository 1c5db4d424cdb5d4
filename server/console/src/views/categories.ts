/*
 * Shows the categories under one parent, with a breadcrumb of the way down to it. The loader does
 * double work: its answer supplies both the rows and the path from which the breadcrumb is
 * redrawn. The name of a category above the deepest level links to the same view with that
 * category as parent, and one form builder serves both adding and editing.
 */
import { toPersianDigits } from '@selvano/common';
import { get } from '../api.ts';
import { h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { CategoryItem, CategoryPage } from '@selvano/common';
import { activeBadge, activeToggle, editor } from './active_toggle.ts';
import { fileField, imageInput, sortInput, uploadForm } from './upload_form.ts';

/**
 * Categories of levels 1 and 2 link to their children; at level 3 the name is plain text, as
 * nothing can be opened below it.
 */
const MAX_LEVEL = 3;

/** name, order and icon: the same fields add and edit. */
function categoryForm(
  path: string,
  label: string,
  extra: Record<string, string>,
  reload: () => Promise<void>,
  initial?: CategoryItem,
) {
  const name = h('input', {
    name: 'name',
    required: true,
    maxlength: 100,
    value: initial?.name ?? '',
    'aria-label': 'نام دسته',
  });
  const image = imageInput('آیکون', false);
  // `extra` carries values that have no field in the form, here the parent of a new category.
  return uploadForm({
    path,
    label,
    editing: initial !== undefined,
    image,
    extra,
    reload,
    fields: [
      name,
      h('label', {}, 'ترتیب ', sortInput(initial?.sort)),
      h('label', {}, 'آیکون ', fileField(image)),
    ],
  });
}

/**
 * A `parentId` of 0 stands for the top level.
 */
export function categoriesView(parentId: number): HTMLElement {
  // Until the first answer comes, or if it fails, the breadcrumb holds just the link to the top
  // level.
  const crumbs = h(
    'nav',
    { class: 'breadcrumb', 'aria-label': 'مسیر' },
    h('a', { href: '#/categories' }, 'دسته های سطح اول'),
  );
  // The parent is part of the key, so `categories:0` and `categories:5` each remember their own
  // page and search.
  const list = listView<CategoryItem>({
    key: `categories:${parentId}`,
    searchLabel: 'نام دسته',
    empty: 'دسته ای اینجا نیست.',
    load: async (query) => {
      // 0 is turned into `undefined`, so the top level is asked for without a parent id.
      const page = (await get<CategoryPage>('categories', { ...query, parent_id: parentId || undefined }))
        .data;
      crumbs.replaceChildren(
        h('a', { href: '#/categories' }, 'دسته های سطح اول'),
        ...page.path.map((c) => h('a', { href: `#/categories/${c.id}` }, c.name)),
      );
      return page;
    },
    // Only adding names a parent. The edit form in the rows passes an empty `extra`, so saving a
    // category sends no parent.
    header: (reload) =>
      categoryForm('categories', 'افزودن دسته', parentId ? { parent_id: String(parentId) } : {}, reload),
    row: (category, reload) =>
      h(
        'div',
        { class: 'row' },
        category.image
          ? h('img', { src: category.image, alt: category.name, class: 'icon' })
          : h('span', { class: 'icon' }),
        h(
          'span',
          { class: 'row-main' },
          category.level < MAX_LEVEL
            ? h('a', { href: `#/categories/${category.id}` }, category.name)
            : h('strong', {}, category.name),
          h(
            'small',
            {},
            `سطح ${toPersianDigits(category.level)} · ${toPersianDigits(category.children)} زیرمجموعه · ${toPersianDigits(category.stores)} مرکز`,
          ),
        ),
        editor(categoryForm(`categories/${category.id}`, 'ذخیره', {}, reload, category)),
        activeBadge(category.is_active),
        activeToggle(`categories/${category.id}`, category.is_active, reload),
      ),
  });
  return h('section', {}, crumbs, h('h1', {}, 'دسته بندی ها'), list);
}
