// Pieces shared by the build and the served mode: a private copy of the tree, a child process
// that does not block this one, and the stand-in backend for builds without an API host.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveSettings } from '../settings.mjs';

const SKIP = new Set(['node_modules', '.next', '.git', 'out', 'test-results', '.dev-logs']);

/** A copy of the tree in a temporary folder, so that a build never touches the shared .next/ and out/. */
export function privateCopy(root, prefix = 'pages-build-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const entry of fs.readdirSync(root)) {
    if (SKIP.has(entry) || entry.startsWith('out-') || entry.startsWith('.next')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Hard links: a real folder (bundlers dislike a linked node_modules) at no copying cost.
  const res = spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error('could not link node_modules into the private copy');
  return dir;
}

/** Runs a command to its end without blocking this process (the stand-in answers from it meanwhile). */
export function runAsync(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The stand-in backend on loopback, on the port of the default API host when that is free (so
 * that pages built against it find it again under `node dev/backend/server.mjs`), else on any port.
 * The default API_HOST is a development value: only a host set in the environment counts as given.
 */
export async function startStandInUnlessApiHost(env = process.env) {
  if (env.API_HOST) return null;
  const { startBackend } = await import('../dev/backend/server.mjs');
  const preferred = Number(String(resolveSettings({}).API_HOST).split(':')[1]);
  try {
    return await startBackend({ port: preferred, quiet: true });
  } catch {
    return startBackend({ port: 0, quiet: true });
  }
}

/** Points a build's environment at the stand-in, which has no certificate. */
export function pointAtStandIn(env, standIn) {
  env.API_HOST = `127.0.0.1:${standIn.port}`;
  env.API_SCHEME = 'http:';
}

const LOADABLE_MANIFEST = '.next/server/pages/indexBuildLocal/[infoId]/react-loadable-manifest.json';
const MODULE_TABLE = 'components/pageShell/DynamicComponents.tsx';

/** Module names of the shell's table, in the order it lists them. */
export function moduleNames(tableSource) {
  return [...tableSource.matchAll(/^\s*(\w+):\s*dynamic\(/gm)].map((m) => m[1]);
}

/**
 * Module name to the files (under _next/) of its code: the compiled table in the client bundles
 * names each entry's loadable id, and the loadable manifest lists the files of each id. Throws
 * unless every module of the table is found exactly once with files in the manifest, so that a
 * change of the bundler's output fails the build instead of shipping pages without the hints.
 * @param {string[]} names @param {string[]} bundleTexts @param {Record<string, { files: string[] }>} manifest
 */
export function moduleChunks(names, bundleTexts, manifest) {
  const found = new Map();
  for (const text of bundleTexts) {
    for (const name of names) {
      const entry = new RegExp(`[{,]${name}:[^{}]*?\\{loadableGenerated:\\{modules:\\[([^\\]]*)\\]`, 'g');
      for (const m of text.matchAll(entry)) {
        if (found.has(name)) throw new Error(`module ${name} is compiled into the client bundles more than once`);
        found.set(name, m[1].split(',').map((id) => id.trim()));
      }
    }
  }
  const chunks = {};
  for (const name of names) {
    const ids = found.get(name);
    if (!ids) throw new Error(`module ${name}: its loadable id was not found in the client bundles`);
    const files = ids.flatMap((id) => {
      const record = manifest[id];
      if (!record || !Array.isArray(record.files) || record.files.length === 0) throw new Error(`module ${name}: loadable id ${id} is not in the loadable manifest`);
      return record.files;
    });
    chunks[name] = [...new Set(files)];
  }
  return chunks;
}

/**
 * The page's HTML with a preload hint, after its own scripts, for every file of the modules its
 * page data lists: they download beside the shell's bundles and run only when the shell creates
 * the modules. Low priority, so that they never hold up the shell's bundles or the first content.
 * Addresses take the prefix of the page's own bundles (relative on file://).
 */
export function announceChunks(html, listed, chunks) {
  const prefix = html.match(/<script src="([^"]*?)_next\/static\//)?.[1];
  if (prefix === undefined) throw new Error('no _next/ bundle named in the page');
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('no </head> in the page');
  const files = [...new Set(listed.filter((name) => Object.hasOwn(chunks, name)).flatMap((name) => chunks[name]))];
  const links = files
    .map((file) => `<link rel="preload" href="${prefix}_next/${file}" fetchpriority="low" as="${file.endsWith('.css') ? 'style' : 'script'}" data-module-chunk=""/>`)
    .join('');
  return html.slice(0, at) + links + html.slice(at);
}

/** Adds the module chunk hints to every built tab page of a finished `next build` in `buildRoot`. */
export function announceModuleChunks(buildRoot) {
  const manifestFile = path.join(buildRoot, LOADABLE_MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new Error(`no loadable manifest at ${LOADABLE_MANIFEST}`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const names = moduleNames(fs.readFileSync(path.join(buildRoot, MODULE_TABLE), 'utf8'));
  if (names.length === 0) throw new Error(`no modules found in ${MODULE_TABLE}`);
  const outDir = path.join(buildRoot, 'out');
  const chunksDir = path.join(outDir, '_next/static/chunks');
  const bundles = fs
    .readdirSync(chunksDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(chunksDir, f), 'utf8'))
    .filter((text) => text.includes('loadableGenerated'));
  const chunks = moduleChunks(names, bundles, manifest);
  const pagesDir = path.join(outDir, 'indexBuildLocal');
  for (const file of fs.readdirSync(pagesDir).filter((f) => f.endsWith('.html'))) {
    const html = fs.readFileSync(path.join(pagesDir, file), 'utf8');
    const data = html.match(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s);
    if (!data) throw new Error(`no page data in ${file}`);
    const configs = JSON.parse(data[1]).props.pageProps.configs ?? [];
    const listed = configs.map((record) => record?.name).filter((name) => typeof name === 'string');
    fs.writeFileSync(path.join(pagesDir, file), announceChunks(html, listed, chunks));
  }
  return chunks;
}
