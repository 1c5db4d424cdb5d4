/*
 * Renders the full-width button in a 100-pixel flex column and checks the two style values that
 * hold its height there.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaxWidthButton } from './max_width_button.tsx';

describe('MaxWidthButton inside a crowded scrolling column', () => {
  it('keeps at least its 48-point height instead of shrinking (a larger text makes it taller)', () => {
    render(
      <div style={{ display: 'flex', flexDirection: 'column', height: 100, overflowY: 'auto' }}>
        <MaxWidthButton
          title="انتخاب شهر"
          onTap={() => {}}
          radius={8}
          color="#773AFE"
          borderColor="#773AFE"
          textColor="#FFFFFF"
        />
      </div>,
    );
    const style = getComputedStyle(screen.getByRole('button'));
    // The button sets a minimum and no fixed height, so min-height is the value to compare; it
    // leaves room to grow.
    expect(style.minHeight).toBe('48px');
    expect(style.flexShrink).toBe('0');
  });
});
