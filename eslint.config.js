// A few deliberate rules: the layer boundaries of docs/architecture.md and no `any`. Formatting is not
// linted. Rules that need type information are left out so a run stays fast and needs no build.
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

const root = import.meta.dirname;
const app = 'app/src';

// Plain folder paths rather than globs: the path rule matches globs against absolute paths without
// crossing dot folders, so a checkout under one would silently match nothing.
const featureFolders = fs
  .readdirSync(path.join(root, app, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `${app}/features/${entry.name}`);

const adapters = [`${app}/backend/zinvo`, `${app}/platform/web`];
const pageOnly = [
  ...featureFolders.flatMap((feature) => [`${feature}/screens`, `${feature}/widgets`]),
  `${app}/shared/widgets`,
  `${app}/navigation`,
  `${app}/main`,
  `${app}/platform/web`,
];

/** The files that may name an adapter: start-up wiring and the providers that pick the default one. */
const adapterImporters = [
  ...adapters.map((folder) => `${folder}/**`),
  `${app}/main/**`,
  `${app}/backend/push_provider.ts`,
  `${app}/backend/calling_provider.ts`,
  `${app}/platform/platform.ts`,
  `${app}/platform/system_providers.ts`,
  `${app}/platform/address_book_provider.ts`,
  `${app}/platform/appearance_provider.ts`,
  `${app}/platform/audio_recorder_provider.ts`,
  `${app}/platform/app_lifecycle_provider.ts`,
  `${app}/platform/keyboard_provider.ts`,
  `${app}/platform/leader_lock_provider.ts`,
  `${app}/platform/url_opener_provider.ts`,
  `${app}/platform/web_otp_provider.ts`,
  // The in-memory backend swaps only the transport and runs the real client code over it.
  `${app}/backend/fakes/**`,
  // One contract, run against the fake and the real adapter.
  `${app}/platform/*_contract.test.ts`,
  // The worker is a program of its own with no provider registry; sw.ts is its start-up wiring.
  `${app}/service_worker/**`,
];

const zone = (from, message, except) => ({ target: '.', from, message, ...(except ? { except } : {}) });
const noServer = zone('server', 'The app talks to the server only through @zinvo/protocol and the backend adapter.');
const noAdapters = zone(
  adapters,
  'Adapters are chosen by start-up wiring and providers; depend on the port (backend/ports, platform/ports) instead.',
);
const noPageCode = zone(pageOnly, 'The service worker has no page: keep screens, widgets, navigation and DOM adapters out of it.');
const noViewsInControllers = zone(
  [...featureFolders.flatMap((feature) => [`${feature}/screens`, `${feature}/widgets`]), `${app}/shared/widgets`],
  "Controllers navigate through their feature's route factories (features/*/routes.ts), never by importing a screen or widget.",
);
const noFeaturesInShared = zone(`${app}/features`, 'shared/ serves every feature and depends on none; move what both need into shared/.');
const restrictPaths = (...zones) => ['error', { basePath: root, zones }];

const networkGlobals = ['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'];
const networkMessage = 'Screens and controllers reach the network through a repository and its port.';

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/coverage/', 'app/public/', 'data/', 'test-results/', '**/.vite/'],
  },
  {
    files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'import-x': importX },
    settings: {
      // The files import-x follows for whole-graph rules (no-cycle); its default is .js alone.
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'], '.mjs': ['.mts', '.mjs'] },
          conditionNames: ['types', 'import', 'require', 'default'],
          mainFields: ['types', 'module', 'main'],
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // An import the resolver cannot follow would slip past the boundary rules unseen.
      'import-x/no-unresolved': 'error',
    },
  },
  {
    files: ['app/**'],
    rules: { 'import-x/no-restricted-paths': restrictPaths(noServer) },
  },
  {
    files: [`${app}/**`],
    ignores: adapterImporters,
    rules: { 'import-x/no-restricted-paths': restrictPaths(noServer, noAdapters) },
  },
  {
    // Hooks called conditionally, or effects that miss what they read, fail only at run time and only sometimes.
    files: [`${app}/**/*.{ts,tsx}`],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // A cycle means two modules each need the other loaded first: layering has bent somewhere. A lazily
    // loaded screen is the exception: its routes module names it with import(), which loads nothing
    // first, and the screen may navigate through that same routes module.
    files: [`${app}/**`],
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: [`${app}/features/*/controllers/**`],
    ignores: [`${app}/**/*.test.{ts,tsx}`],
    rules: { 'import-x/no-restricted-paths': restrictPaths(noServer, noAdapters, noViewsInControllers) },
  },
  {
    files: [`${app}/shared/**`],
    rules: { 'import-x/no-restricted-paths': restrictPaths(noServer, noAdapters, noFeaturesInShared) },
  },
  {
    files: [`${app}/service_worker/**`],
    rules: {
      'import-x/no-restricted-paths': restrictPaths(noServer, noPageCode),
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(react|react-dom|@mui|@emotion)(/|$)', message: noPageCode.message }] },
      ],
    },
  },
  {
    // Integration tests of the backend adapter start a real server through its test helpers.
    files: [`${app}/**/*.integration.test.ts`],
    rules: {
      'import-x/no-restricted-paths': restrictPaths(zone('server', noServer.message, ['./test/helpers'])),
    },
  },
  {
    files: [
      `${app}/features/**/screens/**`,
      `${app}/features/**/widgets/**`,
      `${app}/features/**/controllers/**`,
      `${app}/shared/widgets/**`,
      `${app}/twlcall/**`,
    ],
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals.map((name) => ({ name, message: networkMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'self', 'globalThis'].flatMap((object) =>
          networkGlobals.map((property) => ({ object, property, message: networkMessage })),
        ),
        { object: 'navigator', property: 'sendBeacon', message: networkMessage },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(node:)?(http|https|http2|net|tls|dgram)$|^(ws|undici)(/|$)', message: networkMessage }],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'import-x/no-restricted-paths': restrictPaths(
        zone('app', 'The server shares only @zinvo/protocol with the app.'),
      ),
    },
  },
  {
    files: ['protocol/**'],
    rules: {
      'import-x/no-restricted-paths': restrictPaths(
        zone(['app', 'server'], 'The protocol runs on both sides and depends on neither.'),
      ),
    },
  },
);
