/*
 * Runs the operations of ApiProvider against a local HTTP stub and checks what arrived there:
 * method, path, and the names, values and order of the parameters. One stub serves the whole run,
 * while its list of requests, the key-value store, the token and the provider are renewed before
 * each test. A test makes its call and then reads the latest request through small helpers. These
 * turn a query, a URL-encoded form and a multipart form into the same list of pairs, so
 * expectations look alike whichever way an operation sends.
 */
import type { WeekHours } from '@selvano/common';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore, type KeyValueStore } from '../../platform/key_value_store.ts';
import { StoresFilter } from '../../logic/stores_filter.ts';
import { City, Village } from '../models/city.ts';
import { Category, CategoryStores, Store } from '../models/store.ts';
import { Ticket } from '../models/support.ts';
import { User } from '../models/user.ts';
import { ApiProvider, type Reply } from './api_provider.ts';
import { Storage } from './storage.ts';
import { TestServer, type Received } from '../../testing/test_server.ts';

/**
 * One fixed success answer is enough here, because these tests look at the request and hardly at
 * the reply.
 */
const stub = new TestServer({ status: 200, body: { status: true, data: [] } });
let api: ApiProvider;

beforeAll(() => stub.start());
afterAll(() => stub.stop());

// The order matters: the new store has to be in place before the token is written, or 'tok' would
// land in the store of the previous test. Awaiting the write makes sure that the first call of a
// test already finds it.
beforeEach(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  // Empties the array in place, so that neither the latest request nor a count of requests can
  // come from an earlier test.
  stub.received.length = 0;
  api = new ApiProvider({ apiRoot: stub.apiRoot });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await Storage.setApiToken('tok');
});

/**
 * Looks only at the newest request, so a test with two calls has to check the first before making
 * the second. With no request it throws, which reads better in a failure than a property missing
 * on undefined.
 */
function lastRequest(): Received {
  const request = stub.received.at(-1);
  if (!request) throw new Error('no request reached the stub');
  return request;
}

/** The parameters as sent: the query of a GET, the form of a POST, without the token. */
async function sentParams(): Promise<[string, string | File][]> {
  // Reads the newest request anew on each call and takes nothing off the list, so a test may call
  // this several times for one request.
  const request = lastRequest();
  const contentType = String(request.headers['content-type']);
  // A GET is settled by its method, whatever its content type. For a multipart body the platform's
  // own parser does the work: wrapping the bytes in a Response with the original header hands it
  // the boundary, without which formData() could not split the parts. Files come out as File
  // objects, other fields as strings. What remains is read as a URL-encoded form.
  let pairs: [string, string | File][];
  if (request.method === 'GET') pairs = request.query;
  else if (contentType.startsWith('multipart/'))
    pairs = Array.from(
      await new Response(new Uint8Array(request.bytes), {
        headers: { 'Content-Type': contentType },
      }).formData(),
    );
  else pairs = Array.from(new URLSearchParams(request.bytes.toString('utf8')));
  // The token is dropped so that expectations hold only an operation's own parameters. A test that
  // cares where the token stands reads the raw query instead.
  return pairs.filter(([key]) => key !== 'api_token');
}

/**
 * Keeps the sent order and any repeated key, which a Map of the parameters would lose.
 */
async function sentKeys(): Promise<string[]> {
  return (await sentParams()).map(([key]) => key);
}

function category(id: number): Category {
  return new Category({ id, name: `c${id}` });
}

