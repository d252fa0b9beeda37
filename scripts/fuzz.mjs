// npm run fuzz: the property tests of tests/property with more generated inputs than npm test gives
// them, each property named as it starts and ends.
//   npm run fuzz                      5,000 inputs per property
//   FUZZ_RUNS=20000 npm run fuzz      the long run
//   npm run fuzz -- pageData          only the files whose name holds the text
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLine } from './cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_RUNS = '5000';

const { args } = commandLine('npm run fuzz', '[FUZZ_RUNS=5000] npm run fuzz -- [part of a file name ...]', {
  args: [{ name: 'part of a file name', many: true }],
  settings: ['FUZZ_RUNS'],
});
const runs = process.env.FUZZ_RUNS || DEFAULT_RUNS;
console.log(`property tests with ${Number(runs).toLocaleString('en')} generated inputs each`);
const vitest = spawn(
  process.execPath,
  // one zone: the runs are about the volume of inputs; npm test runs these files in every zone
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'UTC', ...(args.length ? args.map((part) => `tests/property/${part}`) : ['tests/property']), '--reporter=default', '--reporter=./tests/property/progressReporter.ts'],
  { cwd: root, env: { ...process.env, FUZZ_RUNS: runs }, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vitest.kill(signal));
vitest.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
