/*
 * Drives the form through its own buttons, pickers and dialogs, then checks the multipart body
 * that reaches a stub server. Before each test the key-value store is replaced and given a token,
 * the provinces and the top categories; the levels below them come from routes looked up by parent
 * id. openForm pushes the form over a plain page, so the text "store page" tells that the form has
 * closed. The server, the navigator and the platform setters are shared across tests, which is why
 * the setup and teardown reset them. Picker steps have to be awaited in turn, because one tap
 * brings up the rows for the next.
 */
import type { CategoryRecord, CityRecord } from '@selvano/common';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { City, Village } from '../../data/models/city.ts';
import { Category, CategoryStores, Store } from '../../data/models/store.ts';
import { Storage } from '../../data/resources/storage.ts';
import { serveApp } from '../../testing/serve_app.ts';
import type { Fixture } from '../../testing/fixtures.ts';
import { multipartOf, queryOf, TestServer } from '../../testing/test_server.ts';
import { setPlatformImagePicker } from '../../platform/image_picker.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { setNoticeSink } from '../../platform/notices.tsx';
import { StoreForm } from './store_form.tsx';

/**
 * One server for the whole file, so its request log outlives a test. Without the reset in
 * beforeEach, index 0 of a later requestsTo call could be a request of an earlier test.
 */
const stub = new TestServer();
serveApp(stub);

/**
 * The key is the parent's id and the value is the rows under it: 1 leads to 11, and 11 leads to
 * 111. Category 111 has no key here, so asking for its children gives an empty list.
 */
const CATEGORY_TREE: Record<string, Fixture<CategoryRecord>[]> = {
  '1': [{ id: 11, name: 'رستوران', pid: 1 }],
  '11': [{ id: 111, name: 'کبابی', pid: 11 }],
};
/**
 * Province 2 and its only city share the title "قزوین", so choosing that city means tapping the
 * same name twice.
 */
const CITIES: Record<string, Fixture<CityRecord>[]> = {
  '1': [{ id: 5, title: 'کرج' }],
  '2': [{ id: 6, title: 'قزوین' }],
};
/**
 * One village per city, so a village left over from the old city can be told from one of the new
 * city.
 */
const VILLAGES: Record<string, { id: number; title: string; city_id: number }[]> = {
  '5': [{ id: 50, title: 'کن', city_id: 5 }],
  '6': [{ id: 60, title: 'اقبالیه', city_id: 6 }],
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Drops notices, so code that reports one can run without anything on screen to show it.
  setNoticeSink({ show: () => undefined });
  // jsdom draws no pictures from blobs; the photo box only needs an address for the picked file.
  URL.createObjectURL = () => 'blob:picked-photo';
  URL.revokeObjectURL = () => undefined;
  stub.received.length = 0;
  // A fresh store per test keeps a value saved by one test from reaching the next. It is installed
  // and filled before any form opens, and the writes are awaited for the same reason.
  const keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  await keyValues.set('api_token', 'owner-token');
  await keyValues.set(
    'provinces',
    JSON.stringify([
      { id: 1, title: 'البرز' },
      { id: 2, title: 'قزوین' },
    ]),
  );
  await keyValues.set('parent_cats', JSON.stringify([{ id: 1, name: 'خوراک و نوشیدنی' }]));
  // A missing or unknown parent id falls through to an empty list with status 200, so a picker
  // sees "no rows" and not a failure. The "show" route is there because a successful save loads
  // the record again.
  stub.routes({
    'category/user/index-by-parent': (request) => ({
      status: 200,
      body: { data: CATEGORY_TREE[queryOf(request, 'pid') ?? ''] ?? [] },
    }),
    'city/user/index-by-province': (request) => ({
      status: 200,
      body: { data: CITIES[queryOf(request, 'province_id') ?? ''] ?? [] },
    }),
    'village/user/index-by-city': (request) => ({
      status: 200,
      body: { data: VILLAGES[queryOf(request, 'city_id') ?? ''] ?? [] },
    }),
    'store/user/update': { status: 201, body: { status: true, message: 'مرکز ویرایش شد', data: { id: 9 } } },
    'store/user/show': { status: 200, body: { status: true, data: { id: 9, name: 'کافه' } } },
  });
});

