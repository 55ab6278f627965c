import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const reactImports = {
  paths: [
    { name: 'react', message: 'Only screens (src/pages, src/widgets) use React.' },
    { name: 'react-dom', message: 'Only screens (src/pages, src/widgets) use React.' },
  ],
  patterns: [{ group: ['react/*', 'react-dom/*'], message: 'Only screens (src/pages, src/widgets) use React.' }],
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'coverage', 'src/emoji/emoji_table.ts', 'src/emoji/emoji_regex.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/pages/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': ['error', reactImports],
      'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'localStorage'],
    },
  },
  {
    files: ['src/rtc_client/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...reactImports,
          patterns: [...reactImports.patterns, { group: ['**/core/*', '**/core'], message: 'The conference library knows nothing of chats.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.browser.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/pages/**', 'src/widgets/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['devserver/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../src/*', '../../src/*', '**/src/*'], allowTypeImports: true, message: 'The local server is an independent peer: import types only from src/.' },
          ],
        },
      ],
    },
  },
);