describe('indexStore', () => {
  // Runs after the outer hook, so the city goes into the store just made for this test. That is
  // why '12' turns up in the expectations of this block.
  beforeEach(async () => {
    await Storage.setCityId('12');
  });

  test('the default filter sends orderBy and the city, then the token', async () => {
    await api.indexStore(new StoresFilter());
    expect(lastRequest().path).toBe('/api/store/index');
    // Compares the raw query, not sentParams(), because the place of the token at the end is part
    // of what is checked.
    expect(lastRequest().query).toEqual([
      ['orderBy', 'desc'],
      ['city_id', '12'],
      ['api_token', 'tok'],
    ]);
  });

  // The whole number 35 must arrive as '35.0', while 51.4 already has a fraction and stays as it
  // is.
  test('"loc" sends lat and long right after orderBy, as real-number texts', async () => {
    const filter = new StoresFilter({ orderBy: 'loc', latitude: 35, longitude: 51.4 });
    await api.indexStore(filter);
    expect(await sentParams()).toEqual([
      ['orderBy', 'loc'],
      ['lat', '35.0'],
      ['long', '51.4'],
      ['city_id', '12'],
    ]);
  });

  test('another order sends no position, even when one is held', async () => {
    await api.indexStore(new StoresFilter({ orderBy: 'asc', latitude: 35, longitude: 51 }));
    expect(await sentKeys()).toEqual(['orderBy', 'city_id']);
  });

  // All three categories are set in every case, so only the level can decide which id goes out:
  // level 1 picks level2Category and sends '2'. At -1 the key is absent and the Map lookup gives
  // undefined.
  test.each([
    [-1, undefined],
    [0, '1'],
    [1, '2'],
    [2, '3'],
  ] as const)('categoryLevel %i narrows by the category of that level', async (categoryLevel, expected) => {
    const filter = new StoresFilter({
      categoryLevel,
      parentCategory: category(1),
      level2Category: category(2),
      level3Category: category(3),
    });
    await api.indexStore(filter);
    expect(new Map(await sentParams()).get('category_id')).toBe(expected);
  });

  // The filter has three states, and its numbers are not the ones sent: 0 leaves the parameter
  // out, 1 sends '1' and 2 sends '0'. Passing the number straight through would break two of the
  // three.
  test.each([
    [0, undefined],
    [1, '1'],
    [2, '0'],
  ] as const)('vip %i', async (vip, expected) => {
    await api.indexStore(new StoresFilter({ vip }));
    expect(new Map(await sentParams()).get('vip')).toBe(expected);
  });

  // An empty search counts as no search and sends no key. The last value holds an ampersand, which
  // would cut the parameter in two if it were not encoded.
  test.each([
    ['', undefined],
    [undefined, undefined],
    ['نان & شیرینی', 'نان & شیرینی'],
  ])('search %j', async (search, expected) => {
    await api.indexStore(new StoresFilter({ search }));
    expect(new Map(await sentParams()).get('search')).toBe(expected);
  });

  // False leaves the key out altogether; it is not sent as '0'.
  test.each([
    [false, undefined],
    [true, '1'],
  ])('openNow %s sends open_now %j', async (openNow, expected) => {
    await api.indexStore(new StoresFilter({ openNow }));
    expect(new Map(await sentParams()).get('open_now')).toBe(expected);
  });

  // Each side is written with exactly five decimals: 51.123456789 is rounded to 51.12346, and 35.7
  // is padded to 35.70000.
  test('a map box goes as south,west,north,east to five decimals, after the search', async () => {
    const box = { south: 35.7, west: 51.123456789, north: 35.75, east: 51.5 };
    await api.indexStore(new StoresFilter({ search: 'x', box }));
    expect(await sentParams()).toEqual([
      ['orderBy', 'desc'],
      ['search', 'x'],
      ['box', '35.70000,51.12346,35.75000,51.50000'],
      ['city_id', '12'],
    ]);
  });

  // The first page is left implicit, so asking for page 1 sends the same parameters as giving no
  // page at all.
  test.each([
    [1, undefined],
    [3, '3'],
  ])('page %i sends page %j', async (page, expected) => {
    await api.indexStore(new StoresFilter(), page);
    expect(new Map(await sentParams()).get('page')).toBe(expected);
  });

  // Fixes the relative order when the optional parameters meet: the position directly follows
  // orderBy, then come category, vip and search, and the city closes the list.
  test('everything at once keeps the order of the parameters', async () => {
    const filter = new StoresFilter({
      orderBy: 'loc',
      latitude: 29.6,
      longitude: 52.5,
      categoryLevel: 0,
      parentCategory: category(8),
      vip: 1,
      search: 'x',
    });
    await api.indexStore(filter);
    expect(await sentKeys()).toEqual(['orderBy', 'lat', 'long', 'category_id', 'vip', 'search', 'city_id']);
  });
});