// Stopping the shared navigator changes what React has mounted, so it runs inside act, and no
// pushed page is carried into the next test.
afterEach(() => {
  act(() => navigator.stop());
});

/**
 * The host has to be mounted before anything is pushed on it. The void keeps push's return value
 * from act, which would take a returned promise for an async callback that needs awaiting.
 */
function openForm(store?: Store): void {
  render(<NavigatorHost initial={() => <p>store page</p>} />);
  act(() => void navigator.push(<StoreForm store={store} />));
}

/**
 * getByRole throws on no match and on several, so a bare call to this helper is already a check
 * that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole value with one change event; it does not append and does not simulate single
 * keys.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/** Taps the submit button and answers the message box it shows (or nothing). */
async function submitAndReadMessage(title: string): Promise<string | undefined> {
  // The submit button is the last thing the form draws, so the last match is the right one even if
  // another button has the same name.
  fireEvent.click(screen.getAllByRole('button', { name: title }).at(-1)!);
  // A save that shows no box runs into the finder's timeout, which the catch turns into undefined.
  // That wait also gives the request time to reach the stub before the caller looks at it.
  const box = await screen.findByRole('dialog', { name: 'ذخیره مرکز' }).catch(() => undefined);
  if (!box) return undefined;
  const text = box.querySelector('p')?.textContent ?? '';
  fireEvent.click(within(box).getByRole('button', { name: 'باشه' }));
  // The next step must not start with the old box still open, or a search for a dialog could find
  // the one just answered.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return text;
}

/**
 * Rows appear only after their level has loaded, so this waits for the row where the button helper
 * would throw at once.
 */
async function tapRow(name: string): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name }));
}

/**
 * Walks 1, then 11, then 111. The first row comes from the stored top categories and the next two
 * from the stub; the choice counts only after the confirm button.
 */
async function chooseCategoryThroughPicker(): Promise<void> {
  fireEvent.click(button('انتخاب دسته بندی'));
  await tapRow('خوراک و نوشیدنی');
  await tapRow('رستوران');
  await tapRow('کبابی');
  fireEvent.click(await screen.findByRole('button', { name: 'تایید' }));
}

/**
 * "current" is the button's accessible name at that moment: the prompt "انتخاب شهر" before a
 * choice, or "شهر: کرج" after one. Waiting for the new name at the end proves the choice has
 * reached the form.
 */
async function chooseCityThroughPicker(current: string, province: string, city: string): Promise<void> {
  fireEvent.click(button(current));
  await tapRow(province);
  await tapRow(city);
  await screen.findByRole('button', { name: `شهر: ${city}` });
}

