/*
 * Renders the store page against a stub server and checks what visitors, owners and signed-in
 * users see. Who is looking depends on the memory key-value store: empty for a visitor, a 'user'
 * entry for the owner, an 'api_token' for favourites. `shop` builds a store record and `openPage`
 * queues one or more of them as replies before rendering, so a test can let the store change
 * between fetches. Requests are then counted to show when the page loads again and when it sends
 * nothing.
 */
import type { PublicOwnerRecord, StoreDetailRecord } from '@selvano/common';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { NavigatorHost, navigator } from '../../platform/navigator.tsx';
import type { Fixture } from '../../testing/fixtures.ts';
import { TestServer } from '../../testing/test_server.ts';
import { serveApp } from '../../testing/serve_app.ts';
import { StorePage } from './store.tsx';

const server = new TestServer();
let keyValues: MemoryKeyValueStore;

serveApp(server);

beforeEach(() => {
  server.reset();
  keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  // The navigator outlives a single test, so an old stack must be gone before `openPage` renders a
  // new host.
  navigator.stop();
});

afterEach(() => {
  act(() => navigator.stop());
});

/**
 * Used twice: as the owner inside each store record and, in the owner test, as the stored user.
 * The matching id 3 is what ties the two together.
 */
const OWNER = { id: 3, first_name: 'علی' } satisfies Fixture<PublicOwnerRecord>;
/**
 * The defaults describe an approved, regular business that is not a favourite. `fields` is spread
 * last, so a test's values win: `shop({ fav: 1 })` changes that field alone.
 */
const shop = (fields: Fixture<StoreDetailRecord> = {}): Fixture<StoreDetailRecord> => ({
  id: 7,
  name: 'نانوایی سنگک',
  description: 'نان تازه هر صبح',
  address: 'خیابان امام، کوچه ۵',
  postal_code: '7616913111',
  admin_verified: 1,
  vip_verified: 0,
  fav: 0,
  user: OWNER,
  avg_rating: [{ aggregate: '3.5', store_id: 7 }],
  ...fields,
});

/**
 * The records are replies in order, one for each fetch of the store. They must be queued before
 * rendering, since the page fetches as it opens.
 */
function openPage(...records: Fixture<StoreDetailRecord>[]) {
  server.answer('store/user/show', ...records.map((data) => ({ status: 200, body: { status: true, data } })));
  render(<NavigatorHost initial={() => <StorePage id={7} />} />);
}

/**
 * A function and not a stored element, because a re-fetch may draw a new button and an old
 * reference would then go stale.
 */
const favourite = () => screen.findByRole('button', { name: 'مورد علاقه' });

describe('the store page', () => {
  it('shows a visitor the business without owner controls', async () => {
    // No user is stored, so the page treats the viewer as a visitor although the record carries an
    // owner.
    openPage(shop({ vip_verified: 1, site: 'example.com' }));
    expect(await screen.findByText('نان تازه هر صبح')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'نانوایی سنگک' })).toBeInTheDocument();
    expect(screen.getByText('ویژه')).toBeInTheDocument();
    expect(screen.getByText('7616913111')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'example.com' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حذف مرکز' })).toBeNull();
    expect(screen.queryByText('مرکز خود را ویژه کنید.')).toBeNull();
    // The record has no picture, so the placeholder image stands under the business's name.
    expect(screen.getByRole('img', { name: 'نانوایی سنگک' })).toHaveAttribute(
      'src',
      '/assets/images/camera.png',
    );
  });

  it('shows the owner of a rejected regular business the rejection box, both banners and the owner row', async () => {
    keyValues.entries.set('user', JSON.stringify(OWNER));
    // The value 2 brings up the rejection box, and `vip_verified` stays 0 from the defaults, which
    // leaves room for the VIP banner.
    openPage(shop({ admin_verified: 2, reject_reason: '  عکس سردر مرکز را بفرستید.  ' }));
    expect(await screen.findByText('مرکز شما تایید نشده است.')).toBeInTheDocument();
    expect(screen.getByText('مرکز خود را ویژه کنید.')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('پشتیبانی');
    expect(screen.getByRole('note')).toHaveTextContent('دلیل رد مرکز: عکس سردر مرکز را بفرستید.');
    expect(screen.getByRole('button', { name: 'ویرایش مرکز' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حذف مرکز' })).toBeInTheDocument();
  });

  it.each([
    ['no reason was given', {}],
    ['the reason is blank', { reject_reason: '  ' }],
  ])('a rejection box without a reason when %s shows the fixed text alone', async (_name, fields) => {
    // No user is stored here either: the box follows `admin_verified` alone and not who is
    // looking.
    openPage(shop({ admin_verified: 2, ...fields }));
    const note = await screen.findByRole('note');
    expect(note).toHaveTextContent('در این جا شما میتوانید درخواست کالای خود را برای ما ارسال کنید.');
    expect(note).not.toHaveTextContent('دلیل');
  });

  it('a visitor tapping the favourite mark is asked to sign up and nothing is sent', async () => {
    openPage(shop());
    fireEvent.click(await favourite());
    expect(await screen.findByRole('dialog', { name: 'ثبت نام' })).toHaveTextContent(
      'شما هنوز ثبت نام نکرده اید.',
    );
    expect(server.requestsTo('store/favorite/user/add')).toHaveLength(0);
    // The one request is the load on opening, so the refused tap did not fetch the store again
    // either.
    expect(server.requestsTo('store/user/show')).toHaveLength(1);
  });

  it('adding and removing a favourite re-fetches the store and the mark follows', async () => {
    // The token is what makes the viewer signed in here; the add request must carry it, as its
    // body shows further down.
    keyValues.entries.set('api_token', 'token-of-user');
    server.answer('store/favorite/user/add', { status: 200, body: { status: true } });
    server.answer('store/favorite/user/remove', { status: 200, body: { status: true } });
    // One reply each for the opening, the fetch after adding and the fetch after removing. The
    // mark follows `fav` in these replies: 0, 1, 0.
    openPage(shop({ fav: 0 }), shop({ fav: 1 }), shop({ fav: 0 }));

    expect(await favourite()).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(await favourite());
    await vi.waitFor(() => expect(server.requestsTo('store/user/show')).toHaveLength(2));
    // The count above rises when the request arrives, before the reply is drawn, so the mark needs
    // its own wait. Each attempt finds the button anew.
    await vi.waitFor(async () => expect(await favourite()).toHaveAttribute('aria-pressed', 'true'));
    expect(server.requestsTo('store/favorite/user/add')[0]?.body).toBe('store_id=7&api_token=token-of-user');

    fireEvent.click(await favourite());
    await vi.waitFor(() => expect(server.requestsTo('store/user/show')).toHaveLength(3));
    await vi.waitFor(async () => expect(await favourite()).toHaveAttribute('aria-pressed', 'false'));
    expect(server.requestsTo('store/favorite/user/remove')).toHaveLength(1);
  });

  it.each([
    ['a failed load', 500, 'در برقراری ارتباط مشکلی بوجود آمده است'],
    ['a business no longer shown', 404, 'این مرکز در دسترس نیست'],
  ])('%s says so in place of the content, under the back arrow', async (_name, status, text) => {
    // Both cases send the same body, so the HTTP status alone decides between the two texts.
    server.answer('store/user/show', { status, body: { status: false } });
    render(<NavigatorHost initial={() => <StorePage id={7} />} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });
});
