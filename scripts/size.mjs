// The gzip size of the JavaScript and CSS the first screen loads: the entry script and stylesheet
// of the build's index.html and every chunk they pull in by static import or modulepreload.
// A figure to watch, not a test. Run after `npm run build -w app`; a build folder elsewhere can be
// named as the first argument.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
const indexFile = path.join(dist, 'index.html');
if (!fs.existsSync(indexFile)) {
  console.error(`${indexFile} is missing: run \`npm run build -w app\` first`);
  process.exit(1);
}
const html = fs.readFileSync(indexFile, 'utf8');

const attribute = (tag, name) => new RegExp(`\\b${name}=["']([^"']+)["']`).exec(tag)?.[1];
const local = (url) =>
  url && !/^[a-z]+:/i.test(url) && !url.startsWith('//') ? url.replace(/^\//, '') : undefined;

const entries = [];
for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) entries.push(local(attribute(tag, 'src')));
for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
  const rel = attribute(tag, 'rel');
  if (rel === 'stylesheet' || rel === 'modulepreload') entries.push(local(attribute(tag, 'href')));
}

// Static imports between chunks load with the first screen as well; dynamic import() ones do not.
const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;
const loaded = new Set();
const queue = entries.filter(Boolean);
while (queue.length > 0) {
  const file = queue.shift();
  if (loaded.has(file)) continue;
  loaded.add(file);
  if (!file.endsWith('.js')) continue;
  const code = fs.readFileSync(path.join(dist, file), 'utf8');
  for (const [, specifier] of code.matchAll(staticImport)) {
    queue.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
  }
}

const rows = [...loaded].map((file) => {
  const bytes = fs.readFileSync(path.join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const row of rows)
  console.log(`${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`);
const total = (kind) => rows.filter((r) => r.file.endsWith(kind)).reduce((sum, r) => sum + r.gzip, 0);
console.log(
  `First screen: JavaScript ${kb(total('.js'))} gzip, CSS ${kb(total('.css'))} gzip, together ${kb(total('.js') + total('.css'))}`,
);
