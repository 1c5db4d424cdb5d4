/*
 * Checks the wording of ages at the unit boundaries, then the drawn line.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ageText, OfflineLine } from './offline_line.tsx';

const MINUTE = 60_000;

describe('the offline line', () => {
  // Ages are rounded down: 59 minutes and 59 seconds is 3,599,000 ms, or 59.98 minutes, and reads
  // as 59; one second more switches to hours.
  it.each([
    [0, 'همین الان'],
    [59_000, 'همین الان'],
    [MINUTE, '۱ دقیقه پیش'],
    [59 * MINUTE + 59_000, '۵۹ دقیقه پیش'],
    [60 * MINUTE, '۱ ساعت پیش'],
    [23 * 60 * MINUTE, '۲۳ ساعت پیش'],
    [3 * 24 * 60 * MINUTE, '۳ روز پیش'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  it('says that kept information is shown, and how old it is', () => {
    // The few milliseconds before drawing only add to the age, and rounding down keeps it at 5
    // minutes.
    render(<OfflineLine savedAt={Date.now() - 5 * MINUTE} />);
    const line = screen.getByRole('status');
    expect(line).toHaveTextContent('آفلاین هستید؛ آخرین اطلاعات ذخیره شده نمایش داده می شود');
    expect(line).toHaveTextContent('ذخیره شده ۵ دقیقه پیش');
  });
});
