import { User } from '../data/models/user.ts';
import { Storage } from '../data/resources/storage.ts';

/**
 * Whether someone is signed in, and who: the one place the app reads it. The token decides
 * whether; the user record the profile last stored says who.
 */
export const session = {
  async signedIn(): Promise<boolean> {
    return (await Storage.getApiToken()) !== undefined;
  },

  /** The signed-in user's id; undefined for a visitor or before the profile was first stored. */
  async userId(): Promise<number | undefined> {
    const text = await Storage.getUser();
    if (text === undefined) return undefined;
    return User.fromJson(JSON.parse(text) as unknown).id;
  },

  /** Keeps the token of a verified code in place of any earlier one. */
  async begin(token: string): Promise<void> {
    await Storage.clearItem('api_token');
    await Storage.setApiToken(token);
  },

  /** Forgets the user (their token, record and kept replies); the chosen city and start-up data stay. */
  end(): Promise<void> {
    return Storage.clearUser();
  },
};