describe('the stored city', () => {
  // Nothing in this block stores a city beforehand, so the lookup finds none. The key is still
  // sent, with the four letters "null" as its value.
  test.each([
    ['fetchHome', (provider: ApiProvider) => provider.fetchHome(), '/api/user/home'],
    ['indexStore', (provider: ApiProvider) => provider.indexStore(new StoresFilter()), '/api/store/index'],
  ])('%s without a stored city sends city_id "null"', async (_name, call, path) => {
    await call(api);
    expect(lastRequest().path).toBe(path);
    expect(new Map(await sentParams()).get('city_id')).toBe('null');
  });

  test('fetchHome sends the stored city', async () => {
    await Storage.setCityId('31');
    await api.fetchHome();
    expect(await sentParams()).toEqual([['city_id', '31']]);
  });

  // Here a missing city is treated differently from fetchHome: with none stored, this call sends
  // no city_id at all, as the first row of the case table further down expects.
  test('getInitialData asks for the banners of the stored city', async () => {
    await Storage.setCityId('31');
    await api.getInitialData();
    expect(lastRequest().path).toBe('/api/user/initial');
    expect(await sentParams()).toEqual([['city_id', '31']]);
  });

  test('a city that cannot be read is left out', async () => {
    const memory = new MemoryKeyValueStore();
    // Fails for the key 'city' alone and passes everything else on to a working store, so the
    // token can still be looked up and the request still goes out. A city that fails to load drops
    // the parameter, whereas one that is simply absent is sent as "null".
    const failingCity: KeyValueStore = {
      get: (key) => (key === 'city' ? Promise.reject(new Error('unreadable')) : memory.get(key)),
      set: (key, value) => memory.set(key, value),
      remove: (key) => memory.remove(key),
      clear: () => memory.clear(),
    };
    setKeyValueStore(failingCity);
    await api.fetchHome();
    expect(lastRequest().path).toBe('/api/user/home');
    expect(await sentKeys()).toEqual([]);
  });
});

describe('saveStore', () => {
  // Builds a store with every basic field filled and no id. The overrides are spread last, so they
  // win even when a value is explicitly undefined; that is how a test takes the city away.
  function storeToSave(fields: Partial<Store> = {}): Store {
    return new Store({
      name: 'کافه',
      description: 'دنج',
      address: 'خیابان زند',
      phone: '07132000000',
      postal_code: '7100000000',
      mobile: '09170000000',
      category_stores: [
        new CategoryStores({ category: category(44) }),
        new CategoryStores({ category: category(45) }),
      ],
      city: new City({ id: 12 }),
      ...fields,
    });
  }

  const photo = { name: 'shop.png', blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };

  test('a new store is created without an id; one category and the city are sent', async () => {
    await api.saveStore(storeToSave());
    expect(lastRequest().path).toBe('/api/store/user/create');
    // The store has the categories 44 and 45, but only the first one is sent, as a single value
    // under 'categories'.
    expect(await sentParams()).toEqual([
      ['name', 'کافه'],
      ['description', 'دنج'],
      ['address', 'خیابان زند'],
      ['categories', '44'],
      ['phone', '07132000000'],
      ['postal_code', '7100000000'],
      ['mobile', '09170000000'],
      ['city_id', '12'],
    ]);
  });

  // The id alone turns a create into an update: it changes the path and is added after all other
  // fields.
  test('an existing store is updated, its id last', async () => {
    await api.saveStore(storeToSave({ id: 7 }));
    expect(lastRequest().path).toBe('/api/store/user/update');
    expect((await sentParams()).at(-1)).toEqual(['id', '7']);
  });

  test('position, contacts, village and photo in their places', async () => {
    const store = storeToSave({
      latitude: 29,
      longitude: 52.53,
      email: 'a@b.ir',
      site: 'https://x.ir',
      instagram: 'cafe',
      village: new Village({ id: 5 }),
    });
    await api.saveStore(store, photo);
    const sent = await sentParams();
    // The first eight keys are the basic fields from name to city_id, so the slice leaves the
    // optional ones. Note the spelling 'lang' for the longitude here, where indexStore sends
    // 'long'.
    expect(sent.map(([key]) => key).slice(8)).toEqual([
      'lat',
      'lang',
      'email',
      'site',
      'instagram',
      'village_id',
      'photo',
    ]);
    expect(new Map(sent).get('lat')).toBe('29.0');
    expect(new Map(sent).get('lang')).toBe('52.53');
    expect(new Map(sent).get('village_id')).toBe('5');
    const file = new Map(sent).get('photo');
    // If the photo had been sent as plain text, that text would appear in the failure message in
    // place of a file name.
    expect(typeof file === 'string' ? file : file?.name).toBe('shop.png');
  });

  // Undefined and null are not the same here. Undefined leaves the key out, null sends it with an
  // empty value, and a list of hours goes as its JSON text.
  test.each<[WeekHours | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, ''],
    [[{ day: 0, mode: 'all_day', ranges: [] }], '[{"day":0,"mode":"all_day","ranges":[]}]'],
  ])('opening hours %j are sent as %j', async (hours, expected) => {
    await api.saveStore(storeToSave({ opening_hours: hours }));
    expect(new Map(await sentParams()).get('opening_hours')).toBe(expected);
  });

  // The literal text 'null' counts as missing, just like an empty or undefined value, so only the
  // eight basic keys are left.
  test.each([['null'], [''], [undefined]])(
    'an e-mail, site and Instagram of %j are not sent',
    async (value) => {
      await api.saveStore(storeToSave({ email: value, site: value, instagram: value }));
      expect(await sentKeys()).toEqual([
        'name',
        'description',
        'address',
        'categories',
        'phone',
        'postal_code',
        'mobile',
        'city_id',
      ]);
    },
  );

  // The two coordinates are sent independently of each other. The missing longitude is left out,
  // not written as "null" the way editProfilePro does it.
  test('only a latitude sends only lat', async () => {
    await api.saveStore(storeToSave({ latitude: 30.5 }));
    expect((await sentKeys()).slice(8)).toEqual(['lat']);
  });

  // The error has to name what is missing, and the empty request list shows that the check comes
  // before anything is sent.
  test.each([
    ['no category', { category_stores: [] }, /category/],
    ['no city', { city: undefined }, /city/],
  ])('a store with %s is refused before sending', async (_case, fields, message) => {
    await expect(api.saveStore(storeToSave(fields))).rejects.toThrow(message);
    expect(stub.received).toHaveLength(0);
  });
});

