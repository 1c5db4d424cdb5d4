/*
 * Drives the category picker from tap to result: the SelectCategory screen is pushed on the
 * navigator over a plain form, and a stub server answers the category requests. The first level
 * comes from the key-value entry `parent_cats`, the lower ones from CHILDREN, looked up by the
 * `pid` of the request. The tests tap through sections found by their region label, then check the
 * promise returned by the push or, in the last test, the notice and the alert. Lists arrive
 * asynchronously, so `tap` waits for a section before touching it.
 */
import type { CategoryRecord } from '@selvano/common';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../../data/models/store.ts';
import { serveApp } from '../../../testing/serve_app.ts';
import type { Fixture } from '../../../testing/fixtures.ts';
import { queryOf, TestServer } from '../../../testing/test_server.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { type Notice, setNoticeSink } from '../../../platform/notices.tsx';
import { SelectCategory } from '../../screens/select_category.tsx';

const stub = new TestServer();
serveApp(stub);

/**
 * Children by parent id. There is no entry for 12 (نانوایی), so that branch gets an empty list,
 * which the second test relies on.
 */
const CHILDREN: Record<string, Fixture<CategoryRecord>[]> = {
  '1': [
    { id: 11, name: 'رستوران', pid: 1 },
    { id: 12, name: 'نانوایی', pid: 1 },
  ],
  '2': [{ id: 21, name: 'آرایشگاه', pid: 2 }],
  '11': [
    { id: 111, name: 'کبابی', pid: 11 },
    { id: 112, name: 'پیتزا', pid: 11 },
  ],
};

let notices: Notice[];
let keyValues: MemoryKeyValueStore;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  // Must be stored before the picker opens, because the first level is asked for as soon as the
  // screen has subscribed.
  await keyValues.set(
    'parent_cats',
    JSON.stringify([
      { id: 1, name: 'خوراک' },
      { id: 2, name: 'خدمات' },
    ]),
  );
  stub.routes({
    'category/user/index-by-parent': (request) => ({
      status: 200,
      body: { data: CHILDREN[queryOf(request, 'pid') ?? ''] ?? [] },
    }),
  });
});

afterEach(() => {
  act(() => navigator.stop());
});

/** Opens the picker over a form; resolves with what it gives back. */
function openPicker(): Promise<Category | undefined> {
  render(<NavigatorHost initial={() => <p>store form</p>} />);
  // The `!` is needed because the compiler cannot see that act runs its callback at once. The
  // promise is returned still pending, so a test taps first and awaits it last.
  let result!: Promise<Category | undefined>;
  act(() => {
    result = navigator.push<Category>(<SelectCategory />);
  });
  return result;
}

const section = (label: string) => screen.queryByRole('region', { name: label });
/**
 * The tile's title button comes before the category rows, so the first button in the region is the
 * heading whether the tile is open or closed.
 */
const heading = (label: string) => within(section(label)!).getAllByRole('button')[0]!;
const summary = () => screen.getByText((text) => text.startsWith('دسته بندی انتخاب شده :'));

async function tap(label: string, name: string): Promise<void> {
  // Two waits: the region appears once a non-empty list has arrived, and the rows are mounted only
  // while the tile is open.
  await waitFor(() => expect(section(label)).not.toBeNull());
  fireEvent.click(await within(section(label)!).findByRole('button', { name }));
}

describe('SelectCategory', () => {
  it('walks the three levels; a new first-level choice keeps the third-level one, which is what confirming returns', async () => {
    const result = openPicker();
    expect(screen.getByRole('heading', { name: 'انتخاب تخصص شغلیم' })).toBeInTheDocument();
    await waitFor(() => expect(section('دسته بندی اصلی')).not.toBeNull());
    expect(heading('دسته بندی اصلی')).toHaveAccessibleName('انتخاب کنید');
    expect(heading('دسته بندی اصلی')).toHaveAttribute('aria-expanded', 'true');
    expect(section('زیر دسته بندی')).toBeNull();
    expect(section('تخصص')).toBeNull();
    // Whitespace is normalized and trimmed before matching, so the anchored pattern proves that no
    // name follows the colon.
    expect(summary()).toHaveTextContent(/^دسته بندی انتخاب شده :$/);
    expect(screen.queryByRole('button', { name: 'تایید' })).toBeNull();

    await tap('دسته بندی اصلی', 'خوراک');
    expect(heading('دسته بندی اصلی')).toHaveAccessibleName('خوراک');
    // The choice turns the level's `open` to false, which changes the Accordion's key and mounts a
    // new, collapsed tile without waiting for an animation.
    expect(heading('دسته بندی اصلی')).toHaveAttribute('aria-expanded', 'false');
    await tap('زیر دسته بندی', 'رستوران');
    expect(heading('زیر دسته بندی')).toHaveAttribute('aria-expanded', 'false');
    await waitFor(() => expect(section('تخصص')).not.toBeNull());
    expect(heading('تخصص')).toHaveAttribute('aria-expanded', 'true');
    await tap('تخصص', 'کبابی');
    expect(heading('تخصص')).toHaveAccessibleName('کبابی');
    expect(summary()).toHaveTextContent('دسته بندی انتخاب شده : کبابی');

    // Open the first level again by its heading and choose another branch.
    fireEvent.click(heading('دسته بندی اصلی'));
    await tap('دسته بندی اصلی', 'خدمات');
    // The second section is already on screen with the children of 1, so the wait is for its new
    // row, not for the region.
    await waitFor(() =>
      expect(within(section('زیر دسته بندی')!).getByRole('button', { name: 'آرایشگاه' })).toBeInTheDocument(),
    );
    expect(heading('زیر دسته بندی')).toHaveAccessibleName('انتخاب کنید');
    await waitFor(() => expect(section('تخصص')).toBeNull());
    expect(summary()).toHaveTextContent('دسته بندی انتخاب شده : کبابی');

    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    const chosen = await result;
    expect(chosen).toBeInstanceOf(Category);
    // Category 111 belongs to 11 in the first branch, although the first level now reads خدمات (id
    // 2).
    expect(chosen).toMatchObject({ id: 111, name: 'کبابی', pid: 11 });
  });

  it('a second level without children leaves the third waiting and offers no confirmation; back returns nothing', async () => {
    const result = openPicker();
    await tap('دسته بندی اصلی', 'خوراک');
    await tap('زیر دسته بندی', 'نانوایی');
    // The empty list for 12 is drawn as the waiting view, so the spinner stays.
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument(),
    );
    expect(section('تخصص')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تایید' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await result).toBeUndefined();
  });

  it('going back after a choice returns nothing', async () => {
    const result = openPicker();
    await tap('دسته بندی اصلی', 'خوراک');
    await tap('زیر دسته بندی', 'رستوران');
    await tap('تخصص', 'پیتزا');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await result).toBeUndefined();
  });

  it('a first level that cannot be read keeps waiting with a notice; an error on its stream shows the error text', async () => {
    await keyValues.remove('parent_cats');
    void openPicker();
    await waitFor(() =>
      expect(notices.map((notice) => notice.text)).toEqual(['مشکلی در برنامه بوجود آمده است.']),
    );
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    // The published string only switches the section to its error state; the alert shows the
    // section's own text.
    act(() => storeBloc.getParents.addError('error'));
    expect(screen.getByRole('alert')).toHaveTextContent('خطا در نمایش دسته بندی های اولیه');
  });
});
