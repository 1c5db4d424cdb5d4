/*
 * Pins down how the model records read the server's JSON and write it back. Most tests decode a
 * small object with `fromJson`, then look at the record's fields or at what its `toJson` gives.
 * Between them they fix which types are accepted, which error a wrong one raises, and how absent,
 * null and empty members differ. Key order and the members deliberately not written back are
 * checked too, so adding a field to a record usually means changing a list here.
 */
import { describe, expect, test } from 'vitest';
import { Banners } from './banner.ts';
import { City, Province, Village } from './city.ts';
import { Setting } from './setting.ts';
import { Accounting, Category, Store } from './store.ts';
import { Conversation, OrganizationCategory, Ticket } from './support.ts';
import { User } from './user.ts';

/**
 * Dates are read as plain text and not parsed, so 'c' and 'u' will do.
 */
const province = { id: 7, title: 'فارس', is_active: 1, created_at: 'c', updated_at: 'u' };
/**
 * Holds no nested province, only its id; tests that need one spread it in.
 */
const city = { id: 12, title: 'شیراز', is_active: 1, province_id: 7, created_at: 'c', updated_at: 'u' };

// Only a list that is present but empty gets the placeholder rating; an absent or null one must
// stay undefined, so the two cases can still be told apart.
describe('store ratings', () => {
  test.each([
    ['an empty list gets one zero rating', { avg_rating: [] }, [{ aggregate: '0.0', store_id: null }]],
    [
      'a rating list is kept',
      { avg_rating: [{ aggregate: '3.5', store_id: 4 }] },
      [{ aggregate: '3.5', store_id: 4 }],
    ],
    ['no rating list stays missing', {}, undefined],
    ['a null rating list stays missing', { avg_rating: null }, undefined],
  ])('%s', (_case, json, expected) => {
    // The optional chaining lets a missing list come through as undefined, and `toJson` turns the
    // ratings into plain objects to compare.
    expect(Store.fromJson(json).avg_rating?.map((rating) => rating.toJson())).toEqual(expected);
  });
});

