/*
 * Lists the banners with a form to add one above them and a folded edit form in each row. Adding
 * and editing share `bannerForm`, which differs only by path, label and the banner it starts from.
 * The provinces and cities are requested once per opening of the view, and that one promise is
 * passed to every form, which fills its two selects when it settles.
 */
import { toPersianDigits } from '@selvano/common';
import { get, type Page } from '../api.ts';
import { h, replaceChildren, toast } from '../dom.ts';
import { listView } from '../list_view.ts';
import type { BannerItem, BannerPlaces } from '@selvano/common';
import { activeBadge, activeToggle, editor } from './active_toggle.ts';
import { fileField, imageInput, sortInput, uploadForm } from './upload_form.ts';

type Places = BannerPlaces['provinces'];

const option = (value: number | '', text: string, selected: boolean) =>
  h('option', { value, selected }, text);

/**
 * Where the banner is shown: every city, one province, or one city of the province chosen. The
 * choices fill in once the places have come; until then the banner's own place is kept.
 */
function placeFields(places: Promise<Places>, initial?: BannerItem): Node[] {
  // The banner's own province comes first as a selected option, so the select already holds the
  // right value before the places arrive.
  const province = h(
    'select',
    { name: 'province_id', 'aria-label': 'استان نمایش' },
    initial?.province_id ? option(initial.province_id, initial.province_name ?? '', true) : null,
    option('', 'همه استان ها', !initial?.province_id),
  );
  const city = h(
    'select',
    { name: 'city_id', 'aria-label': 'شهر نمایش' },
    initial?.city_id ? option(initial.city_id, initial.city_name ?? '', true) : null,
    option('', 'همه شهرها', !initial?.city_id),
  );
  // Rebuilds the city select from the province chosen now. Without a province, or with one that
  // has no cities, only the empty option remains and the select is disabled.
  const fillCities = (list: Places, chosen: number | null | undefined) => {
    const cities = list.find((p) => String(p.id) === province.value)?.cities ?? [];
    replaceChildren(
      city,
      option('', province.value ? 'همه شهرهای استان' : 'همه شهرها', !chosen),
      cities.map((c) => option(c.id, c.name, c.id === chosen)),
    );
    city.disabled = cities.length === 0;
  };
  void places.then((list) => {
    // Read before the options are replaced, so that whatever is selected at this moment survives
    // the redraw.
    const chosen = province.value;
    replaceChildren(
      province,
      option('', 'همه استان ها', chosen === ''),
      list.map((p) => option(p.id, p.name, String(p.id) === chosen)),
    );
    fillCities(list, initial?.city_id);
    // A city belongs to one province, so a change of province drops the chosen city. The `reset`
    // event fires before the fields go back to their defaults, hence the timer: `fillCities` must
    // read the province after that.
    province.addEventListener('change', () => fillCities(list, null));
    // An emptied form (after an add) offers the cities of the province it shows again.
    province.form?.addEventListener('reset', () => setTimeout(() => fillCities(list, null)));
  }, keepTheBannersOwn);
  return [h('label', {}, 'استان ', province), h('label', {}, 'شهر ', city)];
}

// The view reports a failed read; a form keeps its banner's own place, so a save loses nothing.
const keepTheBannersOwn = () => undefined;

/**
 * The narrowest place wins: a banner with both a city and a province name is described by its
 * city.
 */
const placeText = (banner: BannerItem): string =>
  banner.city_name !== null
    ? `شهر ${banner.city_name}`
    : banner.province_name !== null
      ? `استان ${banner.province_name}`
      : 'همه شهرها';

function bannerForm(
  path: string,
  label: string,
  reload: () => Promise<void>,
  places: Promise<Places>,
  initial?: BannerItem,
) {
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
  // The flag is true only for a new banner; an edit starts from a banner that is already stored.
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
      ...placeFields(places, initial),
      h('label', {}, 'ترتیب ', sort),
      h('label', {}, 'تصویر ', fileField(image)),
    ],
  });
}

export function bannersView(): HTMLElement {
  // Every form of the page offers the same places, asked for once.
  const places = get<BannerPlaces>('banners/places').then((answer) => answer.data.provinces);
  // Tells a failed read once for the whole page, since the forms swallow the same rejection in
  // `placeFields`.
  places.catch((error: unknown) => toast(error instanceof Error ? error.message : String(error), 'error'));
  return h(
    'section',
    {},
    h('h1', {}, 'بنرها'),
    listView<BannerItem>({
      key: 'banners',
      searchLabel: 'عنوان بنر یا نام مرکز',
      empty: 'بنری ثبت نشده است.',
      load: async (query) => (await get<Page<BannerItem>>('banners', query)).data,
      // Posting to `banners` adds; the rows use `banners/` and the id, so banner 7 is edited at
      // `banners/7`.
      header: (reload) => bannerForm('banners', 'افزودن بنر', reload, places),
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
                  `${banner.store_name ?? ''} #${toPersianDigits(banner.store_id)}`,
                )
              : h('small', {}, 'بدون مرکز'),
            h('small', {}, placeText(banner)),
          ),
          editor(bannerForm(`banners/${banner.id}`, 'ذخیره', reload, places, banner)),
          activeBadge(banner.is_active),
          activeToggle(`banners/${banner.id}`, banner.is_active, reload),
        ),
    }),
  );
}
