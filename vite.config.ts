import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fixturePages } from './e2e/fixture_pages.js';
import { contentSecurityPolicyMeta } from './scripts/content_security_policy_meta.js';
import { databaseWorkerMeta } from './scripts/database_worker_meta.js';
import { firstScreenEntry } from './scripts/first_screen_entry.js';
import { serviceWorkerEntry } from './scripts/service_worker_entry.js';

export default defineConfig({
  plugins: [react(), fixturePages(), databaseWorkerMeta(), firstScreenEntry(), contentSecurityPolicyMeta(), serviceWorkerEntry()],
  // Every dependency the browser code imports is bundled when the server starts: one found later
  // makes the server re-bundle and reload the page, which breaks imports already under way.
  // The SQLite build loads its own WebAssembly file next to it, so it is served as it stands.
  optimizeDeps: {
    noDiscovery: true,
    include: [
      '@mdi/js',
      '@tanstack/react-virtual',
      'date-fns',
      'dompurify',
      'image-size',
      'jsqr',
      'markdown-it',
      'mime',
      'pinyin-pro',
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'socket.io-client',
      'spark-md5',
    ],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    reporters: ['default', ['json', { outputFile: '.vitest-report.json' }]],
  },
});