describe('profile', () => {
  // This operation always sends its full set of nine keys. Fields the user lacks become the text
  // "null", except the date of birth, which becomes "0-0-0".
  test('editProfilePro sends its fields in order, missing ones as "null", and "0-0-0"', async () => {
    const user = new User({ national_code: '0012345678', address: 'تهران', latitude: 35.7, email: 'm@x.ir' });
    await api.editProfilePro(user);
    expect(lastRequest().path).toBe('/api/user/edit-profile-pro');
    expect(await sentParams()).toEqual([
      ['national_code', '0012345678'],
      ['address', 'تهران'],
      ['postal_code', 'null'],
      ['latitude', '35.7'],
      ['longitude', 'null'],
      ['telephone_number', 'null'],
      ['education', 'null'],
      ['email', 'm@x.ir'],
      ['date_of_birth', '0-0-0'],
    ]);
  });

  // An empty last name is sent as an empty value, neither dropped nor replaced by "null".
  test('editProfile sends the names as they are', async () => {
    await api.editProfile(new User({ first_name: 'سارا', last_name: '' }));
    expect(await sentParams()).toEqual([
      ['first_name', 'سارا'],
      ['last_name', ''],
    ]);
  });
});

describe('support', () => {
  // Null and undefined leave a filter out, but an empty string is still sent. This differs from
  // the search of indexStore, where empty text sends nothing.
  test.each([
    ['no filters', [undefined, undefined], [['orderBy', 'desc']]],
    [
      'empty filters',
      ['', ''],
      [
        ['orderBy', 'desc'],
        ['title', ''],
        ['id', ''],
      ],
    ],
    [
      'a title only',
      ['چاپ', null],
      [
        ['orderBy', 'desc'],
        ['title', 'چاپ'],
      ],
    ],
    [
      'an id only',
      [undefined, '15'],
      [
        ['orderBy', 'desc'],
        ['id', '15'],
      ],
    ],
  ] as const)('ticketsIndex with %s', async (_case, [title, id], expected) => {
    await api.ticketsIndex(title, id);
    expect(lastRequest().path).toBe('/api/ticket/user/tickets');
    expect(await sentParams()).toEqual(expected);
  });

  test('conversationIndex and conversationCreate put the ticket id inside the path', async () => {
    await api.conversationIndex(15);
    // Matches the full url, whose question mark shows that the id stands in the path and the query
    // starts only after it. The id may be a number, as here, or a text, as in the next call.
    expect(lastRequest().url).toMatch(/^\/api\/conversation\/user\/tickets\/15\/conversations\?/);
    await api.conversationCreate('15', 'سلام');
    expect(lastRequest().method).toBe('POST');
    expect(lastRequest().path).toBe('/api/conversation/user/tickets/15/conversations');
    expect(await sentParams()).toEqual([['message', 'سلام']]);
  });

  test.each([
    ['with a photo', true, ['title', 'description', 'organization_category_id', 'photo']],
    ['without a photo', false, ['title', 'description', 'organization_category_id']],
  ])('createTicket %s', async (_case, withPhoto, keys) => {
    const ticket = new Ticket({ title: 'خطا', description: 'شرح', organization_category_id: 2 });
    const photo = { name: 'p.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
    // Null stands for no photo: the 'photo' key then disappears, and the other three keep their
    // order.
    await api.createTicket(ticket, withPhoto ? photo : null);
    expect(lastRequest().path).toBe('/api/ticket/user/tickets');
    expect(await sentKeys()).toEqual(keys);
    expect(new Map(await sentParams()).get('organization_category_id')).toBe('2');
  });
});

describe('every other operation: method, path and parameters', () => {
  const photo = { name: 'r.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
  // Each row holds the test name, the call, the method, the path below /api/ and the text
  // parameters in order. Files are not listed, so an upload shows only its other fields, or an
  // empty list. The two addComment rows show how a rate is written: 4 becomes '4.0' and a missing
  // one "null".
  const cases: [string, (provider: ApiProvider) => Promise<Reply>, string, string, [string, string][]][] = [
    ['getInitialData', (p) => p.getInitialData(), 'GET', 'user/initial', []],
    ['indexFav', (p) => p.indexFav(), 'GET', 'store/favorite/user/index', []],
    ['addToFave', (p) => p.addToFave(4), 'POST', 'store/favorite/user/add', [['store_id', '4']]],
    ['removeFav', (p) => p.removeFav(4), 'POST', 'store/favorite/user/remove', [['store_id', '4']]],
    [
      'categoryIndexByParent',
      (p) => p.categoryIndexByParent(9),
      'GET',
      'category/user/index-by-parent',
      [['pid', '9']],
    ],
    ['showStore', (p) => p.showStore(4), 'GET', 'store/user/show', [['id', '4']]],
    ['deleteStore', (p) => p.deleteStore(new Store({ id: 4 })), 'POST', 'store/user/delete', [['id', '4']]],
    [
      'addComment with a rate',
      (p) => p.addComment(4, 4),
      'POST',
      'store/comment/user/add',
      [
        ['id', '4'],
        ['rate', '4.0'],
      ],
    ],
    [
      'addComment never rated',
      (p) => p.addComment(4, undefined),
      'POST',
      'store/comment/user/add',
      [
        ['id', '4'],
        ['rate', 'null'],
      ],
    ],
    [
      'payCreate',
      (p) => p.payCreate(new Store({ id: 4 }), photo),
      'POST',
      'accounting/user/pay-create',
      [['store_id', '4']],
    ],
    ['accountingIndex', (p) => p.accountingIndex(), 'GET', 'accounting/user/index', []],
    [
      'citiesByPovince',
      (p) => p.citiesByPovince(7),
      'GET',
      'city/user/index-by-province',
      [['province_id', '7']],
    ],
    ['villagesByCity', (p) => p.villagesByCity(12), 'GET', 'village/user/index-by-city', [['city_id', '12']]],
    [
      'sendPhoneNumber',
      (p) => p.sendPhoneNumber('09120000000'),
      'POST',
      'user/send-phone-number',
      [['phone_number', '09120000000']],
    ],
    [
      'verifyPhoneNumber',
      (p) => p.verifyPhoneNumber('09120000000', '12345'),
      'POST',
      'user/verify-phone-number',
      [
        ['phone_number', '09120000000'],
        ['sms_token', '12345'],
      ],
    ],
    ['getProfile', (p) => p.getProfile(), 'GET', 'user/profile', []],
    ['logout', (p) => p.logout(), 'POST', 'user/logout', []],
    ['updateProfilePhoto', (p) => p.updateProfilePhoto(photo), 'POST', 'user/update-photo', []],
    ['userStoresIndex', (p) => p.userStoresIndex(), 'GET', 'store/user/index', []],
    [
      'organizationCategoryIndex',
      (p) => p.organizationCategoryIndex(),
      'GET',
      'organization-category/user/organization_categories',
      [],
    ],
  ];

  test.each(cases)('%s', async (_name, call, method, path, params) => {
    const reply = await call(api);
    expect(reply.status).toBe(200);
    expect(lastRequest().method).toBe(method);
    expect(lastRequest().path).toBe(`/api/${path}`);
    // File parts are taken out because the rows list text only; the next test checks them.
    const sent = (await sentParams()).filter(([, value]) => typeof value === 'string');
    expect(sent).toEqual(params);
  });

  test.each([
    ['payCreate', (p: ApiProvider) => p.payCreate(new Store({ id: 4 }), photo)],
    ['updateProfilePhoto', (p: ApiProvider) => p.updateProfilePhoto(photo)],
  ])('%s sends the photo as the file part "img"', async (_name, call) => {
    await call(api);
    const file = new Map(await sentParams()).get('img');
    // A text value is turned into undefined, so only a real file part with this name passes.
    expect(typeof file === 'string' ? undefined : file?.name).toBe('r.jpg');
  });
});
