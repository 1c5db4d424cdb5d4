/*
 * Sets the lint rules for the whole repository and uses them to hold its architecture in place,
 * not only its style. General rules come first, then a ban on import cycles, then blocks that
 * apply by folder: the server's layers, the app's logic and data, its screens and platform code,
 * and React hooks. The two layer lists below feed the server block, where each zone names a target
 * folder and the places it may not import from.
 */
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Folders and single files that count as the top server layer. A new top-level server folder has
 * to be added to a list here, or the zones for db and services will not cover imports from it.
 */
const ROUTE_LAYER = [
  'server/src/routes',
  'server/src/console',
  'server/src/http',
  'server/src/process',
  'server/src/app.ts',
  'server/src/main.ts',
];
/**
 * Used in both directions: as a source that db may not import, and as a target that may not import
 * the route layer. So a file in services may import db, while the reverse is an error.
 */
const SERVICE_LAYER = ['server/src/services', 'server/src/media', 'server/src/auth'];

/**
 * Order matters: where several blocks match a file, a later setting of the same rule replaces the
 * earlier one and does not add to it. no-restricted-syntax is set twice below, which works because
 * logic and data share no files with ui and platform; a third block overlapping either would have
 * to repeat its selectors. The first object holds nothing but ignores, which makes it apply to
 * every block.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.work/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // Import cycles anywhere: a module graph that reads one way.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // The server's layers point one way: routes (with the console and http) -> services -> db,
    // and everyone may use core/, which imports nothing of theirs. Tests may reach anything.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'server/src/core',
              from: 'server/src',
              except: ['./core', './db/schema.ts'],
              message: 'core/ imports nothing of the server but the schema types',
            },
            {
              target: 'server/src/db',
              from: [...ROUTE_LAYER, ...SERVICE_LAYER],
              message: 'db/ does not import services or routes',
            },
            {
              target: SERVICE_LAYER,
              from: ROUTE_LAYER,
              message: 'services do not import routes, the console or http; shared pieces live in core/',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's logic and data know nothing of screens: they reach them through platform/.
    files: ['app/src/logic/**/*.{ts,tsx}', 'app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)ui/',
              message: 'logic and data do not import screens; go through platform/ (feedback, screens)',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\/)ui\\//]',
          message: 'logic and data do not load screens; go through platform/app_screens',
        },
      ],
    },
  },
  {
    // Screens and platform code take every colour from MyColors, so a shade changes in one place.
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'name the colour in MyColors (data/constants/colors.ts)',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'name the colour in MyColors (data/constants/colors.ts)',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
