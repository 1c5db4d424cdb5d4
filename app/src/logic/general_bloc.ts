import { Banners } from '../data/models/banner.ts';
import { Province } from '../data/models/city.ts';
import { JsonReader } from '../data/models/json.ts';
import { Category } from '../data/models/store.ts';
import { apiProvider, type ApiProvider } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { feedback } from '../platform/feedback.ts';

import { cityBloc } from './city_bloc.ts';
import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList } from './replies.ts';
import { storeBloc } from './store_bloc.ts';
import { failureText } from '../platform/failure_text.ts';

/** Where start-up goes once the initial data are in: the screen that replaces the splash. */
export interface StartupDestinations {
  /** First run (no city chosen yet): the province list. */
  showProvinces(provinces: Province[]): void;
  /** A city is chosen: the main frame. */
  showMain(): void;
}

/** Start-up: the initial data, kept on the device and published for the home tab. */
export class GeneralBloc {
  /** Nothing listens to it: the home carousel reads the stored copy. */
  readonly getBanners = new PublishStream<Banners[]>();
  readonly getParentCategories = new PublishStream<Category[]>();
  private readonly categoryReads = new LatestRequest();

  constructor(private readonly api: ApiProvider) {}

  async initialData(destinations: StartupDestinations): Promise<void> {
    const replied = this.api.getInitialData();
    // A device that holds a city and the copies of an earlier start opens on them at once; the
    // home tab then asks for its own lists, and the fresh copies below replace the stored ones.
    const earlierCategories = await this.earlierStartCategories();
    const shownEarly = earlierCategories !== undefined;
    if (shownEarly) destinations.showMain();
    const reply = await replied;
    if (!shownEarly) storeBloc.prefetchHome();
    if (reply.status !== 200) {
      console.debug(`StatusCod Of initialData : ${reply.status}`);
      feedback.connectionFailed();
      return;
    }
    try {
      const data = new JsonReader(readEnvelope(reply.body).any('data'), 'initial data');
      // A missing member is kept as the JSON text "null", as every reader of these keys expects.
      const stored = (key: string) => JSON.stringify(data.any(key) ?? null);
      await Storage.setSetting(stored('setting'));
      await Storage.setProvinces(stored('provinces'));
      await Storage.setBanners(stored('banners'));
      const categories = stored('parent_cats');
      await Storage.setParentCategories(categories);
      this.getBanners.add(readList(data.any('banners'), Banners.fromJson));
      // The row drawn on the stored copy needs no second drawing of the same categories.
      if (categories !== earlierCategories)
        this.getParentCategories.add(readList(data.any('parent_cats'), Category.fromJson));
      void cityBloc.provinces();
      void storeBloc.parentCategories();
      if (shownEarly) return;
      const cityId = await Storage.getCityId();
      if (cityId === undefined)
        destinations.showProvinces(readList(data.any('provinces'), Province.fromJson));
      else destinations.showMain();
    } catch (failure) {
      console.debug(`initialData : ${failureText(failure)}`);
      feedback.internalProblem();
    }
  }

  /**
   * The categories an earlier start stored (the last of its copies) when a city is chosen too;
   * undefined on a device that holds no such start.
   */
  private async earlierStartCategories(): Promise<string | undefined> {
    try {
      const [cityId, categories] = await Promise.all([Storage.getCityId(), Storage.getParentCategories()]);
      return cityId === undefined ? undefined : categories;
    } catch (failure) {
      console.debug(`stored start not read : ${failureText(failure)}`);
      return undefined;
    }
  }

  /** Publishes the stored first-level categories (the home tab's category row). */
  async initialCats(): Promise<void> {
    const ticket = this.categoryReads.begin();
    this.getParentCategories.add(null);
    try {
      const text = await Storage.getParentCategories();
      if (text === undefined || !this.categoryReads.isNewest(ticket)) return;
      this.getParentCategories.add(readList(JSON.parse(text) as unknown, Category.fromJson));
    } catch (failure) {
      console.debug(`initialCats : ${failureText(failure)}`);
    }
  }
}

export const generalBloc = new GeneralBloc(apiProvider);
