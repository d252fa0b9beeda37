// npm start: stand-in backend, a development build that calls it, and the preview server.
//   npm start -- --port 8080 --backend-port 8787 --skip-build
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../backend/server.mjs';
import { TAB_PAGES, listGallery, startPreview } from './server.mjs';
import { commandLine } from '../../scripts/cli.mjs';

const { options } = commandLine('npm start', 'npm start -- [--port 8080] [--backend-port 8787] [--skip-build]', {
  options: { '--port': { value: 'port' }, '--backend-port': { value: 'port' }, '--skip-build': {} },
  settings: ['SERV_ENV'],
});

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// OUT_DIR (honoured by the build too) keeps a private build apart from the shared out/.
const OUT = process.env.OUT_DIR ? path.resolve(process.env.OUT_DIR) : path.join(ROOT, 'out');
/** The pages lie one folder below the preview's root, where it serves its pictures. */
const PICTURE_BASE = '..';

const option = (name, fallback) => (options[name] === undefined ? fallback : Number(options[name]));

/** The wanted port, or any free one when it is taken. */
async function listenWithFallback(start, port) {
  try {
    return await start(port);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' || port === 0) throw error;
    console.warn(`port ${port} is taken; using a free port instead`);
    return start(0);
  }
}

const backend = await listenWithFallback((port) => startBackend({ port }), option('--backend-port', 8787));
const apiHost = `127.0.0.1:${backend.port}`;

// Every build records what it was made for (scripts/build.mjs).
const readRecord = (name) => {
  try {
    return fs.readFileSync(path.join(OUT, name), 'utf8').trim();
  } catch {
    return null;
  }
};
const skip = options['--skip-build'] === true && readRecord('.api-host') === apiHost;
if (skip && readRecord('.cdn-base') !== PICTURE_BASE) {
  console.log(`reusing the build in ${OUT}: its pictures are addressed to ${readRecord('.cdn-base') ?? 'the CDN'}, not to the preview (npm start without --skip-build builds for the preview's pictures)`);
}
if (!skip) {
  console.log(`building the pages against the stand-in backend at ${backend.url} ...`);
  // Not spawnSync: the build asks the backend in this process for the page configuration.
  const status = await new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
      // The CDN pictures from the preview server, the page's own origin (a development setting: a
      // release build ignores it).
      env: { ...process.env, API_HOST: apiHost, API_SCHEME: 'http:', CDN_BASE: PICTURE_BASE },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  if (status !== 0) {
    console.error('the build failed; nothing to preview');
    await backend.close();
    process.exit(status);
  }
}

const preview = await listenWithFallback((port) => startPreview({ outDir: OUT, backendUrl: backend.url, port }), option('--port', 8080));

console.log('');
console.log(`stand-in backend  ${backend.url}   (POST /__scenario, GET /__log)`);
console.log(`preview           ${preview.url}/`);
for (const [name, id] of TAB_PAGES) console.log(`  ${name.padEnd(6, '　')} ${preview.url}/indexBuildLocal/${id}.html`);
console.log(`module gallery    ${listGallery().length} pages, linked from the preview (模块样式库)`);
console.log('');
console.log('Ctrl+C stops both servers.');

async function stop() {
  await Promise.all([preview.close(), backend.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
