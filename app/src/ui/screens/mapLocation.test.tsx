/*
 * Checks which position the map page gives back and when it asks the device for one. A fake
 * location service either answers with a fixed position or refuses, and counts how often it was
 * asked. Each test sets up that service first, then pushes the page, since the page may ask on
 * opening. Confirming without touching the map shows the starting choice: the given position, else
 * the device's, else a default.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLocation } from '../../platform/location.ts';
import type { MapPosition } from '../../platform/map_position.ts';
import { NavigatorHost, navigator } from '../../platform/navigator.tsx';
import { MapsLocation } from './mapLocation.tsx';

let locationAsked: number;

/**
 * Call it before the page is pushed; it also sets the count back to zero, so each test counts from
 * its own start.
 */
function deviceAt(position: MapPosition | 'refused') {
  locationAsked = 0;
  setPlatformLocation({
    getCurrentPosition: async () => {
      // Counted before the refusal is thrown, so a failed request is counted too.
      locationAsked += 1;
      if (position === 'refused') throw new Error('permission denied');
      return position;
    },
  });
}

beforeEach(() => {
  // jsdom lays nothing out, so it has no resize observer; the map only needs to be told of sizes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Empty on purpose: no size change is ever reported, but the calls must exist for code that
       * makes them.
       */
      observe() {}
      disconnect() {}
    },
  );
  // Stops the navigator before a new host is mounted, so the test starts from the plain form
  // screen.
  navigator.stop();
  render(<NavigatorHost initial={() => <div>form</div>} />);
});

afterEach(() => {
  setPlatformLocation();
  act(() => navigator.stop());
  vi.unstubAllGlobals();
});

async function openAndConfirm(initial?: MapPosition): Promise<MapPosition | undefined> {
  let picked!: Promise<MapPosition | undefined>;
  // The braces keep the callback from returning the promise. It settles only when the page closes,
  // so an act that waited for it would never reach the confirm button.
  act(() => {
    picked = navigator.push<MapPosition>(<MapsLocation initial={initial} />);
  });
  const confirm = await screen.findByRole('button', { name: 'انتخاب محل' });
  // Let the location answer arrive before confirming "at once".
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  fireEvent.click(confirm);
  // Resolves with the value the page was closed with, which is what the tests compare.
  return picked;
}

describe('MapsLocation confirmed at once', () => {
  it('gives back the device position when the location service answers', async () => {
    deviceAt({ latitude: 35.7, longitude: 51.4 });
    expect(await openAndConfirm()).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(locationAsked).toBe(1);
  });

  it('gives back the default position when the location service fails', async () => {
    deviceAt('refused');
    expect(await openAndConfirm()).toEqual({ latitude: 30.28, longitude: 57.07 });
  });

  it('gives back the initial position without asking the location service', async () => {
    deviceAt({ latitude: 35.7, longitude: 51.4 });
    expect(await openAndConfirm({ latitude: 38.08, longitude: 46.29 })).toEqual({
      latitude: 38.08,
      longitude: 46.29,
    });
    // The device would have answered 35.7, 51.4, so both the result and the zero count show that
    // the given position won.
    expect(locationAsked).toBe(0);
  });

  it('asks the device again on "موقعیت مکانی فعلی"', async () => {
    deviceAt({ latitude: 35.7, longitude: 51.4 });
    act(() => void navigator.push(<MapsLocation initial={{ latitude: 38.08, longitude: 46.29 }} />));
    fireEvent.click(await screen.findByRole('button', { name: 'موقعیت مکانی فعلی' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The page was opened with a position and so did not ask by itself; the single request comes
    // from the button.
    expect(locationAsked).toBe(1);
  });

  it('speaks its Persian controls as Persian: nothing around them names another language', async () => {
    deviceAt({ latitude: 35.7, longitude: 51.4 });
    act(() => void navigator.push(<MapsLocation initial={{ latitude: 38.08, longitude: 46.29 }} />));
    for (const name of ['موقعیت مکانی فعلی', 'انتخاب محل']) {
      const button = await screen.findByRole('button', { name });
      // Looks at the nearest element with a lang attribute, the button included. With none, the
      // fallback 'fa' passes; 'fa-IR' would pass as well, 'en' would not.
      expect(button.closest('[lang]')?.getAttribute('lang') ?? 'fa').toMatch(/^fa/);
    }
  });
});
