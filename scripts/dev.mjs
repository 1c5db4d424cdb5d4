// `npm run dev`: the server from its sources and the app from Vite's dev server, each reloading on
// a change; Vite passes /api, /uploads and /console on to the server's PORT. Ends both together.
import './env_file.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const programs = [
  spawn('npm', ['run', '--silent', 'dev:server'], { cwd: root, stdio: 'inherit' }),
  spawn('npm', ['run', '--silent', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit' }),
];
let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  for (const program of programs) if (program.exitCode === null) program.kill('SIGTERM');
  process.exitCode = code;
}
for (const program of programs) program.on('exit', (code) => end(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(0));