describe('StoreForm', () => {
  it('checks the fields first, then the category, the city and the position, and sends nothing until all are there', async () => {
    openForm();
    expect(screen.getByRole('heading', { name: 'ثبت مرکز' })).toBeInTheDocument();

    // No box here: empty required fields are marked in place and stop the save before the
    // category, city and position are looked at.
    expect(await submitAndReadMessage('ثبت مرکز')).toBeUndefined();
    // Six is the five leading fields plus the description. The three optional fields are empty too
    // but raise no message.
    expect(screen.getAllByText('این قسمت نمی تواند خالی باشد')).toHaveLength(6);

    type('عنوان مرکز', 'کبابی نمونه');
    type('شماره تماس ثابت', '۰۲۶۳۴۴۵۵۶۶۷');
    type('شماره همراه', '09121234567');
    type('آدرس', 'کرج، میدان آزادی');
    type('کد پستی', '3135712345');
    type('توضیحات', 'کباب کوبیده و برگ');
    expect(await submitAndReadMessage('ثبت مرکز')).toBe('دسته بندی انتخاب نشده');

    // Villages are listed by city, so the missing city is reported at the tap, without waiting for
    // a submit.
    fireEvent.click(button('انتخاب روستا'));
    const noCity = await screen.findByRole('dialog', { name: 'ذخیره مرکز' });
    expect(within(noCity).getByText('شهر انتخاب نشده')).toBeInTheDocument();
    fireEvent.click(within(noCity).getByRole('button', { name: 'باشه' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await chooseCategoryThroughPicker();
    expect(await screen.findByRole('button', { name: 'دسته بندی: کبابی' })).toBeInTheDocument();
    // The position is missing as well, but one problem is told at a time and the city comes before
    // it.
    expect(await submitAndReadMessage('ثبت مرکز')).toBe('شهر انتخاب نشده');

    await chooseCityThroughPicker('انتخاب شهر', 'البرز', 'کرج');
    expect(await submitAndReadMessage('ثبت مرکز')).toBe('موقعیت مکانی انتخاب نشده');

    // Everything entered survived the pickers; nothing went to the server.
    expect(field('عنوان مرکز')).toHaveValue('کبابی نمونه');
    // It was typed in Persian digits above, and the field holds the same number in Latin ones.
    expect(field('شماره تماس ثابت')).toHaveValue('02634455667');
    expect(stub.requestsTo('store/user/create')).toHaveLength(0);
    // A city picked for the business must not become the app's own stored city.
    expect(await keyValuesCity()).toBeUndefined();
  });

  it('editing prefills the record; a new city clears a village of the old one, and the saved record is trimmed with one category', async () => {
    const record = editedRecord();
    openForm(record);
    expect(screen.getByRole('heading', { name: 'ویرایش مرکز' })).toBeInTheDocument();
    // The spaces around the name are shown as they were saved; trimming happens when the record is
    // written for sending.
    expect(field('عنوان مرکز')).toHaveValue('  کافه  ');
    expect(field('آدرس ایمیل (اختیاری)')).toHaveValue('cafe@example.com');
    expect(field('توضیحات')).toHaveValue('قهوه');
    expect(button('دسته بندی: کافه و قهوه خانه')).toBeInTheDocument();
    expect(button('شهر: کرج')).toBeInTheDocument();

    fireEvent.click(button('انتخاب روستا'));
    await tapRow('کن');
    // Choosing city 5 again is no change, so village 50 stays. The move from city 5 to city 6
    // below is what clears it.
    await chooseCityThroughPicker('شهر: کرج', 'البرز', 'کرج');
    expect(button('روستا: کن')).toBeInTheDocument();
    fireEvent.click(button('شهر: کرج'));
    // The first tap is the province and the second is the city of the same name.
    await tapRow('قزوین');
    await tapRow('قزوین');
    expect(await screen.findByRole('button', { name: 'انتخاب روستا' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'روستا: کن' })).toBeNull();
    fireEvent.click(button('انتخاب روستا'));
    await tapRow('اقبالیه');
    await screen.findByRole('button', { name: 'روستا: اقبالیه' });

    setPlatformImagePicker({
      pick: async () => ({ name: 'shop.png', blob: new Blob(['png'], { type: 'image/png' }) }),
    });
    fireEvent.click(button('انتخاب عکس'));
    fireEvent.click(await screen.findByRole('button', { name: 'گالری' }));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'عکس کافه' })).toHaveAttribute('src', 'blob:picked-photo'),
    );

    // Only spaces, so after trimming nothing is left and the expected body below has no "site"
    // part.
    type('آدرس وبسایت (اختیاری)', '  ');
    await submitAndReadMessage('ویرایش مرکز');
    // The photo part is a File, so the string filter leaves it out here and it is checked
    // separately below. Comparing the remaining parts as a whole object also catches a text field
    // that should not have been sent.
    const sent = new Map(await multipartOf(stub.requestsTo('store/user/update')[0]!));
    expect(Object.fromEntries([...sent].filter(([, value]) => typeof value === 'string'))).toEqual({
      name: 'کافه',
      description: 'قهوه',
      address: 'کرج',
      categories: '112',
      phone: '02612345678',
      postal_code: '3135712345',
      mobile: '09121234567',
      city_id: '6',
      lat: '35.8',
      lang: '50.9',
      email: 'cafe@example.com',
      village_id: '60',
      // No hours were set and none were entered: the section sends "none".
      opening_hours: '',
      id: '9',
    });
    expect((sent.get('photo') as File).name).toBe('shop.png');
    // The form edited a copy: the store page's own record changes only by loading the saved one.
    expect(record.name).toBe('  کافه  ');
    expect(record.city?.title).toBe('کرج');
    expect(record.village).toBeUndefined();
    // A finished save asks for the business once more, which is how the page beneath gets the new
    // values.
    await waitFor(() => expect(stub.requestsTo('store/user/show')).toHaveLength(1));
    expect(screen.getByText('store page')).toBeInTheDocument();
  });

  it('a business saved without a village or a photo sends neither; one without category or city asks for them again', async () => {
    // The village was not touched on the form, so the id it came with goes back unchanged.
    openForm(editedRecord({ village: new Village({ id: 50, title: 'کن' }) }));
    await submitAndReadMessage('ویرایش مرکز');
    expect(new Map(await multipartOf(stub.requestsTo('store/user/update')[0]!)).get('village_id')).toBe('50');
    // The second half renders again within the same test. Without removing the first tree there
    // would be two hosts in the document, and the single-match queries could throw.
    act(() => navigator.stop());
    cleanup();

    // Emptied again so that index 0 below is the second save and not the first.
    stub.received.length = 0;
    // A bare category_id without its category object does not count as a choice, so the form asks
    // again. The explicit undefined overrides the city that editedRecord gives by default.
    openForm(editedRecord({ category_stores: [new CategoryStores({ category_id: 112 })], city: undefined }));
    expect(button('انتخاب دسته بندی')).toBeInTheDocument();
    expect(button('انتخاب شهر')).toBeInTheDocument();
    expect(await submitAndReadMessage('ویرایش مرکز')).toBe('دسته بندی انتخاب نشده');
    await chooseCategoryThroughPicker();
    await screen.findByRole('button', { name: 'دسته بندی: کبابی' });
    await chooseCityThroughPicker('انتخاب شهر', 'البرز', 'کرج');
    await submitAndReadMessage('ویرایش مرکز');
    const sent = new Map(await multipartOf(stub.requestsTo('store/user/update')[0]!));
    expect(sent.get('categories')).toBe('111');
    // The part has to be absent altogether; an empty string under that name would still make has
    // return true.
    expect(sent.has('village_id')).toBe(false);
    expect(sent.has('photo')).toBe(false);
  });

  it('back closes the form and saves nothing', async () => {
    openForm(editedRecord());
    type('عنوان مرکز', 'نام تازه');
    fireEvent.click(button('بازگشت'));
    await waitFor(() => expect(screen.getByText('store page')).toBeVisible());
    // Counts only POST requests, so any reading the app does in the meantime does not disturb the
    // check.
    expect(stub.received.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});

/**
 * Reads through the app's own Storage, which looks into the key-value store installed for the
 * test.
 */
function keyValuesCity(): Promise<string | undefined> {
  return Storage.getCityId();
}

/**
 * Gives a record that passes the submit checks as it stands, with spare spaces in the name and
 * address to show trimming. The given fields are spread last, so a test can replace a value or
 * remove it by passing undefined.
 */
function editedRecord(fields: Partial<Store> = {}): Store {
  return new Store({
    id: 9,
    name: '  کافه  ',
    description: 'قهوه',
    address: 'کرج ',
    phone: '02612345678',
    mobile: '09121234567',
    postal_code: '3135712345',
    email: 'cafe@example.com',
    latitude: 35.8,
    longitude: 50.9,
    category_stores: [new CategoryStores({ category: new Category({ id: 112, name: 'کافه و قهوه خانه' }) })],
    city: new City({ id: 5, title: 'کرج' }),
    ...fields,
  });
}

describe('StoreForm hours', () => {
  const dayGroup = (name: string) => screen.getByRole('group', { name });

  it('shows kept hours in Persian digits, keeps a bad time or an overlap on the form, and sends the week in minutes', async () => {
    // Times are minutes from midnight: 540 is 09:00 and 780 is 13:00. Day 0 is Saturday and day 6
    // is Friday, the one day open around the clock.
    openForm(
      editedRecord({
        opening_hours: [0, 1, 2, 3, 4, 5, 6].map((day) =>
          day === 0
            ? { day, mode: 'ranges', ranges: [{ starts: 540, ends: 780 }] }
            : { day, mode: day === 6 ? 'all_day' : 'closed', ranges: [] },
        ),
      }),
    );
    const saturday = within(dayGroup('شنبه'));
    expect(saturday.getByLabelText('از')).toHaveValue('۰۹:۰۰');
    expect(saturday.getByLabelText('تا')).toHaveValue('۱۳:۰۰');
    expect(within(dayGroup('جمعه')).getByLabelText('وضعیت')).toHaveValue('all_day');

    fireEvent.click(saturday.getByRole('button', { name: 'افزودن بازه دوم' }));
    fireEvent.change(saturday.getByLabelText('از (بازه دوم)'), { target: { value: '12:00' } });
    // Hour 25 does not exist, so this is refused as a badly written time before any overlap is
    // considered.
    fireEvent.change(saturday.getByLabelText('تا (بازه دوم)'), { target: { value: '۲۵:۰۰' } });
    expect(await submitAndReadMessage('ویرایش مرکز')).toBeUndefined();
    expect(screen.getByRole('alert')).toHaveTextContent('ساعت را به شکل ۰۹:۳۰ وارد کنید');
    expect(saturday.getByLabelText('تا (بازه دوم)')).toHaveAttribute('aria-invalid', 'true');

    // An end before its start runs past midnight, so 12:00 to 01:00 is a valid range. It still
    // collides with the first one, since both cover 12:00 to 13:00.
    fireEvent.change(saturday.getByLabelText('تا (بازه دوم)'), { target: { value: '01:00' } });
    await submitAndReadMessage('ویرایش مرکز');
    expect(screen.getByRole('alert')).toHaveTextContent('بازه‌های ساعت کاری شنبه با هم هم‌پوشانی دارند');
    expect(stub.requestsTo('store/user/update')).toHaveLength(0);

    const secondStart = saturday.getByLabelText('از (بازه دوم)');
    fireEvent.change(secondStart, { target: { value: '16:00' } });
    // The digits turn Persian when the field is left, so the blur is needed before the value is
    // compared.
    fireEvent.blur(secondStart);
    expect(secondStart).toHaveValue('۱۶:۰۰');
    fireEvent.change(within(dayGroup('دوشنبه')).getByLabelText('وضعیت'), { target: { value: 'all_day' } });
    await submitAndReadMessage('ویرایش مرکز');
    const sent = new Map(await multipartOf(stub.requestsTo('store/user/update')[0]!));
    const week = JSON.parse(String(sent.get('opening_hours'))) as { mode: string; ranges: unknown[] }[];
    // 16:00 becomes 960, and the end at 01:00 is sent as 60, not as 1500. An end smaller than its
    // start is how a range past midnight is written.
    expect(week[0]).toEqual({
      day: 0,
      mode: 'ranges',
      ranges: [
        { starts: 540, ends: 780 },
        { starts: 960, ends: 60 },
      ],
    });
    // Index 2 is Monday, changed to all day above; the other modes are the ones the record came
    // with.
    expect(week.map((d) => d.mode)).toEqual([
      'ranges',
      'closed',
      'all_day',
      'closed',
      'closed',
      'closed',
      'all_day',
    ]);
  });
});
