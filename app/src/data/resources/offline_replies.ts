import { replyStore, type StoredReply } from '../../platform/reply_store.ts';
import { failureText } from '../../platform/failure_text.ts';

const PUBLIC_SCOPE = 'public';

/**
 * Whose a reply is: "public" without a token, else a digest of the token, so that one user's
 * replies are never shown to another and the token itself is not written down. Undefined where
 * the page cannot compute a digest (an insecure origin): such replies are not kept.
 */
async function scopeOf(token: string | undefined): Promise<string | undefined> {
  if (token === undefined) return PUBLIC_SCOPE;
  if (!globalThis.crypto?.subtle) return undefined;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `user:${hex.slice(0, 32)}`;
}

/** `address` is the request address without the token. */
async function keyOf(
  address: string,
  token: string | undefined,
): Promise<{ key: string; scope: string } | undefined> {
  const scope = await scopeOf(token);
  return scope === undefined ? undefined : { key: `${scope} ${address}`, scope };
}

/** Keeps a successful reply for the next time the server cannot be reached. Never fails. */
export async function keepReply(address: string, token: string | undefined, body: string): Promise<void> {
  try {
    const entry = await keyOf(address, token);
    if (entry) await replyStore().put({ ...entry, body, savedAt: Date.now() });
  } catch (failure) {
    console.debug(`reply not kept : ${failureText(failure)}`);
  }
}

/** The last reply kept for this address and user, if any. Never fails. */
export async function keptReply(
  address: string,
  token: string | undefined,
): Promise<StoredReply | undefined> {
  try {
    const entry = await keyOf(address, token);
    return entry ? await replyStore().get(entry.key) : undefined;
  } catch (failure) {
    console.debug(`kept reply not read : ${failureText(failure)}`);
    return undefined;
  }
}

/** Removes every reply that belonged to a signed-in user (sign-out). */
export async function forgetPrivateReplies(): Promise<void> {
  await replyStore().removeScopesOtherThan(PUBLIC_SCOPE);
}
