import { describe, expect, it } from 'vitest';
import { launcher } from './launcher.ts';

describe('launcher', () => {
  it.each([
    ['tel:09121234567', true],
    ['mailto:info@example.com', true],
    ['https://example.com/shop', true],
    ['http://example.com', true],
    ['https://www.instagram.com/shop_handle', true],
    ['tel:', false],
    ['mailto:', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['/store/1', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (address, expected) => {
    expect(await launcher.canLaunch(address)).toBe(expected);
  });

  it('refuses to open what it cannot launch', async () => {
    await expect(launcher.launch('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
  });
});
