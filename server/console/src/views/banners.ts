import { get, type Page, upload } from '../api.ts';
import { busy, faDigits, h, toast } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { Banner } from '../types.ts';
import { activeBadge, activeToggle, editor } from './active_toggle.ts';

function bannerForm(path: string, label: string, reload: () => Promise<void>, initial?: Banner) {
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
  const sort = h('input', {
    name: 'sort',
    type: 'number',
    min: 0,
    max: 9999,
    value: initial?.sort ?? 0,
    'aria-label': 'ترتیب',
  });
  const image = h('input', {
    name: 'image',
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    required: !initial,
    'aria-label': 'تصویر بنر',
  });
  const submit = h('button', { type: 'submit', class: initial ? '' : 'primary' }, label);
  const form = h(
    'form',
    {
      class: initial ? 'inline' : 'toolbar add',
      onsubmit: (event: Event) => {
        event.preventDefault();
        const data = new FormData(form);
        if (!image.files?.[0]) data.delete('image');
        void busy(submit, async () => {
          toast((await upload(path, data)).message);
          if (!initial) form.reset();
          await reload();
        });
      },
    },
    h('label', {}, 'عنوان ', title),
    h('label', {}, 'شماره مرکز ', store),
    h('label', {}, 'ترتیب ', sort),
    h('label', {}, 'تصویر ', image),
    submit,
  );
  return form;
}

export function bannersView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'بنرها'),
    listView<Banner>({
      key: 'banners',
      searchLabel: 'عنوان بنر یا نام مرکز',
      empty: 'بنری ثبت نشده است.',
      load: async (query) => (await get<Page<Banner>>('banners', query)).data,
      header: (reload) => bannerForm('banners', 'افزودن بنر', reload),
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
