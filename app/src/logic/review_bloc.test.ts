/*
 * Checks the paging of ReviewBloc.fetchReviews against a test server, through the events on
 * getReviews and the queries sent. Queued answers are used up in call order, so each test lists
 * its replies first and then awaits its fetches one after another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { record } from '../testing/record_events.ts';
import { serveApp, signedInDevice } from '../testing/serve_app.ts';
import { TestServer } from '../testing/test_server.ts';
import type { StreamEvent } from './publish_stream.ts';
import { type ReviewList, ReviewBloc } from './review_bloc.ts';
import { CONNECTION_PROBLEM } from './texts.ts';

const server = new TestServer();
serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  await signedInDevice();
});

const OPERATION = 'store/comment/user/index';

const review = (id: number, rate: number) => ({
  id,
  store_id: 7,
  rate,
  text: `نظر ${id}`,
  status: 1,
  created_at: '2027-01-02T08:00:00Z',
  updated_at: '2027-01-02T08:00:00Z',
  user: { first_name: 'سارا', last_name_initial: 'ک', image: null },
  reply: null,
  mine: false,
  hidden_reason: null,
});

const page = (ids: number[], current: number, last: number) => ({
  status: 200,
  body: {
    status: true,
    data: {
      data: ids.map((id) => review(id, 5)),
      current_page: current,
      last_page: last,
      per_page: 10,
      total: 12,
    },
  },
});

/**
 * Flattens each event to one comparable value: null while loading, the review ids of a list, or
 * the error text.
 */
const shown = (events: StreamEvent<ReviewList>[]) =>
  events.map((e) => (e.kind === 'value' ? (e.value?.reviews.map((r) => r.id) ?? null) : e.error));

describe('ReviewBloc.fetchReviews', () => {
  it('waits, shows the first page, adds the next one to it, and starts over for another order', async () => {
    server.answer(OPERATION, page([1, 2], 1, 2), page([3], 2, 2), page([9], 1, 1));
    const bloc = new ReviewBloc(new ApiProvider({ apiRoot: server.apiRoot }));
    const events = record(bloc.getReviews);
    await bloc.fetchReviews(7, 'newest');
    await bloc.fetchReviews(7, 'newest', true);
    // Asking for more in a different order does not extend the shown list: the bloc clears it,
    // publishes null and requests the first page, hence null and [9] after [1, 2, 3].
    await bloc.fetchReviews(7, 'lowest', true);
    expect(shown(events)).toEqual([null, [1, 2], [1, 2, 3], null, [9]]);
    expect(server.requestsTo(OPERATION).map((r) => Object.fromEntries(r.query))).toMatchObject([
      { store_id: '7', order: 'newest' },
      { store_id: '7', order: 'newest', page: '2' },
      { store_id: '7', order: 'lowest' },
    ]);
    // toMatchObject ignores extra keys, so the absence of page in the first query needs its own
    // check.
    expect(Object.fromEntries(server.requestsTo(OPERATION)[0]!.query)).not.toHaveProperty('page');
  });

  it('says the connection failed when the first page does not come, and keeps what it shows when a further one fails', async () => {
    // The first fetch fails with nothing shown and publishes the error. The second starts over
    // with null and shows [1] as page 1 of 2. The third asks for page 2, and its failure publishes
    // nothing, so the events end with [1].
    server.answer(OPERATION, { status: 500 }, page([1], 1, 2), { status: 500 });
    const bloc = new ReviewBloc(new ApiProvider({ apiRoot: server.apiRoot }));
    const events = record(bloc.getReviews);
    await bloc.fetchReviews(7, 'highest');
    await bloc.fetchReviews(7, 'highest');
    await bloc.fetchReviews(7, 'highest', true);
    expect(shown(events)).toEqual([null, CONNECTION_PROBLEM, null, [1]]);
  });
});
