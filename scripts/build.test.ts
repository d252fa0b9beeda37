import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { privateCopy } from './buildTools.mjs';

// A build with OUT_DIR works in a private copy of the tree in the temporary folder (node_modules
// linked in: 810 MB as `du` counts it). Each run here has a temporary folder of its own, which must
// be empty again however the build ended.

const ROOT = path.resolve(__dirname, '..');
let tree: string;

beforeAll(() => {
  tree = privateCopy(ROOT, 'build-exit-test-');
  // A linked node_modules: the build never gets as far as bundling here, and linking is quick.
  fs.rmSync(path.join(tree, 'node_modules'), { recursive: true, force: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
});
afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

/** next.config.mjs of the tree: one that fails, or one that tells it was reached and then waits. */
const CONFIGS = {
  failing: "throw new Error('injected failure of the page build');\n",
  waiting: "import fs from 'node:fs';\nfs.writeFileSync(process.env.BUILD_REACHED, '');\nawait new Promise((resolve) => setTimeout(resolve, 120_000));\nexport default {};\n",
};

/** The build's private copies in a temporary folder (tsx keeps its cache there as well). */
const copies = (tmp: string) => fs.readdirSync(tmp).filter((name) => name.startsWith('pages-build-'));

it.each([
  { why: 'the page build fails', config: 'failing', env: {}, signal: null, status: 1 },
  { why: 'SIGTERM arrives while the pages build', config: 'waiting', env: {}, signal: 'SIGTERM', status: 143 },
  { why: 'SIGINT arrives while the pages build', config: 'waiting', env: {}, signal: 'SIGINT', status: 130 },
  { why: 'a release build is refused', config: 'waiting', env: { SERV_ENV: 'release' }, signal: null, status: 1 },
] as const)('no private copy is left when $why', async ({ config, env, signal, status }) => {
  fs.writeFileSync(path.join(tree, 'next.config.mjs'), CONFIGS[config]);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'build-exit-tmp-'));
  const reached = path.join(tmp, '..', `${path.basename(tmp)}.reached`);
  onTestFinished(() => fs.rmSync(tmp, { recursive: true, force: true }));
  onTestFinished(() => fs.rmSync(reached, { force: true }));
  const child = spawn(process.execPath, [path.join(tree, 'scripts/build.mjs')], {
    cwd: tree,
    env: { ...process.env, OUT_DIR: path.join(tmp, 'out'), TMPDIR: tmp, API_HOST: '127.0.0.1:9', BUILD_REACHED: reached, ...env },
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  if (signal) {
    await expect.poll(() => fs.existsSync(reached), { timeout: 60_000, interval: 100 }).toBe(true);
    expect(copies(tmp)).toHaveLength(1);
    child.kill(signal);
  }
  expect(await exited).toBe(status);
  expect(copies(tmp)).toEqual([]);
}, 90_000);
