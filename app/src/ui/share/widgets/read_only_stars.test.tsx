/*
 * Checks average ratings at two levels: four views are rendered with a rated and an unrated store,
 * and the star fill calculation is tested on plain numbers.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Store } from '../../../data/models/store.ts';
import { StoreListItem } from '../../widgets/filter/store_list_item.tsx';
import { StoreItem } from '../../widgets/home/store_item.tsx';
import { ShopsListItem } from '../../widgets/profile/shops_list_item.tsx';
import { RatingStars } from '../../widgets/store/store_actions.tsx';
import { starFills } from './read_only_stars.tsx';

const rated = Store.fromJson({ id: 5, name: 'کافه پیانو', avg_rating: [{ aggregate: '4.5' }] });
/**
 * With no avg_rating in the JSON, the views must still name the rating, as 0.
 */
const unrated = Store.fromJson({ id: 6, name: 'گلفروشی یاس' });

const views: [string, (store: Store) => ReactElement][] = [
  ['the home card', (store) => <StoreItem store={store} />],
  ['the search row', (store) => <StoreListItem store={store} />],
  ["the owner's row", (store) => <ShopsListItem store={store} onTap={() => {}} />],
  ['the store page', (store) => <RatingStars store={store} />],
];

describe.each(views)('the average rating on %s', (_where, view) => {
  it.each([
    [rated, 'امتیاز ۴٫۵'],
    [unrated, 'امتیاز ۰'],
  ])('is named in Persian (%#)', (store, name) => {
    render(view(store));
    expect(screen.getByRole('img', { name })).toBeInTheDocument();
    // MUI's own rating control labels its stars in English by default; no such text may appear.
    expect(screen.queryByText(/Stars?/)).toBeNull();
  });
});

describe('the filled part of each star', () => {
  it.each([
    [0, 0.5, [0, 0, 0, 0, 0]],
    [4.67, 0.5, [1, 1, 1, 1, 0.5]],
    [4.8, 0.5, [1, 1, 1, 1, 1]],
    [3.24, 0.5, [1, 1, 1, 0, 0]],
    [4.33, 0.1, [1, 1, 1, 1, 0.3]],
    [2.06, 0.1, [1, 1, 0.1, 0, 0]],
  ])('%d at precision %d', (value, precision, fills) => {
    // The value snaps to the precision first: 4.67 / 0.5 = 9.34 rounds to 9, giving 4.5 and a
    // half-filled last star. Exact equality holds for 4.33 at 0.1 because the fills are cut to
    // three decimals, which turns 0.2999… into 0.3.
    expect(starFills(value, precision)).toEqual(fills);
  });
});
