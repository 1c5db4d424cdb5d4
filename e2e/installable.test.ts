/*
 * Two suites check the app as an installable one. The first reads the manifest, fetches its icons
 * and asks Chromium whether it would install the page. The second needs a server of its own,
 * because it builds a second version, restarts the server on it and follows the open page through
 * the update. Both wait for the service worker to be in charge before relying on it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test as withOwnServer } from './fixtures/own_server.ts';
import { test } from './fixtures/server.ts';
import { workerInCharge } from './fixtures/service_worker.ts';
import { findCity, openApp } from './fixtures/session.ts';

/**
 * Resolved from this module's own location, so the build script is found whatever directory the
 * tests are started from.
 */
const viteBuild = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../scripts/vite_build.mjs');

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG signature').toBe('PNG');
  // The two big-endian numbers follow the 8-byte signature and the chunk's length and type, 4
  // bytes each. A 192 by 192 picture gives "192x192", the form the manifest uses, so the strings
  // compare directly.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function buildIdOf(page: Page): Promise<string | null> {
  return page.locator('meta[name="selvano-build"]').getAttribute('content');
}

test.describe('installable web app', () => {
  test('the manifest is linked, parses, and names icons that exist at the sizes they claim', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const reply = await request.get(href!);
    expect(reply.ok()).toBe(true);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'سلوانو',
      lang: 'fa',
      dir: 'rtl',
      start_url: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#f5f5f5',
      background_color: '#ffffff',
    });

    // Icon paths are relative to the manifest's address, not to the page's, and are resolved the
    // same way here.
    const manifestUrl = new URL(href!, page.url());
    for (const icon of manifest.icons) {
      const picture = await request.get(new URL(icon.src, manifestUrl).pathname);
      expect(picture.ok(), `${icon.src} answered ${picture.status()}`).toBe(true);
      expect(picture.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    }
    // Called without an argument, this selects icons that state no purpose at all; one marked
    // 'any' would not be counted.
    const sizes = (purpose?: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizes()).toEqual(expect.arrayContaining(['48x48', '96x96', '144x144', '192x192', '512x512']));
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // Chromium's own verdict, the one its install offer follows; a test's throwaway profile is
    // incognito, the one thing that holds its offer back here.
    await workerInCharge(page);
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(
      installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
  });
});

withOwnServer.describe('a new version', () => {
  withOwnServer(
    'is announced once downloaded, and its button reloads the app into it',
    async ({ page, own, request }) => {
      // A complete Vite build runs inside this test, hence the longer limit.
      withOwnServer.setTimeout(120_000);
      const city = await findCity(request, 'تهران', 'تهران');
      await openApp(page, { city });
      await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
      await workerInCharge(page);
      // Read before the restart, to prove later that a plain reload still runs this build.
      const oldBuild = await buildIdOf(page);

      const nextDist = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-next-build-'));
      try {
        // Blocks until the build ends and throws if it fails, in which case `finally` still
        // removes the directory. The build id set here is the mark by which the new version is
        // recognised.
        execFileSync(
          process.execPath,
          [viteBuild, '--outDir', nextDist, '--emptyOutDir', '--logLevel', 'warn'],
          {
            env: { ...process.env, SELVANO_BUILD_ID: 'e2e-next' },
            stdio: 'pipe',
          },
        );
        await own.stop();
        await own.start({ appDist: nextDist });

        // Opening the app again: the old version still runs, the new one waits.
        await page.reload();
        await expect(page.getByText('نسخه جدید آماده است')).toBeVisible({ timeout: 20_000 });
        expect(await buildIdOf(page)).toBe(oldBuild);
        await page.getByRole('button', { name: 'به روز رسانی' }).click();
        // Polled because the button reloads the page, and a single read could still meet the old
        // document.
        await expect.poll(() => buildIdOf(page)).toBe('e2e-next');
        await expect(page.getByRole('button', { name: 'منو' })).toBeVisible();
        await expect(page.getByText('نسخه جدید آماده است')).toHaveCount(0);
      } finally {
        fs.rmSync(nextDist, { recursive: true, force: true });
      }
    },
  );
});
