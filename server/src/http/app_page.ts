import { firstShownBanner } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { escapeHtml, readAppIndex } from './app_html.ts';

/** The picture of the banner the home carousel shows first, in the order of the start-up data. */
async function firstBannerImage(db: Kysely<Database>): Promise<string | undefined> {
  const banners = await db
    .selectFrom('banners')
    .select('image')
    .where('is_active', '=', 1)
    // The page is the same in every city: it names a banner every visitor is shown.
    .where('province_id', 'is', null)
    .where('city_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return banners[firstShownBanner(banners.length)]?.image;
}

/**
 * The app's page with the first banner named in its head, so the browser fetches the largest
 * picture of the first screen beside the scripts instead of after them. Undefined when the app
 * is not built.
 */
export async function appPage(db: Kysely<Database>, distDir: string): Promise<string | undefined> {
  const html = await readAppIndex(distDir);
  if (html === undefined) return undefined;
  const image = await firstBannerImage(db);
  if (image === undefined || !image.startsWith('/')) return html;
  const hint = `<link rel="preload" as="image" href="${escapeHtml(image)}" fetchpriority="high">`;
  return html.replace('</head>', () => `  ${hint}\n  </head>`);
}
