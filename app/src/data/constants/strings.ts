import type { PhotoStores } from '../models/store.ts';
import { serverOrigin } from './config.ts';

/** Image addresses on the server: the origin immediately followed by the path the server gave. */
export const Strings = {
  image(path: string | null | undefined): string {
    return serverOrigin() + (path ?? '');
  },

  /** The address of a store's first photo; the origin alone when it has none. */
  fullImageUrl(photos: readonly PhotoStores[] | null | undefined): string {
    return Strings.image(photos?.[0]?.path);
  },
} as const;
