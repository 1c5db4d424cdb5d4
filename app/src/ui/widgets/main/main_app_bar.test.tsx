/*
 * Checks that the top bar's search field and the shared filter in storeBloc stay in step both
 * ways: edits reach the filter, and a newly mounted bar shows the text already in it. City name
 * and filter are set before each render because the bar reads both on mount.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../data/resources/storage.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { StoresFilter } from '../../../logic/stores_filter.ts';
import { MainAppBar } from './main_app_bar.tsx';

describe('the top bar search field', () => {
  let searched: (string | undefined)[];
  beforeEach(async () => {
    // The bar renders its controls only once a city name has been read; without one the field
    // would never appear.
    await Storage.setCityName('تهران');
    storeBloc.filter = new StoresFilter();
    searched = [];
    // Records the text at the moment of each call. The filter is one object changed in place, so
    // keeping references to it would show the last text for every call.
    vi.spyOn(storeBloc, 'setFilter').mockImplementation((filter) => searched.push(filter.search));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('searches on every edit, the emptied text included', async () => {
    render(<MainAppBar openDrawer={() => {}} />);
    // The city name is read asynchronously, so the field has to be awaited.
    const field = await screen.findByRole('textbox', { name: 'جست و جو' });
    expect(field).toHaveAttribute('placeholder', 'جست و جو');
    fireEvent.change(field, { target: { value: 'نان' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(searched).toEqual(['نان', '']);
    expect(storeBloc.filter.search).toBe('');
  });

  it('shows the text the filter still searches with', async () => {
    // Must be set before rendering: the field takes its initial text from the filter only once, on
    // mount.
    storeBloc.filter.search = 'کافه';
    render(<MainAppBar openDrawer={() => {}} />);
    expect(await screen.findByRole('textbox', { name: 'جست و جو' })).toHaveValue('کافه');
  });
});