describe('positions', () => {
  // Coordinates may arrive as numbers or as text, and both records must agree. Text is trimmed
  // before it is converted, so ' 52 ' gives 52.
  test.each([
    ['a number', 29.61, 29.61],
    ['a numeric string', '29.61', 29.61],
    ['a whole-number string', ' 52 ', 52],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('latitude from %s', (_case, latitude, expected) => {
    expect(Store.fromJson({ latitude }).latitude).toBe(expected);
    expect(User.fromJson({ latitude }).latitude).toBe(expected);
  });

  // Plain conversion would be too lenient: `Number(true)` and `Number([1])` are both 1, yet these
  // must be refused.
  test.each([['x'], [''], [true], [[1]]])('latitude %j fails, naming the key', (latitude) => {
    expect(() => Store.fromJson({ latitude })).toThrow(/latitude/);
  });
});

// The patterns rely on the reader's message, which gives the record's name, then the quoted key.
// For nested data the innermost record is named: a bad province id inside a store's city is
// reported as Province, not Store. A reply that is no object at all has no key to name.
describe('wrong types fail the decoding and name the key', () => {
  test.each([
    ['Province id as a string', () => Province.fromJson({ ...province, id: '7' }), /Province.*"id"/],
    [
      'Store admin_verified as a string',
      () => Store.fromJson({ admin_verified: '1' }),
      /Store.*"admin_verified"/,
    ],
    ['Store name as a number', () => Store.fromJson({ name: 5 }), /"name"/],
    ['User id as a real number', () => User.fromJson({ id: 1.5 }), /User.*"id"/],
    [
      'a nested city with a bad province',
      () => Store.fromJson({ city: { ...city, province: { id: true } } }),
      /Province.*"id"/,
    ],
    ['a list member that is not a list', () => Store.fromJson({ photo_stores: {} }), /"photo_stores"/],
    ['a list element of the wrong type', () => Ticket.fromJson({ photos: [{ id: 'a' }] }), /Photo.*"id"/],
    ['a reply that is not an object', () => City.fromJson([city]), /City/],
  ])('%s', (_case, decode, message) => {
    // `decode` is handed over uncalled, so that `expect` can catch what it throws.
    expect(decode).toThrow(message);
  });
});

describe('places', () => {
  test('a city without province has none and writes none', () => {
    const decoded = City.fromJson(city);
    expect(decoded.province).toBeUndefined();
    // Listing the keys shows that `province` is absent, not null, and fixes the order of the rest.
    expect(Object.keys(decoded.toJson())).toEqual([
      'id',
      'title',
      'is_active',
      'province_id',
      'created_at',
      'updated_at',
    ]);
  });

  test('a city with its province round-trips', () => {
    const json = { ...city, province };
    expect(City.fromJson(json).toJson()).toEqual(json);
    // `toEqual` ignores key order, so the nested member's place at the end needs its own check.
    expect(Object.keys(City.fromJson(json).toJson()).at(-1)).toBe('province');
  });

  test('a village keeps its nested city', () => {
    const village = Village.fromJson({ id: 3, title: 'قصرالدشت', city: { ...city, province } });
    expect(village.city?.province?.title).toBe('فارس');
    // `toMatchObject` compares only the members named here: the scalars missing from the input
    // must be null, and the city is matched by its id alone.
    expect(village.toJson()).toMatchObject({ id: 3, is_active: null, city_id: null, city: { id: 12 } });
  });
});

describe('users', () => {
  test('image is read but never written back', () => {
    const user = User.fromJson({ id: 1, image: '/uploads/me.jpg', first_name: 'سارا' });
    expect(user.image).toBe('/uploads/me.jpg');
    // Checks that the key itself is absent; a null `image` would fail.
    expect(user.toJson()).not.toHaveProperty('image');
    expect(user.toJson()).toMatchObject({ id: 1, first_name: 'سارا', email: null, city_id: null });
  });

  test('toJson keeps the key order, missing members as null', () => {
    // An empty user shows the full set of keys, since missing scalars are written too. The list is
    // compared in order, so a new scalar has to be added at its own place.
    expect(Object.keys(new User().toJson())).toEqual([
      'id',
      'first_name',
      'last_name',
      'national_code',
      'address',
      'latitude',
      'longitude',
      'postal_code',
      'phone_number',
      'telephone_number',
      'education',
      'email',
      'status',
      'credit',
      'username',
      'password',
      'credit_card',
      'last_seen',
      'api_token',
      'push_notification_token',
      'city_id',
      'created_at',
      'updated_at',
    ]);
    expect(Object.values(new User().toJson()).every((value) => value === null)).toBe(true);
  });
});

describe('stores', () => {
  // Covers the odd forms in one object: one coordinate as text and one as a number, an empty
  // rating list, a numeric `created_at`, and `ref_id` and `super_admin` holding an object and a
  // list.
  const full = {
    id: 4,
    name: 'نانوایی',
    admin_verified: 1,
    latitude: '29.6',
    longitude: 52.5,
    fav: 1,
    vip_verified: 0,
    user: { id: 9 },
    city,
    category_stores: [
      { id: 1, category_id: 5, store_id: 4, created_at: 1700000000, category: { id: 5, name: 'نان' } },
    ],
    photo_stores: [{ id: 2, path: '/uploads/a.jpg', store_id: 4 }],
    store_comments: [{ id: 3, rate: 4, user: { id: 9 } }],
    avg_rating: [],
    transactions: [{ id: 8, type: 0, amount: 1000, ref_id: { bank: 'x' }, super_admin: ['anything'] }],
  };

  // The output is not a copy of the input: latitude '29.6' comes back as the number 29.6, and the
  // empty rating list as one placeholder.
  test('toJson writes neither fav nor transactions', () => {
    const json = Store.fromJson(full).toJson();
    expect(json).not.toHaveProperty('fav');
    expect(json).not.toHaveProperty('transactions');
    expect(json).toMatchObject({
      id: 4,
      latitude: 29.6,
      longitude: 52.5,
      avg_rating: [{ aggregate: '0.0' }],
    });
  });

  test('toJson writes scalars in order, then the nested members present', () => {
    // `description` and `village_id` are not in the fixture but still appear, as scalars are
    // written even when missing.
    expect(Object.keys(Store.fromJson(full).toJson())).toEqual([
      'id',
      'name',
      'description',
      'address',
      'phone',
      'mobile',
      'instagram',
      'postal_code',
      'email',
      'site',
      'admin_verified',
      'latitude',
      'longitude',
      'vip_verified',
      'user_id',
      'city_id',
      'village_id',
      'created_at',
      'updated_at',
      'user',
      'city',
      'store_comments',
      'category_stores',
      'photo_stores',
      'avg_rating',
    ]);
  });

  test('nested records and lists are decoded in order; fav and transactions are kept in the record', () => {
    const store = Store.fromJson(full);
    expect(store.fav).toBe(1);
    // The class check matters: a plain object left undecoded would have the same data but no
    // `toJson`.
    expect(store.transactions?.[0]).toBeInstanceOf(Accounting);
    expect(store.category_stores?.[0]?.category).toBeInstanceOf(Category);
    expect(store.photo_stores?.map((photo) => photo.path)).toEqual(['/uploads/a.jpg']);
    expect(store.store_comments?.[0]?.user?.id).toBe(9);
  });

  // A null coordinate becomes undefined in the record and null again when written.
  test('a store without photos or position has neither', () => {
    const store = Store.fromJson({ id: 1, latitude: null });
    expect(store.photo_stores).toBeUndefined();
    expect(store.latitude).toBeUndefined();
    expect(store.toJson().latitude).toBeNull();
  });
});

describe('members of any JSON type are kept as they are', () => {
  // Each row wraps its decoding in a function, so an error fails that row alone instead of
  // stopping the table from being built.
  test.each([
    [
      'Category created_at',
      () => Category.fromJson({ created_at: 1700000000 }).toJson().created_at,
      1700000000,
    ],
    [
      'Setting created_at',
      () => Setting.fromJson({ created_at: { date: 'd' } }).toJson().created_at,
      { date: 'd' },
    ],
    ['Accounting ref_id', () => Accounting.fromJson({ ref_id: 'R-1' }).ref_id, 'R-1'],
    ['Accounting super_admin', () => Accounting.fromJson({ super_admin: { id: 1 } }).super_admin, { id: 1 }],
    ['a null one', () => Accounting.fromJson({ super_admin_id: null }).toJson().super_admin_id, null],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

// Each sample lists its keys in the order `toJson` writes them. The null `updated_at` of the
// category passes through undefined and comes back as null, and prices such as '100' stay text.
describe('catalogue and settings records round-trip exactly their keys', () => {
  test.each([
    [
      'Category',
      Category.fromJson,
      { id: 1, name: 'n', image: '/i.png', pid: 0, created_at: 'c', updated_at: null },
    ],
    [
      'Banners',
      Banners.fromJson,
      { id: 1, title: 't', size: 2, image: '/b.png', store_id: 4, created_at: 'c', updated_at: 'u' },
    ],
    [
      'Setting',
      Setting.fromJson,
      {
        id: 1,
        create_price: '100',
        vip_price: '200',
        card_number: '6037',
        shaba_number: 'IR06',
        name: 'n',
        created_at: 'c',
        updated_at: 'u',
      },
    ],
    [
      'OrganizationCategory',
      OrganizationCategory.fromJson,
      { id: 2, name: 'فنی', created_at: 'c', updated_at: 'u' },
    ],
  ])('%s', (_name, fromJson, json) => {
    const written = fromJson(json).toJson();
    expect(written).toEqual(json);
    // Needed beside `toEqual`, which overlooks both key order and keys holding undefined.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  test('unknown members are dropped', () => {
    expect(Category.fromJson({ id: 1, extra: 'x' }).toJson()).not.toHaveProperty('extra');
  });
});

// An empty photo list stays empty, unlike a store's empty rating list, which gains a placeholder.
describe('support records', () => {
  test.each([
    ['no photos member', {}, undefined],
    ['an empty photos list', { photos: [] }, []],
    ['two photos', { photos: [{ id: 1 }, { id: 2 }] }, [1, 2]],
  ])('a ticket with %s', (_case, json, expected) => {
    expect(Ticket.fromJson(json).photos?.map((photo) => photo.id)).toEqual(expected);
  });

  test('a ticket reads its department from organization_category', () => {
    const ticket = Ticket.fromJson({ id: 1, organization_category: { id: 2, name: 'مالی' } });
    expect(ticket.organization_category?.name).toBe('مالی');
    expect(ticket.toJson()).toMatchObject({ organization_category: { id: 2, name: 'مالی' } });
    expect(ticket.toJson()).not.toHaveProperty('photos');
  });

  // Type 0 is a real value and must not be taken for a missing one, as a truthiness test would do.
  test.each([
    [0, 0],
    [1, 1],
  ])('a conversation of type %i keeps its direction', (type, expected) => {
    expect(Conversation.fromJson({ id: 1, message: 'سلام', type }).type).toBe(expected);
  });

  test('a department list keeps the server’s order, ids and names', () => {
    const list = [
      { id: 3, name: 'فنی' },
      { id: 1, name: 'مالی' },
      { id: 2, name: 'عمومی' },
    ].map(OrganizationCategory.fromJson);
    // The ids 3, 1, 2 are out of order on purpose: sorting by id would fail here. `map` also
    // passes an index and the array, which `fromJson` must ignore.
    expect(list.map((department) => [department.id, department.name])).toEqual([
      [3, 'فنی'],
      [1, 'مالی'],
      [2, 'عمومی'],
    ]);
  });
});
