// npm run serve: the indexBuildLocal route generated per request from its query (pageConfig,
// infos, infoId, title) and the request's identity heads. Builds in a private copy of the tree
// (never the shared .next/), then runs `next start` there on SERVE_HOST:PORT.
// With no API_HOST in the environment the stand-in backend answers on loopback while it runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../settings.mjs';
import { pointAtStandIn, privateCopy, runAsync, startStandInUnlessApiHost } from './buildTools.mjs';
import { commandLine, refuseTakenPort } from './cli.mjs';

commandLine('npm run serve', '[PORT=3000] [SERVE_HOST=127.0.0.1] [API_HOST=...] npm run serve', {
  settings: ['PORT', 'SERVE_HOST', 'SERV_ENV', 'API_HOST', 'API_SCHEME', 'SERVE_SEMI_SPACE_MB', 'SERVE_CACHE'],
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '3000';
const host = process.env.SERVE_HOST || '127.0.0.1';
await refuseTakenPort('npm run serve', Number(port), host);

// A page render allocates a good deal that dies with its request; with many renders at once, V8's
// default young generation is collected so often that the renders in flight are copied again and
// again. SERVE_SEMI_SPACE_MB (default 32) sets its size; 0 leaves V8's default.
const semiSpaceText = process.env.SERVE_SEMI_SPACE_MB || '32';
const nodeFlags = Number(semiSpaceText) > 0 ? [`--max-semi-space-size=${Number(semiSpaceText)}`] : [];

const env = { ...process.env, ...resolveSettings(), PAGE_MODE: 'served', NEXT_TELEMETRY_DISABLED: '1' };
const standIn = await startStandInUnlessApiHost();
if (standIn) {
  pointAtStandIn(env, standIn);
  console.log(`page configuration from the stand-in backend at ${standIn.url}`);
}
const dir = privateCopy(root, 'pages-serve-');
const next = path.join(dir, 'node_modules/next/dist/bin/next');

let server = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  server?.kill('SIGTERM');
  await standIn?.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const status = await runAsync(process.execPath, [next, 'build'], dir, env);
if (status !== 0) await stop(status);

server = spawn(process.execPath, [...nodeFlags, next, 'start', '-p', port, '-H', host], { cwd: dir, env, stdio: 'inherit' });
server.on('exit', (code) => stop(code ?? 0));
console.log(`served pages at http://${host}:${port}/indexBuildLocal/<infoId> and http://${host}:${port}/indexBuildLocal?infos=...`);
