import type { Store } from '../../../data/models/store.ts';
import { User } from '../../../data/models/user.ts';
import { Storage } from '../../../data/resources/storage.ts';
import { failureText } from '../../../platform/failure_text.ts';

/** The signed-in user's id from the stored user record, or nothing when nobody is stored. */
export async function userId(): Promise<number | undefined> {
  const text = await Storage.getUser();
  if (text === undefined) return undefined;
  return User.fromJson(JSON.parse(text) as unknown).id;
}

/**
 * Whether the viewer owns the business. A record without its owner, or a stored user that
 * cannot be read, makes the viewer a visitor: the page still shows, without owner controls.
 */
export async function check(store: Store): Promise<boolean> {
  const ownerId = store.user?.id;
  if (ownerId === undefined) return false;
  try {
    return (await userId()) === ownerId;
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

export function feeBanners(store: Store, isOwner: boolean): FeeBanners {
  return { payCreate: isOwner && store.admin_verified !== 1, payVip: isOwner && store.vip_verified !== 1 };
}
