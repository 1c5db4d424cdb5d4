/*
 * Builds the page of support departments and the three nested pages of places: provinces, cities
 * and villages. All of them are named lists that differ in path, noun and parent. Drawing a list
 * of provinces or cities records their names in a shared map, which the breadcrumb of the next
 * level reads, because that page is given no more than the parent's id.
 */
import { h } from '../dom.ts';
import { namedListView } from './named_list.ts';

export function departmentsView(): HTMLElement {
  return h(
    'section',
    {},
    h('h1', {}, 'بخش های پشتیبانی'),
    namedListView({ path: 'departments', noun: 'بخش' }),
  );
}

// Names of the places opened on the way down, for the breadcrumb.
const names = new Map<string, string>();

export function regionsView(level: 'provinces' | 'cities' | 'villages', parentId?: number): HTMLElement {
  const crumbs: Node[] = [h('a', { href: '#/regions' }, 'استان ها')];
  if (level === 'cities' || level === 'villages') {
    // For cities the parent is the province itself. For villages it is a city, so the province
    // comes from the map: with 'city-province:12' holding '5', city 12 leads back to province 5.
    const provinceId = level === 'cities' ? parentId : Number(names.get(`city-province:${parentId}`));
    crumbs.push(
      h('a', { href: `#/regions/province/${provinceId}` }, names.get(`province:${provinceId}`) ?? 'شهرها'),
    );
  }
  // A plain span, not a link, since this is the page being shown. The general word for villages
  // stands in when the city's name was not recorded.
  if (level === 'villages') crumbs.push(h('span', {}, names.get(`city:${parentId}`) ?? 'روستاها'));
  const list =
    level === 'provinces'
      ? namedListView({
          path: 'regions/provinces',
          noun: 'استان',
          // Recording the name is a side effect of building the link, so it is in the map before
          // the link can be clicked.
          linkOf: (p) => {
            names.set(`province:${p.id}`, p.name);
            return `#/regions/province/${p.id}`;
          },
        })
      : level === 'cities'
        ? namedListView({
            path: 'regions/cities',
            noun: 'شهر',
            parentId,
            linkOf: (c) => {
              names.set(`city:${c.id}`, c.name);
              names.set(`city-province:${c.id}`, String(parentId));
              return `#/regions/city/${c.id}`;
            },
          })
        : namedListView({ path: 'regions/villages', noun: 'روستا', parentId });
  const title = { provinces: 'استان ها', cities: 'شهرها', villages: 'روستاها' }[level];
  return h(
    'section',
    {},
    h('nav', { class: 'breadcrumb', 'aria-label': 'مسیر' }, crumbs),
    h('h1', {}, title),
    list,
  );
}
