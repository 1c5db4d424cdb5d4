/*
 * Lists the banners with a form for adding one above them and, in each row, an edit form and an
 * activation toggle. Adding and editing share one form builder, and the list's reload is handed to
 * every form and toggle so that a change shows up at once.
 */
import { get, type Page } from '../api.ts';
import { faDigits, h } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { BannerItem } from '@selvano/common';
import { activeBadge, activeToggle, editor } from './active_toggle.ts';
import { imageInput, sortInput, uploadForm } from './upload_form.ts';

/**
 * Without initial the form adds a banner and starts empty; with it, the fields are filled from
 * that banner and the form is marked as editing.
 */
function bannerForm(path: string, label: string, reload: () => Promise<void>, initial?: BannerItem) {
  const title = h('input', {
    name: 'title',
    maxlength: 100,
    value: initial?.title ?? '',
    'aria-label': 'عنوان بنر',
  });
  const store = h('input', {
    name: 'store_id',
    inputmode: 'numeric',
    value: initial?.store_id ?? '',
    'aria-label': 'شماره مرکز',
  });
  const sort = sortInput(initial?.sort);
  // The flag is true only when adding, as an existing banner already has an image.
  const image = imageInput('تصویر بنر', !initial);
  return uploadForm({
    path,
    label,
    editing: initial !== undefined,
    image,
    reload,
    fields: [
      h('label', {}, 'عنوان ', title),
      h('label', {}, 'شماره مرکز ', store),
      h('label', {}, 'ترتیب ', sort),
      h('label', {}, 'تصویر ', image),
    ],
  });
}

export function bannersView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'بنرها'),
    listView<BannerItem>({
      key: 'banners',
      searchLabel: 'عنوان بنر یا نام مرکز',
      empty: 'بنری ثبت نشده است.',
      load: async (query) => (await get<Page<BannerItem>>('banners', query)).data,
      header: (reload) => bannerForm('banners', 'افزودن بنر', reload),
      // Edit and toggle both build on the path banners/id, so banner 7 posts its state to
      // banners/7/active.
      row: (banner, reload) =>
        h(
          'div',
          { class: 'row banner-row' },
          h('img', { src: banner.image, alt: banner.title ?? 'بنر', class: 'banner-image' }),
          h(
            'span',
            { class: 'row-main' },
            h('strong', {}, banner.title ?? 'بدون عنوان'),
            banner.store_id !== null
              ? h(
                  'a',
                  { href: `#/stores/${banner.store_id}` },
                  `${banner.store_name ?? ''} #${faDigits(banner.store_id)}`,
                )
              : h('small', {}, 'بدون مرکز'),
          ),
          editor(bannerForm(`banners/${banner.id}`, 'ذخیره', reload, banner)),
          activeBadge(banner.is_active),
          activeToggle(`banners/${banner.id}`, banner.is_active, reload),
        ),
    }),
  );
}
