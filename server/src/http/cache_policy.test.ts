/*
 * Starts one server with known cache times and sends it requests in process through `inject`, then
 * compares the `cache-control` header of each reply with one of two exact strings. The server, its
 * fixture world, a signed-in user and that user's store are made once and shared, so the tests
 * read them but depend on no order among themselves. The same list of addresses is asked first
 * without a token and then with one, so the token alone accounts for the change from public to
 * private.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  type World,
  bearer,
  formPost,
  makeStore,
  signedInUser,
  startWorldServer,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let user: { id: number; token: string };
let storeId: number;

beforeAll(async () => {
  ({ server, world } = await startWorldServer({ publicMaxAgeSeconds: 7, publicStaleSeconds: 21 }));
  user = await signedInUser(server);
  storeId = await makeStore(server, world, user.id, { name: 'نانوایی سنگک' });
});
afterAll(() => server.close());

/**
 * Repeats the 7 and 21 given to the server in `beforeAll`; change them together.
 */
const PUBLIC = 'public, max-age=7, stale-while-revalidate=21';
const PRIVATE = 'private, no-store';

// The addresses are built by a function because this body runs at collection, before `beforeAll`
// has set `world` and `storeId`.
describe('what a shared cache in front may keep', () => {
  const publicReads = () => [
    '/api/user/initial',
    `/api/user/home?city_id=${world.cityId}`,
    `/api/store/index?orderBy=desc&city_id=${world.cityId}&search=نان`,
    `/api/store/user/show?id=${storeId}`,
    `/api/category/user/index-by-parent?pid=${world.levels.first}`,
    `/api/village/user/index-by-city?city_id=${world.cityId}`,
  ];

  it('a public read asked without a token may be shared for the configured time, with its ETag', async () => {
    for (const url of publicReads()) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['cache-control'], url).toBe(PUBLIC);
      expect(reply.headers.etag, url).toBeTruthy();
    }
  });

  it('the same reads asked with a token, in the header or the query, are nobody else’s', async () => {
    for (const url of publicReads()) {
      const byHeader = await server.app.inject({ method: 'GET', url, headers: bearer(user.token) });
      expect(byHeader.headers['cache-control'], url).toBe(PRIVATE);
      // `/api/user/initial` has no query yet and gets `?api_token=`, while the home address
      // already carries `?city_id=` and gets `&api_token=`.
      const byQuery = await server.app.inject({
        method: 'GET',
        url: `${url}${url.includes('?') ? '&' : '?'}api_token=${user.token}`,
      });
      expect(byQuery.headers['cache-control'], url).toBe(PRIVATE);
    }
  });

  it('errors, writes and personal reads are never kept', async () => {
    const replies = await Promise.all([
      server.app.inject({ method: 'GET', url: '/api/store/user/show?id=999999' }),
      server.app.inject({ method: 'GET', url: '/api/store/index?orderBy=sideways' }),
      server.app.inject({ method: 'GET', url: '/api/no/such/route' }),
      server.app.inject(formPost('/api/store/favorite/user/add', { id: String(storeId) }, user.token)),
      server.app.inject({ method: 'GET', url: '/api/user/profile', headers: bearer(user.token) }),
      server.app.inject({ method: 'GET', url: '/api/user/profile' }),
    ]);
    for (const reply of replies) expect(reply.headers['cache-control']).toBe(PRIVATE);
  });
});
