// Builds the shipped pages into out/ (or OUT_DIR): the four tab pages, their JSON page data
// files, 404.html and js/. With OUT_DIR set elsewhere, the build runs in a private copy of the
// tree, so that it never touches the shared .next/ and out/ folders; the copy goes however the
// build ends.
// The tab pages get their page data from the page configuration service at API_HOST; with no
// API_HOST in the environment, the stand-in backend serves it on loopback for the time of the build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseProblems, resolveSettings } from '../settings.mjs';
import { onExit, privateCopyRemovedOnExit, runAsync, startStandInUnlessApiHost, pointAtStandIn } from './buildTools.mjs';
import { checkFiles } from './checkConfig.mjs';
import { commandLine } from './cli.mjs';
import { placeNotFoundPageAtRoot } from './notFoundPage.mjs';

commandLine('npm run build', '[OUT_DIR=/some/dir] [DEBUG=1] npm run build', { settings: ['SERV_ENV', 'API_HOST', 'API_SCHEME'] });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.resolve(process.env.OUT_DIR || path.join(root, 'out'));
// DEBUG=1 shows everything next build prints, stacks included; otherwise its steps, and the whole
// output goes to BUILD_LOG.
const debug = Boolean(process.env.DEBUG);
const BUILD_LOG = path.join(root, '.dev-logs/build.log');

/**
 * The page data of each exported tab page, and one line for each page that came out without
 * modules (the configuration service did not answer), with what the page logged about it.
 * @returns {{ pages: [string, unknown][], failures: string[] }}
 */
function readPageData(outDir, output) {
  const pagesDir = path.join(outDir, 'indexBuildLocal');
  const pages = [];
  const failures = [];
  for (const file of fs.readdirSync(pagesDir).sort()) {
    if (!file.endsWith('.html')) continue;
    const infoId = file.replace(/\.html$/, '');
    const html = fs.readFileSync(path.join(pagesDir, file), 'utf8');
    const match = html.match(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s);
    const props = match ? JSON.parse(match[1]).props.pageProps : null;
    if (props && Array.isArray(props.configs) && props.configs.length > 0) {
      pages.push([infoId, props]);
      continue;
    }
    const logged = output.find((line) => /^页面配置(获取|解析)失败 /.test(line) && line.includes(`infoId=${infoId}`));
    failures.push(`build failed: ${file}: no modules from the page configuration service at ${env.API_HOST}${logged ? `: ${logged}` : ''}`);
  }
  return { pages, failures };
}

/** Next's own step lines ("✓ Compiled successfully", "  Generating static pages ..."), not the pages' logs. */
const isStep = (line) => /^(▲|✓|⚠|⨯)|^ {2}(Creating|Collecting|Generating|Finalizing|Exporting|Running|Skipping|Finished)\b/.test(line);

// In place, next build writes into out/ directly: the build before it is kept aside until this one
// has succeeded, and put back however this one fails or is stopped.
let kept = null;
function putBackKept() {
  if (!kept) return;
  fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(kept, target);
  kept = null;
}

// A release build made with development keys or a loopback backend would ship pages no phone can use.
if (resolveSettings().SERV_ENV === 'release') {
  const problems = releaseProblems();
  for (const problem of problems) console.error(`release build refused: ${problem}`);
  if (problems.length > 0) process.exit(1);
}

// A record naming an unknown module or option would ship a page quietly missing it.
const configProblems = await checkFiles([path.join(root, 'data/pages')]);
if (configProblems.length > 0) {
  for (const message of configProblems) console.error(message);
  console.error('build failed: data/pages does not match the modules (see npm run check-config)');
  process.exit(1);
}

const settings = resolveSettings();
const inPlace = target === path.join(root, 'out');
if (inPlace && fs.existsSync(target)) {
  onExit(putBackKept);
  const aside = path.join(root, `out-before-build-${process.pid}`);
  fs.renameSync(target, aside);
  kept = aside;
}
const buildRoot = inPlace ? root : privateCopyRemovedOnExit(root);
const env = { ...process.env, ...settings, PAGE_MODE: 'static', NEXT_TELEMETRY_DISABLED: '1' };
delete env.OUT_DIR;

const standIn = await startStandInUnlessApiHost();
if (standIn) {
  pointAtStandIn(env, standIn);
  console.log(`page configuration from the stand-in backend at ${standIn.url}`);
}
const output = [];
const status = await runAsync(
  process.execPath,
  [path.join(buildRoot, 'node_modules/next/dist/bin/next'), 'build'],
  buildRoot,
  env,
  debug
    ? undefined
    : (line) => {
        output.push(line);
        if (isStep(line)) console.log(line);
      },
);
await standIn?.close();
if (!debug) {
  fs.mkdirSync(path.dirname(BUILD_LOG), { recursive: true });
  fs.writeFileSync(BUILD_LOG, output.join('\n') + '\n');
}
if (status !== 0) {
  // A compile or render error: Next's own account of it is what helps.
  if (!debug) console.error(output.filter((line) => !isStep(line)).join('\n'));
  console.error(`build failed: next build ended with exit status ${status}`);
  process.exit(status);
}

const outDir = path.join(buildRoot, 'out');
const { pages, failures } = readPageData(outDir, output);
if (failures.length > 0) {
  for (const line of failures) console.error(line);
  console.error(`${failures.length} of ${failures.length + pages.length} pages failed; ${inPlace ? (kept ? 'out/ holds the build before this one' : 'out/ removed') : `${target} left as it was`}${debug ? '' : ` (the whole output in ${path.relative(root, BUILD_LOG)}, DEBUG=1 prints it)`}`);
  if (inPlace && !kept) fs.rmSync(target, { recursive: true, force: true });
  process.exit(1);
}
for (const [infoId, props] of pages) fs.writeFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.json`), JSON.stringify(props));
placeNotFoundPageAtRoot(outDir);
if (!debug) {
  const table = output.findIndex((line) => /^Route \(/.test(line));
  if (table >= 0) console.log(output.slice(table).join('\n'));
}
if (settings.server === 'test') {
  // The in-page debug console of test builds; copied, never committed.
  fs.copyFileSync(path.join(root, 'node_modules/eruda/eruda.js'), path.join(outDir, 'js/eruda.js'));
}
fs.writeFileSync(path.join(outDir, '.api-host'), env.API_HOST);
const cdnBase = (settings.SERV_ENV !== 'release' && settings.CDN_BASE) || `https://${settings.CDN_HOST}`;
fs.writeFileSync(path.join(outDir, '.cdn-base'), cdnBase);
if (!inPlace) {
  fs.rmSync(target, { recursive: true, force: true });
  fs.cpSync(outDir, target, { recursive: true });
}
if (kept) fs.rmSync(kept, { recursive: true, force: true });
kept = null;
console.log(`pages written to ${target}`);
