/*
 * Checks the keyboard behaviour of the bottom tabs, first as plain index arithmetic in
 * tabAfterKey, then on the rendered bar. The second test pins the split between moving the focus,
 * which must not call onTap, and pressing, which must.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomNavBar, tabAfterKey } from './bottom_nav_bar.tsx';
import { HOME_TAB, SEARCH_TAB } from './tabs.ts';

describe('the bottom tabs', () => {
  it.each([
    { key: 'ArrowLeft', from: 1, to: 2 },
    { key: 'ArrowLeft', from: 3, to: 0 },
    { key: 'ArrowRight', from: 1, to: 0 },
    { key: 'ArrowRight', from: 0, to: 3 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 0, to: 3 },
    { key: 'ArrowUp', from: 1, to: undefined },
    { key: 'a', from: 1, to: undefined },
  ])('$key from tab $from goes to $to (laid out right to left)', ({ key, from, to }) => {
    // With four tabs both ends wrap: left from 3 gives (3 + 1) % 4 = 0, right from 0 gives (0 - 1
    // + 4) % 4 = 3.
    expect(tabAfterKey(key, from, 4)).toBe(to);
  });

  it('sit in a navigation region; only the current tab is a Tab stop; arrows move without choosing, pressing chooses', () => {
    const onTap = vi.fn();
    render(<BottomNavBar currentIndex={HOME_TAB} onTap={onTap} />);
    const nav = screen.getByRole('navigation', { name: 'بخش ها' });
    const tabs = screen.getAllByRole('tab');
    expect(nav).toContainElement(screen.getByRole('tablist'));
    // Home sits at index 1, so only the second tab may hold tabIndex 0; the others are reached
    // with the arrows.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1]);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('خانه');

    tabs[HOME_TAB]!.focus();
    fireEvent.keyDown(tabs[HOME_TAB]!, { key: 'ArrowLeft' });
    expect(screen.getByRole('tab', { name: 'دسته بندی' })).toHaveFocus();
    // Passing over a tab does not open it.
    expect(onTap).not.toHaveBeenCalled();
    // The focused element is clicked directly because fireEvent.keyDown with Enter would not
    // trigger the button's native click.
    fireEvent.click(document.activeElement!);
    expect(onTap).toHaveBeenCalledWith(SEARCH_TAB);
  });
});
