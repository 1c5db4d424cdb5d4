/*
 * Drives the rendered top bar through its search field and checks what reaches the shared blocs.
 * The blocs are the real singletons with their list request, filter setter and suggestion call
 * replaced by spies, so the tests rely on the reset in `beforeEach`. `fetched` notes the search
 * text at each list request, which separates the immediate filter edit from the delayed request.
 * Where fake timers are used, they start after the field has been found, because the bar shows it
 * only once the city name has been read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../../data/models/store.ts';
import { Suggestion } from '../../../data/models/suggestion.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { SEARCH_PAUSE_MS, searchBloc } from '../../../logic/search_bloc.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { StoresFilter } from '../../../logic/stores_filter.ts';
import { MainAppBar } from './main_app_bar.tsx';
import { CLEAR_RECENT, RECENT_TITLE } from './search_combobox.tsx';

describe('the top bar search field', () => {
  let fetched: (string | undefined)[];
  beforeEach(async () => {
    // Without a stored city name the bar renders no search field, and `field` would time out.
    await Storage.setCityName('تهران');
    // The blocs outlive a single test, and the field takes its first text from this filter, so a
    // leftover search would prefill the next test.
    storeBloc.filters.set(new StoresFilter());
    searchBloc.suggestions.set([]);
    searchBloc.recent.set([]);
    fetched = [];
    // Reads the filter inside the mock, so the entry is the text as it stood when the request was
    // made.
    vi.spyOn(storeBloc, 'fetchAllStoresList').mockImplementation(async () => {
      fetched.push(storeBloc.filter.search);
    });
    // Reduced to publishing the filter, so entries in `fetched` come only from calls to
    // `fetchAllStoresList`.
    vi.spyOn(storeBloc, 'setFilter').mockImplementation((filter) => {
      storeBloc.filters.set(filter);
    });
    vi.spyOn(searchBloc['api'], 'suggestStores').mockResolvedValue({ status: 200, body: '{"data":[]}' });
  });
  // Real time has to be back before the next test, whose `findByRole` polls with timers.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Waits instead of looking once, since the field is absent from the first render.
  const field = () => screen.findByRole('combobox', { name: 'جست و جو' });

  it('the filter follows every edit at once; the server is asked once per pause in typing', async () => {
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    const input = await field();
    expect(input).toHaveAttribute('placeholder', 'جست و جو');
    vi.useFakeTimers();
    fireEvent.change(input, { target: { value: 'نا' } });
    expect(storeBloc.filter.search).toBe('نا');
    fireEvent.change(input, { target: { value: 'نان' } });
    // Both edits happen at the same fake instant. If the second did not replace the pause of the
    // first, the last millisecond would bring two requests instead of one.
    act(() => void vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    expect(fetched).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(fetched).toEqual(['نان']);
    // Clearing the field is an edit like any other: it waits for the pause and then asks with an
    // empty string, not undefined.
    fireEvent.change(input, { target: { value: '' } });
    act(() => void vi.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(fetched).toEqual(['نان', '']);
    expect(storeBloc.filter.search).toBe('');
  });

  it('orders by relevance while there is a text, and goes back to the order the user had', async () => {
    storeBloc.filters.set(new StoresFilter({ orderBy: 'asc' }));
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    const input = await field();
    fireEvent.change(input, { target: { value: 'کافه' } });
    expect(storeBloc.filter.orderBy).toBe('relevance');
    // A second edit guards against 'relevance' being taken for the user's own order, which would
    // make the final 'asc' impossible to restore.
    fireEvent.change(input, { target: { value: 'کافه نادری' } });
    expect(storeBloc.filter.orderBy).toBe('relevance');
    fireEvent.change(input, { target: { value: '' } });
    expect(storeBloc.filter.orderBy).toBe('asc');
  });

  it('shows the text the filter still searches with', async () => {
    storeBloc.filters.set(new StoresFilter({ search: 'کافه' }));
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    expect(await field()).toHaveValue('کافه');
  });

  it('typing or Enter brings the results forward', async () => {
    let shown = 0;
    render(<MainAppBar openDrawer={() => {}} showResults={() => (shown += 1)} />);
    const input = await field();
    // Enter comes before the pause is over, however slow the machine.
    vi.useFakeTimers();
    fireEvent.change(input, { target: { value: 'کافه' } });
    expect(shown).toBe(1);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(shown).toBe(2);
    // No fake time has passed, so this single request comes from Enter and not from the end of the
    // pause.
    expect(fetched).toEqual(['کافه']);
    fireEvent.keyDown(input, { key: 'a' });
    expect(shown).toBe(2);
  });

  it('offers suggestions as a listbox: arrows move, Escape closes, the count is heard', async () => {
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    const input = await field();
    fireEvent.change(input, { target: { value: 'کاف' } });
    // Set straight into the bloc, and no await follows, so the real timer begun by the edit cannot
    // fire before the test ends.
    act(() =>
      searchBloc.suggestions.set([
        new Suggestion('category', 7, 'کافه', 'کافه و شیرینی', [
          new Category({ id: 3 }),
          new Category({ id: 7 }),
        ]),
        new Suggestion('store', 21, 'کافه نادری', 'خیابان جمهوری', []),
      ]),
    );
    expect(input).toHaveAttribute('aria-expanded', 'true');
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual(['کافه', 'کافه نادری']);
    expect(screen.getByRole('status')).toHaveTextContent('۲ پیشنهاد');
    // With two options the active row goes from -1 to 0 to 1; a third press wraps to 0, and
    // ArrowUp from there wraps back to 1.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(input).toHaveAttribute('aria-activedescendant', options[1]!.id);
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(input).toHaveAttribute('aria-activedescendant', options[0]!.id);
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(input).toHaveAttribute('aria-activedescendant', options[1]!.id);
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input).toHaveAttribute('aria-expanded', 'false');
    // Escape has dropped the active row, so this press reopens the list at the first option
    // instead of continuing from the second.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(input).toHaveAttribute('aria-activedescendant', options[0]!.id);
    fireEvent.keyDown(input, { key: 'Enter' });
    // The category chosen is the filter at its level, the text cleared.
    expect(storeBloc.filter.categoryLevel).toBe(1);
    // Id 7 stands second in the suggestion's path of 3 and 7, which matches level 1 and
    // `level2Category`.
    expect(storeBloc.filter.level2Category?.id).toBe(7);
    expect(input).toHaveValue('');
  });

  it("offers the device's last searches while empty, and clears them", async () => {
    // Stored before rendering because the field loads the recent searches when it mounts.
    await Storage.setRecentSearches(JSON.stringify(['نان', 'کافه']));
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    const input = await field();
    fireEvent.focus(input);
    expect(await screen.findByRole('listbox', { name: RECENT_TITLE })).toBeVisible();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['نان', 'کافه']);
    fireEvent.change(input, { target: { value: 'ساعت' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Enter closed the list; emptying the field opens it again, now with the latest search in
    // front of the older ones.
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['ساعت', 'نان', 'کافه']);
    fireEvent.click(screen.getByRole('button', { name: CLEAR_RECENT }));
    expect(screen.queryAllByRole('option')).toEqual([]);
    // Undefined shows that the stored entry is gone, not merely replaced by an empty list.
    expect(await Storage.getRecentSearches()).toBeUndefined();
  });
});
