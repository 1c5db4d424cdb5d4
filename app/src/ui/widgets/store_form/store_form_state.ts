import { STORE_TEXT_FIELDS, type StoreTextField } from '@selvano/common';
import { City, Village } from '../../../data/models/city.ts';
import { Category, CategoryStores, type Store } from '../../../data/models/store.ts';

export const StoreFormTexts = {
  createTitle: 'ثبت مرکز',
  editTitle: 'ویرایش مرکز',
  messageTitle: 'ذخیره مرکز',
  noCategory: 'دسته بندی انتخاب نشده',
  noCity: 'شهر انتخاب نشده',
  noPosition: 'موقعیت مکانی انتخاب نشده',
} as const;

/** The texts of the form, by the record keys they are saved under. */
export type StoreTexts = Record<StoreTextField, string>;

/** What the pickers chose; a placeholder (no id) stands for "nothing chosen yet". */
export interface StoreChoices {
  category: Category;
  city: City;
  village: Village;
}

export function textsOf(store: Store | undefined): StoreTexts {
  const texts = {} as StoreTexts;
  for (const key of STORE_TEXT_FIELDS) texts[key] = store?.[key] ?? '';
  return texts;
}

/**
 * The choices a record starts the form with. A record whose first category link carries no
 * category, or that has no city, keeps the placeholder: the owner chooses again before saving.
 */
export function choicesOf(store: Store | undefined): StoreChoices {
  return {
    category: store?.category_stores?.[0]?.category ?? new Category({ name: 'انتخاب دسته بندی' }),
    city: store?.city ?? new City({ title: 'انتخاب شهر' }),
    village: store?.village ?? noVillage(),
  };
}

function noVillage(): Village {
  return new Village({ title: 'انتخاب روستا' });
}

/**
 * The choices after a city is picked. A village of another city goes: the server refuses a
 * village outside the business's city, and nothing else on the form would clear it.
 */
export function withCity(choices: StoreChoices, city: City): StoreChoices {
  const { village } = choices;
  const villageCity = village.city_id ?? choices.city.id;
  const stays = village.id === undefined || villageCity === city.id;
  return { ...choices, city, village: stays ? village : noVillage() };
}

/** Why the record cannot be saved yet, in the order the form checks: category, city, position. */
export function submitProblem(store: Store, choices: StoreChoices): string | undefined {
  if (choices.category.id === undefined) return StoreFormTexts.noCategory;
  if (choices.city.id === undefined) return StoreFormTexts.noCity;
  if (store.latitude === undefined || store.longitude === undefined) return StoreFormTexts.noPosition;
  return undefined;
}

/** Writes the form into the record: trimmed texts, one category link, the city, the village if chosen. */
export function writeStore(store: Store, texts: StoreTexts, choices: StoreChoices): void {
  for (const key of STORE_TEXT_FIELDS) store[key] = texts[key].trim();
  store.category_stores = [new CategoryStores({ category: choices.category })];
  store.city = choices.city;
  store.village = choices.village.id === undefined ? undefined : choices.village;
}
