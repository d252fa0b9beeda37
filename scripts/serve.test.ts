import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

const SERVE = path.resolve(__dirname, 'serve.mjs');

it.each(['abc', '-1', '1.5', '32MB', '99999'])('refuses SERVE_SEMI_SPACE_MB=%s before it builds anything', (value) => {
  const run = spawnSync(process.execPath, [SERVE], { env: { ...process.env, SERVE_SEMI_SPACE_MB: value }, encoding: 'utf8', timeout: 20_000 });
  expect(run.status).toBe(2);
  expect(run.stderr).toBe(`npm run serve: SERVE_SEMI_SPACE_MB="${value}" is not accepted: a whole number of MB from 0 to 9999 (0 for V8's default)\n`);
  expect(run.stdout).not.toContain('stand-in');
});
