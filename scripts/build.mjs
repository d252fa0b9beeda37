// Builds the shipped pages into out/ (or OUT_DIR): the four tab pages, their JSON page data
// files, 404.html and js/. With OUT_DIR set elsewhere, the build runs in a private copy of the
// tree, so that it never touches the shared .next/ and out/ folders.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.resolve(process.env.OUT_DIR || path.join(root, 'out'));
const SKIP = new Set(['node_modules', '.next', '.git', 'out', 'test-results', '.dev-logs']);

function run(cmd, args, cwd, env) {
  const res = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

function privateCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-build-'));
  for (const entry of fs.readdirSync(root)) {
    if (SKIP.has(entry) || entry.startsWith('out-') || entry.startsWith('.next')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Hard links: a real folder (bundlers dislike a linked node_modules) at no copying cost.
  run('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], root, process.env);
  return dir;
}

/** Writes <infoId>.json beside each exported tab page, holding the props embedded in it. */
function writePageDataFiles(outDir) {
  const pagesDir = path.join(outDir, 'indexBuildLocal');
  for (const file of fs.readdirSync(pagesDir)) {
    if (!file.endsWith('.html')) continue;
    const html = fs.readFileSync(path.join(pagesDir, file), 'utf8');
    const match = html.match(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s);
    if (!match) throw new Error(`no page data in ${file}`);
    const props = JSON.parse(match[1]).props.pageProps;
    fs.writeFileSync(path.join(pagesDir, file.replace(/\.html$/, '.json')), JSON.stringify(props));
  }
}

const settings = resolveSettings();
const inPlace = target === path.join(root, 'out');
const buildRoot = inPlace ? root : privateCopy();
const env = { ...process.env, ...settings, PAGE_MODE: 'static', NEXT_TELEMETRY_DISABLED: '1' };
delete env.OUT_DIR;

run(process.execPath, [path.join(buildRoot, 'node_modules/next/dist/bin/next'), 'build'], buildRoot, env);

const outDir = path.join(buildRoot, 'out');
writePageDataFiles(outDir);
if (settings.server === 'test') {
  // The in-page debug console of test builds; copied, never committed.
  fs.copyFileSync(path.join(root, 'node_modules/eruda/eruda.js'), path.join(outDir, 'js/eruda.js'));
}
if (!inPlace) {
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(outDir, target, { recursive: true });
  fs.rmSync(buildRoot, { recursive: true, force: true });
}
console.log(`pages written to ${target}`);
