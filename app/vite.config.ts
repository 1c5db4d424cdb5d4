import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/app_icons.ts';
import { precompress } from './build/precompress.ts';
import { MyColors } from './src/data/constants/colors.ts';
import packageJson from './package.json' with { type: 'json' };

// Which build this is, in the page's head: operators and the update journey read it. A deploy
// pipeline may set its own id; otherwise the app's version.
const buildId = process.env.SELVANO_BUILD_ID?.trim() || packageJson.version;

const DAY_SECONDS = 24 * 60 * 60;

const serverHost = process.env.HOST?.trim() || '127.0.0.1';
const serverOrigin = `http://${serverHost.includes(':') ? `[${serverHost}]` : serverHost}:${process.env.PORT?.trim() || '8084'}`;

/**
 * The main frame's code is fetched beside the entry instead of after it: a device that holds a
 * city opens on it at once, and a first start loads it while the province list shows.
 */
function preloadMainFrame(): Plugin {
  return {
    name: 'selvano-preload-main-frame',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/ui/screens/main.tsx'));
        if (!main) return [];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const closure = (fileName: string, into: Set<string>, skip = new Set<string>()) => {
          const chunk = byName.get(fileName);
          if (!chunk || into.has(fileName) || skip.has(fileName)) return into;
          into.add(fileName);
          for (const imported of chunk.imports) closure(imported, into, skip);
          return into;
        };
        // What the entry imports is in the page already.
        const withEntry = new Set<string>();
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) closure(entry.fileName, withEntry);
        const files = closure(main.fileName, new Set(), withEntry);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(async () => {
  const icons = await appIcons({
    image: 'public/assets/images/logo.png',
    sizes: [48, 72, 96, 128, 144, 192, 256, 384, 512],
    maskableSizes: [192, 512],
    background: MyColors.white,
  });
  return {
    plugins: [
      react(),
      icons.plugin,
      preloadMainFrame(),
      {
        name: 'selvano-build-id',
        transformIndexHtml: () => [
          { tag: 'meta', attrs: { name: 'selvano-build', content: buildId }, injectTo: 'head' },
        ],
      },
      VitePWA({
        // A new version waits until the person agrees to reload into it; the app registers the
        // worker itself once the first screen is drawn.
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'سلوانو',
          short_name: 'سلوانو',
          description: 'سلوانو، راهنمای مراکز و کسب و کارهای شهر شما',
          lang: 'fa',
          dir: 'rtl',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          // Free: the screens reflow, and a lock keeps out those who hold the phone sideways.
          orientation: 'any',
          theme_color: MyColors.grey100,
          background_color: MyColors.white,
          categories: ['business', 'lifestyle'],
          icons: icons.manifestIcons,
        },
        workbox: {
          // The manifest is added by the plugin itself.
          globPatterns: ['**/*.{html,js,css,woff2,png,ico,svg}'],
          // Only the bundler's hashed files carry their version in their name; the app's own images
          // under assets/images/ keep theirs, so they are checked by content.
          dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
          // Every address of the app opens the shell offline; the server's own paths never do.
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/console(\/|$)/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          runtimeCaching: [
            {
              // Uploaded pictures never change (new content gets a new name): the copy on the device serves.
              urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'selvano-pictures',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
      precompress(),
    ],
    // The app's own images are referenced by their asset paths ("assets/images/logo.png").
    publicDir: 'public',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 2048,
    },
    server: {
      port: 5173,
      // The server of `npm run dev` listens where PORT (and HOST) say, as `npm start`'s does.
      proxy: Object.fromEntries(['/api', '/uploads', '/console'].map((prefix) => [prefix, serverOrigin])),
    },
  };
});
