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
import { privateCopyRemovedOnExit, runAsync, startStandInUnlessApiHost, pointAtStandIn } from './buildTools.mjs';
import { checkFiles } from './checkConfig.mjs';
import { placeNotFoundPageAtRoot } from './notFoundPage.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.resolve(process.env.OUT_DIR || path.join(root, 'out'));

/** Writes <infoId>.json beside each exported tab page, holding the props embedded in it. */
function writePageDataFiles(outDir) {
  const pagesDir = path.join(outDir, 'indexBuildLocal');
  for (const file of fs.readdirSync(pagesDir)) {
    if (!file.endsWith('.html')) continue;
    const html = fs.readFileSync(path.join(pagesDir, file), 'utf8');
    const match = html.match(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s);
    if (!match) throw new Error(`no page data in ${file}`);
    const props = JSON.parse(match[1]).props.pageProps;
    // A tab page never ships empty: no modules means the configuration service did not answer.
    if (!Array.isArray(props.configs) || props.configs.length === 0) {
      throw new Error(`${file} has no modules: the page configuration service at ${env.API_HOST} gave none`);
    }
    fs.writeFileSync(path.join(pagesDir, file.replace(/\.html$/, '.json')), JSON.stringify(props));
  }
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
// What the build was made for: the backend address, and where the modules' CDN pictures are addressed.
const RECORDS = ['.api-host', '.cdn-base'];
for (const name of RECORDS) fs.rmSync(path.join(target, name), { force: true });
const inPlace = target === path.join(root, 'out');
const buildRoot = inPlace ? root : privateCopyRemovedOnExit(root);
const env = { ...process.env, ...settings, PAGE_MODE: 'static', NEXT_TELEMETRY_DISABLED: '1' };
delete env.OUT_DIR;

const standIn = await startStandInUnlessApiHost();
if (standIn) {
  pointAtStandIn(env, standIn);
  console.log(`page configuration from the stand-in backend at ${standIn.url}`);
}
const status = await runAsync(process.execPath, [path.join(buildRoot, 'node_modules/next/dist/bin/next'), 'build'], buildRoot, env);
await standIn?.close();
if (status !== 0) process.exit(status);

const outDir = path.join(buildRoot, 'out');
try {
  writePageDataFiles(outDir);
  placeNotFoundPageAtRoot(outDir);
} catch (error) {
  console.error(`build failed: ${error.message}`);
  process.exit(1);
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
console.log(`pages written to ${target}`);
