/*
 * Puts each button in turn inside a 100-pixel flex column and checks its computed style. One table
 * drives both cases, so a button added to it gets the same checks.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaxWidthButton } from './max_width_button.tsx';
import { SimpleButton } from './simple_button.tsx';

const colours = { color: '#773AFE', borderColor: '#773AFE', textColor: '#FFFFFF' };

describe('the 48-high buttons inside a crowded scrolling column', () => {
  it.each([
    ['MaxWidthButton', <MaxWidthButton key="m" title="انتخاب شهر" onTap={() => {}} radius={8} {...colours} />],
    ['SimpleButton', <SimpleButton key="s" title="مرکز جدید" onTap={() => {}} iconColor="#FFFFFF" {...colours} />],
  ])('%s keeps its height instead of shrinking', (_name, button) => {
    render(<div style={{ display: 'flex', flexDirection: 'column', height: 100, overflowY: 'auto' }}>{button}</div>);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.height).toBe('48px');
    // Flex items shrink by default (flex-shrink 1), so the 0 has to come from the button's own
    // styles.
    expect(style.flexShrink).toBe('0');
  });
});
