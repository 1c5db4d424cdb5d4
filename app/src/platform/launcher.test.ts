/*
 * Checks which addresses the launcher accepts, and that launching a refused one rejects.
 */
import { describe, expect, it } from 'vitest';
import { launcher } from './launcher.ts';

describe('launcher', () => {
  // `tel:` parses as a URL but its path is empty, so it is refused; `example.com` and `/store/1`
  // have no scheme and do not parse at all.
  it.each([
    ['tel:09121234567', true],
    ['mailto:info@example.com', true],
    ['https://example.com/shop', true],
    ['http://example.com', true],
    ['https://www.instagram.com/shop_handle', true],
    ['tel:', false],
    ['mailto:', false],
    ['geo:35.7,51.4?q=35.7,51.4(%DA%A9%D8%A7%D9%81%D9%87)', true],
    ['geo:', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['/store/1', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (address, expected) => {
    expect(await launcher.canLaunch(address)).toBe(expected);
  });

  it('refuses to open what it cannot launch', async () => {
    // The refusal is thrown before `window` is touched.
    await expect(launcher.launch('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
  });
});
