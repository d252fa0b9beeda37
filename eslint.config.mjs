import nextVitals from 'eslint-config-next/core-web-vitals';
import nextTs from 'eslint-config-next/typescript';

const config = [
  ...nextVitals,
  ...nextTs,
  {
    ignores: ['node_modules/**', 'out/**', 'out-*/**', '.next/**', 'next-env.d.ts', 'docs/**', 'public/js/eruda.js'],
  },
  {
    rules: {
      // Page-wide scripts and host callbacks are plain globals by contract.
      '@next/next/no-sync-scripts': 'off',
      '@next/next/no-img-element': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // utils never reaches into components, and no module imports another module.
    files: ['utils/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/components/*', '../components/*', '../../components/*'] }],
    },
  },
  {
    files: ['components/reviewComponent/module*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/reviewComponent/module*', '../module*', '!../module191', '!../module191/**', '!**/reviewComponent/module191', '!**/reviewComponent/module191/**'], message: 'A module must not import another module.' }] }],
    },
  },
];

export default config;
