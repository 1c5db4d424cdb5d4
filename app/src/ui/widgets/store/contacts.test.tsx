/*
 * Checks which addresses the contact buttons hand to the device. A fake launcher replaces the
 * platform's before each test and records every question and every launch, so a test renders a
 * record, clicks, lets the promises finish and compares the lists.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../../data/models/store.ts';
import { setPlatformLauncher } from '../../../platform/launcher.ts';
import { Phones, WebContacts } from './contacts.tsx';

/**
 * Addresses in the order they were launched; a new array for each test keeps earlier clicks out.
 */
let launched: string[];
let asked: string[];

beforeEach(() => {
  launched = [];
  asked = [];
  // A device that can open any address with something after its scheme.
  setPlatformLauncher({
    canLaunch: async (address) => {
      asked.push(address);
      // Refuses a bare scheme: "tel:" gives false, "tel:02188776655" gives true.
      return !address.endsWith(':');
    },
    launch: async (address) => {
      launched.push(address);
    },
  });
});

afterEach(() => setPlatformLauncher());

/**
 * The click handlers await promises that are already resolved, and those continuations run before
 * a zero timer fires. Without this wait the lists would be compared too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone row', () => {
  // In the third row the missing mobile number makes the address "tel:", which the fake refuses,
  // so nothing is launched.
  it.each([
    ['شماره موبایل', { mobile: '09121234567', phone: '02188776655' }, ['tel:09121234567']],
    ['تلفن ثابت', { mobile: '09121234567', phone: '02188776655' }, ['tel:02188776655']],
    ['شماره موبایل', { phone: '02188776655' }, []],
  ])('"%s" of %j opens %j', async (button, fields, opened) => {
    render(<Phones store={new Store(fields)} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(launched).toEqual(opened);
  });
});

describe('site, e-mail and Instagram', () => {
  it('shows a button for each field the record has and opens its address', async () => {
    render(
      <WebContacts
        store={new Store({ site: 'shop.example.ir', email: 'info@shop.ir', instagram: '@shop.ir' })}
      />,
    );
    for (const name of ['shop.example.ir', 'info@shop.ir', '@shop.ir'])
      fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(launched).toEqual([
      'https://shop.example.ir',
      'mailto:info@shop.ir',
      'https://www.instagram.com/shop.ir',
    ]);
  });

  it('keeps a handle one path segment of the Instagram address', async () => {
    render(<WebContacts store={new Store({ instagram: '../accounts/login?next=x' })} />);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    // `encodeURIComponent` leaves the dots alone but turns "/" into %2F, "?" into %3F and "=" into
    // %3D, so no separator survives.
    expect(launched).toEqual(['https://www.instagram.com/..%2Faccounts%2Flogin%3Fnext%3Dx']);
  });

  it('shows nothing for absent fields, and a button for an empty one', () => {
    const { rerender } = render(<WebContacts store={new Store({})} />);
    // `queryAllByRole` returns an empty list here, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<WebContacts store={new Store({ site: '' })} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('asks the device before opening', async () => {
    render(<WebContacts store={new Store({ site: 'https://shop.ir' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'https://shop.ir' }));
    await settle();
    expect(asked).toEqual(['https://shop.ir']);
  });
});
