// What a build is made from, as one fingerprint: the content of every source file the app, the
// console and the server are built from, and the settings a build reads. `npm start` compares it
// with the one the last build recorded and skips a build that would make the same files.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders and files whose content goes into a build, relative to the repository's root. */
const SOURCES = [
  'app',
  'common',
  'server',
  'scripts/build.mjs',
  'scripts/build_server.mjs',
  'scripts/vite_build.mjs',
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
];
/** Never sources: installed packages, build output, and what tools keep beside them. */
const SKIPPED = new Set(['node_modules', 'dist', 'dev-dist', '.vite']);
/** Settings read at build time. */
const BUILD_SETTING = /^(VITE_|SELVANO_BUILD_ID$|NODE_ENV$)/;

/** Where a finished build records the fingerprint it was made from. */
export const stampFile = (root) => path.join(root, 'server/dist/build-sources.txt');
/** Files without which there is no build to serve, whatever the stamp says. */
const OUTPUTS = ['app/dist/index.html', 'server/dist/main.js', 'server/dist/console.js'];

function filesUnder(root, relative) {
  const full = path.join(root, relative);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [relative];
  return fs
    .readdirSync(full)
    .filter((name) => !SKIPPED.has(name))
    .sort()
    .flatMap((name) => filesUnder(root, path.join(relative, name)));
}

export function sourcesFingerprint(root, env = process.env) {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => filesUnder(root, source))) {
    hash
      .update(`${file}\0`)
      .update(fs.readFileSync(path.join(root, file)))
      .update('\0');
  }
  for (const key of Object.keys(env)
    .filter((k) => BUILD_SETTING.test(k))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Whether the build in place was made from these very sources. */
export function buildIsCurrent(root, fingerprint) {
  if (OUTPUTS.some((file) => !fs.existsSync(path.join(root, file)))) return false;
  try {
    return fs.readFileSync(stampFile(root), 'utf8').trim() === fingerprint;
  } catch (error) {
    if (error.code === 'ENOENT') return false;
    throw error;
  }
}

export function recordBuild(root, fingerprint) {
  fs.writeFileSync(stampFile(root), `${fingerprint}\n`);
}
