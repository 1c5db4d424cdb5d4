/*
 * Checks that the drawer's install row follows the browser's events: it appears on
 * beforeinstallprompt and goes after the prompt is used or the app is installed. The events are
 * faked and dispatched on window, where the real listener picks them up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { listenForInstallOffer } from '../../../platform/install_prompt.ts';
import { MainDrawer } from './drawer.tsx';

/** What Chromium hands the page when the app may be installed. */
function installOffer(outcome: 'accepted' | 'dismissed') {
  // The event must be cancelable, or preventDefault would have no effect and the defaultPrevented
  // check would fail.
  const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompted: 0,
    async prompt() {
      // Counts on the event object itself, so the test can read how often the browser was asked.
      offer.prompted += 1;
    },
    userChoice: Promise.resolve({ outcome }),
  });
  return offer;
}

const INSTALL = 'افزودن به صفحه اصلی';

function drawer() {
  return render(<MainDrawer open onClose={() => {}} currentIndex={1} onTap={() => {}} />);
}

describe('the drawer offer to add the app to the home screen', () => {
  // Registered once for both tests, so the offer state carries over: the second test relies on the
  // first having used up its offer.
  beforeAll(() => listenForInstallOffer());

  it('appears only once the browser offers installing, and asks the browser once', async () => {
    drawer();
    expect(screen.queryByRole('button', { name: INSTALL })).toBeNull();

    const offer = installOffer('dismissed');
    act(() => {
      window.dispatchEvent(offer);
    });
    // The browser's own banner is held back: the drawer item is the one place that offers it.
    expect(offer.defaultPrevented).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: INSTALL }));
    expect(offer.prompted).toBe(1);
    // One press spends the offer even though the outcome was 'dismissed'.
    expect(screen.queryByRole('button', { name: INSTALL })).toBeNull();
  });

  it('goes once the app is installed', async () => {
    drawer();
    act(() => {
      window.dispatchEvent(installOffer('accepted'));
    });
    expect(await screen.findByRole('button', { name: INSTALL })).toBeVisible();
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(screen.queryByRole('button', { name: INSTALL })).toBeNull();
  });
});
