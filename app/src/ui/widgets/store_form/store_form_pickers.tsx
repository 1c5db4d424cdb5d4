import type { City, Village } from '../../../data/models/city.ts';
import { Province } from '../../../data/models/city.ts';
import type { Category } from '../../../data/models/store.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { readList } from '../../../logic/replies.ts';
import { navigator } from '../../../platform/navigator.tsx';
import { AppMessages } from '../../share/dialogs/app_messages.tsx';
import { ProvincePage } from '../../screens/province.tsx';
import { SelectCategory } from '../../screens/select_category.tsx';
import { VillagePage } from '../../screens/village.tsx';
import { failureText } from '../../../platform/failure_text.ts';

/*
 * The screens the store form opens for one of its items. Each answers the choice, or nothing when
 * the person goes back.
 */

/** Selection mode of the province list that gives the chosen city back instead of storing it. */
const RETURN_CITY = 1;

export function pickCategory(): Promise<Category | undefined> {
  return navigator.push<Category>(<SelectCategory />);
}

/** Through the cached province list and the chosen province's cities. */
export async function pickCity(): Promise<City | undefined> {
  let provinces: Province[];
  try {
    const text = await Storage.getProvinces();
    if (text === undefined) throw new Error('no provinces stored');
    provinces = readList(JSON.parse(text) as unknown, Province.fromJson);
  } catch (failure) {
    console.debug(`provinces : ${failureText(failure)}`);
    AppMessages.internalProblem();
    return undefined;
  }
  return navigator.push<City>(<ProvincePage provinces={provinces} selectionMode={RETURN_CITY} />);
}

export function pickVillage(city: City): Promise<Village | undefined> {
  return navigator.push<Village>(<VillagePage city={city} />);
}
