/*
 * Checks that when two requests of the same kind overlap, the reply to the second stays on the
 * stream even if the first is answered later. The stub server holds back its first answer by 150
 * ms and gives the second at once, while `record` collects what the bloc publishes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { record } from '../testing/record_events.ts';
import { serveApp, signedInDevice } from '../testing/serve_app.ts';
import { TestServer } from '../testing/test_server.ts';
import { CityBloc } from './city_bloc.ts';
import type { StreamEvent } from './publish_stream.ts';
import { UserBloc } from './user_bloc.ts';

const server = new TestServer();
serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  await signedInDevice();
});

/**
 * Cities and villages carry a title and stores a name, so both are tried; a loading event becomes
 * null and an error its text.
 */
const titles = (events: StreamEvent<{ title?: string; name?: string }[]>[]) =>
  events.map((e) => (e.kind === 'value' ? (e.value?.map((r) => r.title ?? r.name) ?? null) : e.error));

describe('a slow reply to an older request never overwrites a newer one', () => {
  const api = () => new ApiProvider({ apiRoot: server.apiRoot });
  const cases = [
    {
      name: 'cities of a province',
      operation: 'city/user/index-by-province',
      older: [{ id: 1, title: 'کرج' }],
      newer: [{ id: 2, title: 'قزوین' }],
      load: (bloc: CityBloc, n: number) => bloc.citiesByPovince(n),
      stream: (bloc: CityBloc) => bloc.getCities,
      shown: ['قزوین'],
    },
    {
      name: 'villages of a city',
      operation: 'village/user/index-by-city',
      older: [{ id: 1, title: 'آبیک' }],
      newer: [{ id: 2, title: 'الوند' }],
      load: (bloc: CityBloc, n: number) => bloc.villagesByCity(n),
      stream: (bloc: CityBloc) => bloc.getVillages,
      shown: ['الوند'],
    },
  ];

  it.each(cases)('$name', async ({ operation, older, newer, load, stream, shown }) => {
    server.answer(
      operation,
      { status: 200, body: { status: true, data: older }, delayMs: 150 },
      { status: 200, body: { status: true, data: newer } },
    );
    const bloc = new CityBloc(api());
    const events = record(stream(bloc));
    const first = load(bloc, 1);
    // The second load waits until the first request has reached the server, so that the first one
    // gets the delayed answer.
    await vi.waitFor(() => expect(server.requestsTo(operation)).toHaveLength(1));
    // Both are awaited: the late reply has to be in before the events are compared, or an
    // overwrite would go unnoticed.
    await Promise.all([first, load(bloc, 2)]);
    // One null from each call, then the newer list; the older reply holds ticket 1 while the
    // newest is 2, so it adds no event.
    expect(titles(events)).toEqual([null, null, shown]);
  });

  it("the user's own stores", async () => {
    server.answer(
      'store/user/index',
      { status: 200, body: { status: true, data: [{ id: 1, name: 'قدیم' }] }, delayMs: 150 },
      { status: 200, body: { status: true, data: [{ id: 2, name: 'تازه' }] } },
    );
    const bloc = new UserBloc(api());
    const events = record(bloc.getStoresList);
    const first = bloc.userStores();
    await vi.waitFor(() => expect(server.requestsTo('store/user/index')).toHaveLength(1));
    await Promise.all([first, bloc.userStores()]);
    expect(titles(events)).toEqual([null, null, ['تازه']]);
  });
});
