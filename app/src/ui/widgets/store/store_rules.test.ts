/*
 * Checks the store rules as tables of cases: who counts as the owner, which fee banners show, and
 * when a receipt is waiting. Records are built through Store.fromJson, so the parsing of the
 * fields is exercised together with the rules. The stored user comes from an in-memory key-value
 * store that is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../../data/models/store.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { check, feeBanners, receiptWaiting } from './store_rules.ts';

/**
 * Differs from the store id 7 and the other user's id 9 used below, so comparing the wrong pair of
 * ids would fail a case.
 */
const OWNER_ID = 3;
let keyValues: MemoryKeyValueStore;

beforeEach(() => {
  keyValues = new MemoryKeyValueStore();
  // Installed before any check runs, so that a user stored by one row cannot make the next row's
  // visitor look signed in.
  setKeyValueStore(keyValues);
});

describe('the ownership test', () => {
  // The row with a stored '{}' matters most: neither the user nor the record has an id, and two
  // undefined values would compare as equal. The rule has to answer false before it compares.
  it.each<{ viewer: string; storedUser?: string; owner?: { id: number }; owns: boolean }>([
    { viewer: 'a visitor', owner: { id: OWNER_ID }, owns: false },
    {
      viewer: 'another user',
      storedUser: JSON.stringify({ id: 9, first_name: 'سارا' }),
      owner: { id: OWNER_ID },
      owns: false,
    },
    {
      viewer: 'the owner',
      storedUser: JSON.stringify({ id: OWNER_ID, first_name: 'علی' }),
      owner: { id: OWNER_ID },
      owns: true,
    },
    { viewer: 'a visitor of a record without its owner', owns: false },
    { viewer: 'a user whose record has no id, on a record without its owner', storedUser: '{}', owns: false },
    { viewer: 'an unreadable stored user', storedUser: '{not json', owner: { id: OWNER_ID }, owns: false },
  ])('$viewer', async ({ storedUser, owner, owns }) => {
    // The text goes in raw, so '{not json' reaches the reading code unparsed. Visitor rows leave
    // the key absent, which is different from storing an empty user.
    if (storedUser !== undefined) keyValues.entries.set('user', storedUser);
    expect(await check(Store.fromJson({ id: 7, user: owner }))).toBe(owns);
  });
});

describe('the fee banners', () => {
  // Approval and VIP are varied separately because the banners do not depend on each other: a
  // rejected regular store gets both. The last row leaves both fields out and expects the same
  // result as zeros.
  it.each<{ state: string; admin?: number; vip?: number; payCreate: boolean; payVip: boolean }>([
    { state: 'approved, VIP', admin: 1, vip: 1, payCreate: false, payVip: false },
    { state: 'approved, regular', admin: 1, vip: 0, payCreate: false, payVip: true },
    { state: 'rejected, VIP', admin: 2, vip: 1, payCreate: true, payVip: false },
    { state: 'rejected, regular', admin: 2, vip: 0, payCreate: true, payVip: true },
    { state: 'pending, VIP', admin: 0, vip: 1, payCreate: true, payVip: false },
    { state: 'pending (absent), regular (absent)', payCreate: true, payVip: true },
  ])('$state', ({ admin, vip, payCreate, payVip }) => {
    const store = Store.fromJson({ id: 7, admin_verified: admin, vip_verified: vip });
    expect(feeBanners(store, true)).toEqual({ payCreate, payVip });
    // Every row is repeated for a viewer who is not the owner, where no state of the record may
    // bring up a banner.
    expect(feeBanners(store, false)).toEqual({ payCreate: false, payVip: false });
  });
});

describe('a receipt waiting for review', () => {
  // Type 0 is the creation fee and status 0 is a waiting receipt. The last row puts a settled
  // payment before a waiting one of the same type, so a rule that looked at the first payment
  // alone would fail.
  it.each<{ payments: { type: number; status: number }[]; create: boolean; vip: boolean }>([
    { payments: [], create: false, vip: false },
    { payments: [{ type: 0, status: 0 }], create: true, vip: false },
    { payments: [{ type: 1, status: 0 }], create: false, vip: true },
    { payments: [{ type: 0, status: 2 }], create: false, vip: false },
    {
      payments: [
        { type: 0, status: 1 },
        { type: 1, status: 2 },
      ],
      create: false,
      vip: false,
    },
    {
      payments: [
        { type: 0, status: 2 },
        { type: 0, status: 0 },
      ],
      create: true,
      vip: false,
    },
  ])('$payments: creation $create, VIP $vip', ({ payments, create, vip }) => {
    // Ids are numbered from 1 by position, which keeps the rows down to the two fields the rule
    // reads.
    const store = Store.fromJson({ id: 7, transactions: payments.map((p, i) => ({ id: i + 1, ...p })) });
    expect(receiptWaiting(store, 'create')).toBe(create);
    expect(receiptWaiting(store, 'vip')).toBe(vip);
  });
});
