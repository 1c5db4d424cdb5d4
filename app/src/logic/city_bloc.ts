/*
 * Feeds the place pickers through one publish stream per level. Provinces come from device
 * storage, while cities and villages are asked of the server through one shared loader that puts
 * null on the stream, sends the request and then publishes the decoded records. A numbered ticket
 * per request lets a late reply to an earlier choice be dropped.
 */
import { City, Province, Village } from '../data/models/city.ts';
import { apiProvider, type ApiProvider, type Reply } from '../data/resources/api_provider.ts';
import { Storage } from '../data/resources/storage.ts';
import { feedback } from '../platform/feedback.ts';

import { PublishStream } from './publish_stream.ts';
import { LatestRequest, readEnvelope, readList } from './replies.ts';
import { failureText } from '../platform/failure_text.ts';

/** The places a person chooses from: the stored provinces, and cities and villages from the server. */
export class CityBloc {
  /**
   * Counted apart from the villages, so that asking for villages does not make a city reply still
   * on its way look outdated.
   */
  private readonly cityRequests = new LatestRequest();
  private readonly villageRequests = new LatestRequest();

  constructor(private readonly api: ApiProvider) {}

  /** Nobody listens to it: the province list is handed to its screen directly. */
  readonly getProvinces = new PublishStream<Province[]>();
  readonly getCities = new PublishStream<City[]>();
  readonly getVillages = new PublishStream<Village[]>();

  async provinces(): Promise<void> {
    this.getProvinces.add(null);
    try {
      const text = await Storage.getProvinces();
      // Thrown to reach the catch below, so that an empty store ends in the same notice as text
      // that does not parse.
      if (text === undefined) throw new Error('no provinces stored');
      this.getProvinces.add(readList(JSON.parse(text) as unknown, Province.fromJson));
    } catch (failure) {
      console.debug(`provinces : ${failureText(failure)}`);
      feedback.internalProblem();
    }
  }

  citiesByPovince(provinceId: number | undefined): Promise<void> {
    return this.loadList(
      'citiesByPovince',
      () => this.api.citiesByPovince(provinceId),
      City.fromJson,
      this.getCities,
      this.cityRequests,
    );
  }

  villagesByCity(cityId: number | undefined): Promise<void> {
    return this.loadList(
      'villagesByCity',
      () => this.api.villagesByCity(cityId),
      Village.fromJson,
      this.getVillages,
      this.villageRequests,
    );
  }

  /** null, then the reply's `data` as records; on failure a notice and the stream stays at null. */
  private async loadList<T>(
    name: string,
    request: () => Promise<Reply>,
    fromJson: (json: unknown) => T,
    stream: PublishStream<T[]>,
    requests: LatestRequest,
  ): Promise<void> {
    const ticket = requests.begin();
    stream.add(null);
    try {
      const reply = await request();
      // Checked before the status, so an outdated reply brings neither records nor a connection
      // notice: with tickets 1 and 2 given out, the reply to 1 returns here.
      if (!requests.isNewest(ticket)) return;
      console.debug(`StatusCod Of ${name} : ${reply.status}`);
      if (reply.status !== 200) {
        feedback.connectionFailed();
        return;
      }
      stream.add(readList(readEnvelope(reply.body).any('data'), fromJson));
    } catch (failure) {
      console.debug(`${name} : ${failureText(failure)}`);
      feedback.internalProblem();
    }
  }
}

export const cityBloc = new CityBloc(apiProvider);
