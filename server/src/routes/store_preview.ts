import type { FastifyInstance } from 'fastify';
import { toLatinDigits } from '@selvano/common';
import type { StoreDetailRecord } from '@selvano/common';
import { MAX_ID } from '../http/input.ts';
import { APP_NOT_BUILT, escapeHtml, readAppIndex } from '../http/app_html.ts';
import { loadStoreDetail } from '../services/listing.ts';

const SITE_NAME = 'سلوانو';
const NEUTRAL_TITLE = 'سلوانو، راهنمای مراکز شهر';
const DESCRIPTION_CHARS = 160;

/** "کافه · تهران · قهوه و کیک خانگی": what a messenger shows under the name. */
export function previewDescription(store: StoreDetailRecord): string {
  const category = store.category_stores.find((link) => link.category)?.category?.name;
  const firstLine = (store.description ?? '')
    .split(/\r?\n/)
    .find((line) => line.trim())
    ?.trim();
  const parts = [category, store.city?.title, firstLine].filter((p): p is string => Boolean(p));
  const text = parts.join(' · ');
  const chars = [...text];
  return chars.length > DESCRIPTION_CHARS ? `${chars.slice(0, DESCRIPTION_CHARS - 1).join('')}…` : text;
}

function previewTags(store: StoreDetailRecord, origin: string, pageUrl: string): string {
  const photo = store.photo_stores[0]?.path;
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'business.business'],
    ['property', 'og:site_name', SITE_NAME],
    ['property', 'og:locale', 'fa_IR'],
    ['property', 'og:title', store.name],
    ['property', 'og:description', previewDescription(store)],
    ['property', 'og:url', pageUrl],
    ['name', 'twitter:card', photo ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', store.name],
    ['name', 'twitter:description', previewDescription(store)],
  ];
  if (photo) {
    tags.push(['property', 'og:image', `${origin}${photo}`], ['name', 'twitter:image', `${origin}${photo}`]);
    tags.push(['property', 'og:image:alt', store.name]);
  }
  return tags
    .map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`)
    .join('\n    ');
}

/** The app's page with a business's name and tags in its head, or a neutral title for one not public. */
export function withPreview(
  html: string,
  store: StoreDetailRecord | undefined,
  origin: string,
  pageUrl: string,
): string {
  const title = store ? `${store.name} | ${SITE_NAME}` : NEUTRAL_TITLE;
  // Replacement functions: a replacement text would read `$&`, `$'` and the like in a name.
  const withTitle = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);
  if (!store) return withTitle;
  return withTitle.replace('</head>', () => `  ${previewTags(store, origin, pageUrl)}\n  </head>`);
}

/**
 * `/store/{id}`: the app's own page (it opens the business there), carrying Open Graph and Twitter
 * card tags, so a link pasted into a messenger shows the business without running any script.
 */
export async function storePreviewRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/store/:id', async (request, reply) => {
    const html = await readAppIndex(app.ctx.config.appDistDir);
    if (html === undefined) return reply.code(404).type('text/plain').send(APP_NOT_BUILT);
    const digits = toLatinDigits(request.params.id);
    const id = /^[1-9][0-9]{0,9}$/.test(digits) && Number(digits) <= MAX_ID ? Number(digits) : undefined;
    const store = id === undefined ? undefined : await loadStoreDetail(app.ctx.db, id, undefined);
    // Never the request's Host or forwarding headers: a link preview is cached and shared.
    const origin = app.ctx.config.publicOrigin;
    const page = withPreview(html, store, origin, `${origin}/store/${id ?? ''}`);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  });
}
