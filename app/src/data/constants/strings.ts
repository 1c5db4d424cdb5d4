import type { PhotoStores } from '../models/store.ts';
import { serverOrigin } from './config.ts';

/**
 * Image addresses on the server: the origin immediately followed by the path the server gave, or
 * the whole address when the server names a picture elsewhere (a CDN in front of its store).
 */
export const Strings = {
  image(path: string | null | undefined): string {
    if (path && /^https?:\/\//.test(path)) return path;
    return serverOrigin() + (path ?? '');
  },

  /** The address of a store's first photo; the origin alone when it has none. */
  fullImageUrl(photos: readonly PhotoStores[] | null | undefined): string {
    return Strings.image(photos?.[0]?.path);
  },
} as const;
