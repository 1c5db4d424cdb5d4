import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../data/resources/storage.ts';
import { storeBloc } from '../../../logic/store_bloc.ts';
import { StoresFilter } from '../../../logic/stores_filter.ts';
import { MainAppBar } from './main_app_bar.tsx';

describe('the top bar search field', () => {
  let searched: (string | undefined)[];
  beforeEach(async () => {
    await Storage.setCityName('تهران');
    storeBloc.filters.set(new StoresFilter());
    searched = [];
    vi.spyOn(storeBloc, 'setFilter').mockImplementation((filter) => {
      searched.push(filter.search);
      storeBloc.filters.set(filter);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('searches on every edit, the emptied text included', async () => {
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    const field = await screen.findByRole('textbox', { name: 'جست و جو' });
    expect(field).toHaveAttribute('placeholder', 'جست و جو');
    fireEvent.change(field, { target: { value: 'نان' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(searched).toEqual(['نان', '']);
    expect(storeBloc.filter.search).toBe('');
  });

  it('shows the text the filter still searches with', async () => {
    storeBloc.filters.set(new StoresFilter({ search: 'کافه' }));
    render(<MainAppBar openDrawer={() => {}} showResults={() => {}} />);
    expect(await screen.findByRole('textbox', { name: 'جست و جو' })).toHaveValue('کافه');
  });

  it('typing or Enter brings the results forward', async () => {
    let shown = 0;
    render(<MainAppBar openDrawer={() => {}} showResults={() => (shown += 1)} />);
    const field = await screen.findByRole('textbox', { name: 'جست و جو' });
    fireEvent.change(field, { target: { value: 'کافه' } });
    expect(shown).toBe(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(shown).toBe(2);
    fireEvent.keyDown(field, { key: 'a' });
    expect(shown).toBe(2);
  });
});
