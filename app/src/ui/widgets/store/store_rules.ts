import type { Store } from '../../../data/models/store.ts';
import { session } from '../../../logic/session.ts';
import { failureText } from '../../../platform/failure_text.ts';

/**
 * Whether the viewer owns the business. A record without its owner, or a stored user that
 * cannot be read, makes the viewer a visitor: the page still shows, without owner controls.
 */
export async function check(store: Store): Promise<boolean> {
  const ownerId = store.user?.id;
  if (ownerId === undefined) return false;
  try {
    return (await session.userId()) === ownerId;
  } catch (failure) {
    console.debug(`stored user : ${failureText(failure)}`);
    return false;
  }
}

export interface FeeBanners {
  /** Pay the creation fee: the owner of a business not yet approved (rejected included). */
  payCreate: boolean;
  /** Pay the VIP fee: the owner of a business that is not VIP. */
  payVip: boolean;
}

const WAITING_FOR_REVIEW = 0;
const CREATION_FEE = 0;

/**
 * Whether a receipt for the fee (the creation fee, or the VIP fee) is waiting for the operators:
 * then the owner is told so instead of being asked to pay again.
 */
export function receiptWaiting(store: Store, fee: 'create' | 'vip'): boolean {
  return (store.transactions ?? []).some(
    (payment) =>
      payment.status === WAITING_FOR_REVIEW && (payment.type === CREATION_FEE) === (fee === 'create'),
  );
}

export function feeBanners(store: Store, isOwner: boolean): FeeBanners {
  return { payCreate: isOwner && store.admin_verified !== 1, payVip: isOwner && store.vip_verified !== 1 };
}
