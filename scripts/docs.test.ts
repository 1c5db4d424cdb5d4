/*
 * Holds the written documentation to the code by reading both as text. The README and the root
 * package.json are read once as the module loads, because the tables of cases below are built from
 * them before any test runs. Setting names come from a pattern scan of the server's config source,
 * not from importing it. The last group loads the app's real Vite config under a changed PORT and
 * working folder, then puts both back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

// What a newcomer reads first stays true to the code: every setting, script and section.

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const readme = read('README.md');
const manifest = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  engines: Record<string, string>;
};

/** Every variable the server's settings module reads. */
function serverSettings(): string[] {
  const source = read('server/src/config.ts');
  // Two spellings count as reading a setting: a helper call such as `(env, 'PORT'` and a direct
  // `env.PORT`. A setting read in another way goes unnoticed here.
  const keys = [
    ...source.matchAll(/\(env, '([A-Z][A-Z0-9_]+)'/g),
    ...source.matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g),
  ].map((m) => m[1]!);
  return [...new Set(keys)].sort();
}

describe('the settings', () => {
  // Guards the scan itself: if it matched nothing, the table below would have no cases and nothing
  // would fail.
  it('are found in the settings module', () => {
    expect(serverSettings()).toEqual(expect.arrayContaining(['PORT', 'DATABASE_URL', 'SMS_PROVIDER']));
  });

  it.each(serverSettings())('%s is in .env.example and the README', (key) => {
    // A commented-out default counts too: `PORT=`, `#PORT=` and `# PORT=` all match at the start
    // of a line.
    expect(read('.env.example')).toMatch(new RegExp(`^#? ?${key}=`, 'm'));
    expect(readme).toContain(`\`${key}\``);
  });
});

describe('the README', () => {
  it.each(Object.keys(manifest.scripts))('names the script %s', (name) => {
    const command = ['start', 'test'].includes(name) ? `npm ${name}` : `npm run ${name}`;
    expect(readme).toContain(command);
  });

  it('lists every section in its table of contents', () => {
    const sections = [...readme.matchAll(/^## (.+)$/gm)].map((m) => m[1]!);
    // Builds the heading's anchor: "Tests (all)" becomes "tests-all". Letters and digits of any
    // script are kept.
    const slug = (title: string) =>
      title
        .toLowerCase()
        .replace(/[^\p{L}\p{N} -]/gu, '')
        .replace(/ /g, '-');
    const listed = [...readme.matchAll(/^- \[(.+)\]\(#(.+)\)$/gm)].map((m) => [m[1], m[2]]);
    // Compares order as well as names, so moving a section means moving its entry.
    expect(listed).toEqual(sections.map((title) => [title, slug(title)]));
  });

  it('names the prerequisites the package declares and the tools it uses', () => {
    expect(manifest.engines.npm).toBeDefined();
    expect(readme).toContain('`engines`');
    expect(readme).toContain('apt-get install sqlite3');
    for (const part of ['static', 'unit', 'e2e']) expect(readme).toContain(`npm test -- ${part}`);
  });
});

describe('npm run dev', () => {
  it("passes the server's paths on to the PORT the server listens on", async () => {
    const before = process.env.PORT;
    const cwd = process.cwd();
    process.env.PORT = '9123';
    // The config reads its icon as Vite runs it: from the app's folder.
    process.chdir(path.join(ROOT, 'app'));
    try {
      const loaded = await loadConfigFromFile(
        { command: 'serve', mode: 'development' },
        path.join(ROOT, 'app/vite.config.ts'),
        path.join(ROOT, 'app'),
        'silent',
      );
      const proxy = loaded?.config.server?.proxy ?? {};
      for (const prefix of ['/api', '/uploads', '/console'])
        expect(proxy[prefix]).toBe('http://127.0.0.1:9123');
    } finally {
      process.chdir(cwd);
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset PORT is deleted instead.
      if (before === undefined) delete process.env.PORT;
      else process.env.PORT = before;
    }
  });
});
