import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/** What an address of the app answers while the app has not been built. */
export const APP_NOT_BUILT = 'app is not built: npm run build';

/** What a server from sources says at start when there is no app to serve beside the console. */
export const APP_NOT_BUILT_NOTICE =
  'The app is not built, so its addresses answer only a notice (the console and the API work): ' +
  'run `npm run build` once, or `npm run dev` for the app with live reload';

export function isAppBuilt(distDir: string): boolean {
  return fsSync.existsSync(path.join(distDir, 'index.html'));
}

/** Text for an HTML attribute or element: nothing in it can close the tag or open another. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The built app's page, or undefined when the app is not built. */
export async function readAppIndex(distDir: string): Promise<string | undefined> {
  try {
    return await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
