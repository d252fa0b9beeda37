import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveSettings } from './settings.mjs';
import { writeAlmanacTable } from './scripts/almanacTable.mjs';

// The life index reads the almanac table a build writes; a fresh clone has none before its first build.
writeAlmanacTable();

const settings = resolveSettings();

const ALL = ['**/*.test.{ts,tsx}'];

/**
 * Each project runs its files with the process in one time zone. A local calendar day taken as the
 * UTC day passes in UTC and shows our users in UTC+8 the day before for eight hours a day; west of
 * UTC the local evening is already the next UTC day, which the almanac table must still hold.
 */
const zone = (name: string, include: string[]) => ({ extends: true, test: { name, include, env: { TZ: name } } });

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': import.meta.dirname } },
  css: { modules: { localsConvention: 'camelCase' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./tests/setup.ts'],
    exclude: ['node_modules/**', 'out/**', '.next/**', 'tests/e2e/**'],
    env: settings,
    projects: [
      zone('UTC', ALL),
      zone('Asia/Shanghai', ALL),
      zone('America/Los_Angeles', ['components/reviewComponent/module235/**/*.test.{ts,tsx}']),
    ],
  },
});
