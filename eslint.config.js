import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layerRules from './scripts/lint/layer_rules.mjs';

const reactImports = {
  paths: [
    { name: 'react', message: 'Only screens (src/pages, src/widgets) use React.' },
    { name: 'react-dom', message: 'Only screens (src/pages, src/widgets) use React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*'], message: 'Only screens (src/pages, src/widgets) use React.' }],
};

/**
 * What each folder may import besides itself. A name is a folder of src/ with its subfolders,
 * `devserver` the local server and `*` all of src/; `type:` allows its types only. Packages and
 * files outside src/ and devserver/ are no layer. Tests (*.test.ts) in src/ take the row of
 * testing/. A folder missing here fails the lint until it has a row.
 */
const lowest = ['logger', 'utils', 'lang']; // in this order: each imports only those before it
const services = ['aes', 'emoji', ...lowest, 'platform', 'config', 'background', 'database', 'network', 'http', 'rtc_client'];
// The concepts of the core, lowest first: each may import the ones before it.
const core = ['model', 'events', 'stores', 'ui', 'connection', 'session', 'directory', 'chats', 'conference', 'messages', 'notifications', 'sending', 'moments'];
const concepts = core.map((name) => `core/${name}`);
const below = (name) => concepts.slice(0, concepts.indexOf(name));

const layers = {
  aes: [],
  emoji: ['utils'], // the table loads on first need
  logger: [],
  utils: ['logger'],
  lang: ['logger', 'utils'],
  platform: lowest,
  config: [...lowest, 'platform'], // saved accounts over the secure storage
  background: [...lowest, 'platform'],
  database: [...lowest, 'platform'],
  network: [...lowest, 'aes', 'platform'],
  http: [...lowest, 'platform'],
  rtc_client: [...lowest, 'platform'], // the conference client library knows nothing of chats
  service_worker: ['platform'], // the share target's names, nothing that a worker cannot run
  core: services, // files at the core's root, such as the list of its events, sit over every concept
  ...Object.fromEntries(concepts.map((name) => [name, [...services, ...below(name)]])),
  // The socket server holds the signed-in profile and hands it to the handlers.
  'core/connection': [...services, ...below('core/connection'), 'type:core/session'],
  // Screens receive the client the assembly built: its type, never the assembly itself.
  widgets: [...services, ...concepts, 'type:app'],
  pages: [...services, ...concepts, 'widgets', 'type:app'],
  app: [...services, ...concepts, 'widgets', 'pages'],
  testing: ['*', 'devserver'],
  devserver: ['type:*'], // an independent peer: it shares wire types only
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'coverage', 'src/emoji/emoji_table.ts', 'src/emoji/emoji_regex.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs', 'scripts/lint/*.mjs', 'public/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { layers: layerRules },
    rules: {
      'layers/no-import-cycle': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/pages/**', 'src/widgets/**', 'src/app/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', reactImports],
      'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'localStorage'],
    },
  },
  {
    files: ['src/platform/**/*.browser.ts', 'src/database/sqlite/*.browser.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/service_worker/**'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['public/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['src/pages/**', 'src/widgets/**', 'src/app/main.tsx', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts'],
    rules: { 'layers/allowed-imports': ['error', { layers, testRow: 'testing' }] },
  },
);
