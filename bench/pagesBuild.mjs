// A build of the shipped configuration with extra pages beside the four tabs, against a stand-in
// backend on loopback that keeps running after the build, so that the built pages reach it from
// file:// exactly as they reached it while they were generated.
// The pages are built with a monitoring endpoint (`BENCH_SENTRY_DSN`) unless SENTRY_DSN is set.
// The extra pages are plain page data files dropped into data/pages of a private copy of the tree:
// they go through the same route, _app, _document and page shell as the tabs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../settings.mjs';
import { privateCopy } from '../scripts/buildTools.mjs';
import { startBackend } from '../dev/backend/server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const TAB_PAGES = {
  home: 'f660795b84e94b20bdf48978f32d14b4',
  museum: '3ad239efae6f448e805b25871fbccd2e',
  diary: 'ed16467b7c6649fd978a3cb6699ebccc',
  mine: '5d56b3ca85e84ce88ea398ea73cdb433',
};

/** Page data of a page that lists no modules: only what every page has. */
export const EMPTY_PAGE = { pageInfo: {}, configs: [], isDebug: true, position: null };

/**
 * A monitoring endpoint as a release build has one, so that the pages load and start the monitoring
 * client as on users' phones; it names the discard port on loopback, so nothing is sent anywhere.
 */
export const BENCH_SENTRY_DSN = 'http://benchpublickey@127.0.0.1:9/1';

/** Runs a command to its end without blocking the stand-in; its output is kept for a failure message. */
function run(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0), output }));
  });
}

/**
 * Builds into `outDir` and returns the backend the pages were built against (close it when done).
 * @param {{ outDir: string, extraPages?: Record<string, object>, logDir?: string, root?: string }} options
 *   root: the tree to build (this one by default; another checkout for a comparison)
 */
export async function buildPages({ outDir, extraPages = {}, logDir, root = ROOT }) {
  const copy = privateCopy(root, 'bench-build-');
  const pagesDir = path.join(copy, 'data/pages');
  for (const [infoId, page] of Object.entries(extraPages)) {
    fs.writeFileSync(path.join(pagesDir, `${infoId}.json`), JSON.stringify(page));
  }
  const backend = await startBackend({ port: 0, pagesDir, logDir: logDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bench-logs-')), quiet: true });
  try {
    // The environment of `npm run build` against the stand-in: same settings, same static export.
    const env = { SENTRY_DSN: BENCH_SENTRY_DSN, ...process.env, API_HOST: `127.0.0.1:${backend.port}`, API_SCHEME: 'http:' };
    Object.assign(env, resolveSettings(env), { PAGE_MODE: 'static', NEXT_TELEMETRY_DISABLED: '1' });
    delete env.OUT_DIR;
    const { status, output } = await run(process.execPath, [path.join(copy, 'node_modules/next/dist/bin/next'), 'build'], copy, env);
    if (status !== 0) throw new Error(`next build failed with status ${status}:\n${output}`);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.cpSync(path.join(copy, 'out'), outDir, { recursive: true });
    return backend;
  } catch (error) {
    await backend.close();
    throw error;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** file:// address of a built page. */
export function pageFile(outDir, infoId) {
  return 'file://' + path.join(outDir, 'indexBuildLocal', `${infoId}.html`);
}
