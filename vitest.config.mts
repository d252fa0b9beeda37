import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveSettings } from './settings.mjs';
import { writeAlmanacTable } from './scripts/almanacTable.mjs';

// The life index reads the almanac table a build writes; a fresh clone has none before its first build.
writeAlmanacTable();

const settings = resolveSettings();

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': import.meta.dirname } },
  css: { modules: { localsConvention: 'camelCase' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./tests/setup.ts'],
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'out/**', '.next/**', 'tests/e2e/**'],
    env: settings,
  },
});
