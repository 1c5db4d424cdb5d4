// The whole build: the app with Vite, then the server, its tools and the console's script.
// `--if-changed` (what `npm start` runs) skips it, in one line, when the sources are those of the
// build in place.
import './env_file.mjs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIsCurrent, recordBuild, sourcesFingerprint } from './build_sources.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Taken before building: a source changed meanwhile makes the next start build again.
const fingerprint = sourcesFingerprint(root);

if (process.argv.includes('--if-changed') && buildIsCurrent(root, fingerprint)) {
  console.log('Sources unchanged since the last build: using it (`npm run build` builds anew)');
} else {
  for (const script of ['scripts/vite_build.mjs', 'scripts/build_server.mjs']) {
    const result = spawnSync(process.execPath, [path.join(root, script)], { stdio: 'inherit', cwd: root });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  recordBuild(root, fingerprint);
}
