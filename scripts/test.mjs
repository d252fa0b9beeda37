// npm test: the type check, lint, unit and component tests, build and end-to-end tests, one after
// the other; stops at the first that fails, with its exit status.
import { spawnSync } from 'node:child_process';
import { commandLine } from './cli.mjs';

commandLine('npm test', 'npm test   (typecheck, lint, test:unit, build, test:e2e; run one of them for its own options)', {
  settings: ['SERV_ENV', 'API_HOST', 'API_SCHEME'],
});

for (const step of ['typecheck', 'lint', 'test:unit', 'build', 'test:e2e']) {
  const run = spawnSync('npm', ['run', step], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
