import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';

type Instructions = Awaited<ReturnType<typeof instructions>>;
type ManifestIcon = NonNullable<ManifestOptions['icons']>[number];

/** Where the icons are served; kept out of /assets/, whose files the server marks immutable. */
const ICONS_PATH = '/icons/';

/** The icons the web app asks for, drawn from one picture at build time. */
export interface AppIcons {
  /** The manifest's `icons`: every plain size, then the maskable ones. */
  manifestIcons: ManifestIcon[];
  /** Writes the icons into the build and links the favicon and the touch icon from the page. */
  plugin: Plugin;
}

function manifestEntries(set: Instructions['transparent'], purpose?: string): ManifestIcon[] {
  return Object.values(set).map((icon) => ({
    src: icon.url,
    sizes: `${icon.width}x${icon.height}`,
    type: icon.mimeType,
    ...(purpose ? { purpose } : {}),
  }));
}

export async function appIcons(options: {
  image: string;
  sizes: number[];
  maskableSizes: number[];
  background: string;
}): Promise<AppIcons> {
  const assets = await instructions({
    imageResolver: () => readFile(options.image),
    imageName: path.basename(options.image),
    preset: {
      transparent: { sizes: options.sizes, favicons: [[48, 'favicon.ico']] },
      // The launcher crops maskable icons to a circle or squircle: the logo stays inside the safe zone.
      maskable: {
        sizes: options.maskableSizes,
        padding: 0.3,
        resizeOptions: { background: options.background },
      },
      apple: { sizes: [180], padding: 0.15, resizeOptions: { background: options.background } },
    },
    faviconPreset: '2023',
    htmlLinks: { xhtml: false, includeId: false },
    basePath: ICONS_PATH,
    resolveSvgName: (name) => name,
  });
  const files = [assets.favicon, assets.transparent, assets.maskable, assets.apple].flatMap((set) =>
    Object.values(set),
  );
  const appleIcon = Object.values(assets.apple)[0];
  const favicon = Object.values(assets.favicon)[0];

  return {
    manifestIcons: [...manifestEntries(assets.transparent), ...manifestEntries(assets.maskable, 'maskable')],
    plugin: {
      name: 'selvano-app-icons',
      async generateBundle() {
        for (const icon of files) {
          this.emitFile({ type: 'asset', fileName: icon.url.slice(1), source: await icon.buffer() });
        }
      },
      transformIndexHtml: () => [
        ...(favicon
          ? [
              {
                tag: 'link',
                attrs: { rel: 'icon', href: favicon.url, sizes: '48x48' },
                injectTo: 'head' as const,
              },
            ]
          : []),
        ...(appleIcon
          ? [
              {
                tag: 'link',
                attrs: { rel: 'apple-touch-icon', href: appleIcon.url },
                injectTo: 'head' as const,
              },
            ]
          : []),
      ],
    },
  };
}
