// npm run dev: the tab pages from `next dev` (live reload) with the stand-ins, on loopback.
// The stand-in backend gives the page data and the weather, and a small front server injects the
// host emulator into every page, as the preview does, and serves the development pictures.
//   npm run dev                       http://127.0.0.1:3000/indexBuildLocal/<infoId>
//   PORT=4000 npm run dev
// Nothing is written into the tree but the ignored .next/ and next-env.d.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../settings.mjs';
import { DEFAULT_CITY } from '../dev/backend/weather.mjs';
import { controlRefusal, hostAllowed } from '../dev/localOnly.mjs';
import { EMULATOR_FILE, EMULATOR_PATH, TAB_PAGES, hostTags, injectHost, json, withPictureBase } from '../dev/preview/server.mjs';
import { BodyTooLarge, MAX_BODY, tooLargeHeaders } from '../dev/requestBody.mjs';
import { faviconIco, pictureAt } from '../dev/preview/pictures.mjs';
import { pointAtStandIn, startStandInUnlessApiHost } from './buildTools.mjs';
import { commandLine, refuseTakenPort } from './cli.mjs';

commandLine('npm run dev', '[PORT=3000] npm run dev', { settings: ['PORT', 'SERV_ENV', 'API_HOST', 'API_SCHEME'] });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const port = Number(process.env.PORT || 3000);
await refuseTakenPort('npm run dev', port, host);
const ERROR_REPORTS = ['/api/pushErrorMessage', '/sorvane_frontend_service/api/pushErrorMessage'];

/** A port nobody listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port: free } = probe.address();
      probe.close(() => resolve(free));
    });
  });
}

// The modules' CDN pictures come from this server's picture set, as in the preview.
const env = { ...process.env, ...resolveSettings(), CDN_BASE: '..', PAGE_MODE: 'static', NEXT_TELEMETRY_DISABLED: '1' };
// next dev sets its own; one inherited from a test runner ("test") would give a broken page.
delete env.NODE_ENV;
const settings = resolveSettings(env);
const standIn = await startStandInUnlessApiHost();
if (standIn) pointAtStandIn(env, standIn);
const apiBase = `${env.API_SCHEME === 'http:' ? 'http:' : 'https:'}//${env.API_HOST}`;
const nextPort = await freePort();
const favicon = faviconIco();
const tags = hostTags({
  aesKey: settings.AES_KEY,
  aesIv: settings.AES_VI,
  screenFromViewport: true,
  city: { cityCode: DEFAULT_CITY.cityCode, cityName: DEFAULT_CITY.cityName },
});

const next = spawn(process.execPath, [path.join(root, 'node_modules/next/dist/bin/next'), 'dev', '-p', String(nextPort), '-H', host], {
  cwd: root,
  env,
  stdio: 'inherit',
});

/** Passes a request on to `target`; HTML pages get the host emulator and the picture base on the way back. */
function pass(req, res, target) {
  const headers = { ...req.headers, 'accept-encoding': 'identity' };
  if (target !== nextPort) headers.host = new URL(target).host;
  const remote = typeof target === 'number' ? null : new URL(target);
  const options = remote ? { host: remote.hostname, port: remote.port || undefined } : { host, port: target };
  const client = remote?.protocol === 'https:' ? https : http;
  const upstream = client.request({ ...options, method: req.method, path: req.url, headers }, (answer) => {
    const html = /^text\/html/i.test(String(answer.headers['content-type'] ?? ''));
    if (!html) {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      return;
    }
    const chunks = [];
    answer.on('data', (chunk) => chunks.push(chunk));
    answer.on('end', () => {
      const page = injectHost(withPictureBase(Buffer.concat(chunks).toString('utf8'), '..', settings.CDN_HOST), tags);
      const out = { ...answer.headers };
      delete out['content-length'];
      delete out['transfer-encoding'];
      res.writeHead(answer.statusCode ?? 200, out).end(page);
    });
  });
  upstream.on('error', (error) => {
    if (res.writableEnded) return;
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`development server not reachable: ${error.message}`);
  });
  // A body is passed on as it comes, up to the limit the stand-ins hold one to.
  let size = 0;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (size <= MAX_BODY || res.writableEnded) return;
    req.unpipe(upstream);
    upstream.destroy();
    if (res.headersSent) req.destroy();
    else refuse(res, 413, new BodyTooLarge(MAX_BODY).message, tooLargeHeaders);
  });
  req.pipe(upstream);
}

/** A refusal as the preview gives it. */
const refuse = (res, status, message, headers) => json(res, status, { message }, headers);

const front = http.createServer((req, res) => {
  // The page carries the host emulator's keys: only this machine's own names get it (no rebinding).
  if (!hostAllowed(req, host)) return refuse(res, 403, `host ${req.headers.host} is not this server`);
  const url = new URL(req.url ?? '/', 'http://dev.local');
  if (url.pathname === EMULATOR_PATH) {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' }).end(fs.readFileSync(EMULATOR_FILE));
    return;
  }
  const picture = pictureAt(url.pathname);
  if (picture) {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' }).end(picture.svg);
    return;
  }
  if (url.pathname === '/favicon.ico') {
    res.writeHead(200, { 'Content-Type': 'image/x-icon', 'Cache-Control': 'no-cache' }).end(favicon);
    return;
  }
  if (url.pathname === '/') {
    const links = TAB_PAGES.map(([name, infoId]) => `<li><a href="/indexBuildLocal/${infoId}">${name}</a></li>`).join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8"><title>npm run dev</title><ul>${links}</ul>`);
    return;
  }
  if (ERROR_REPORTS.includes(url.pathname)) {
    // Reports only from this server's own pages, as in the preview.
    const refusal = controlRefusal(req);
    if (refusal) return refuse(res, refusal.status, refusal.message);
    return pass(req, res, apiBase);
  }
  pass(req, res, nextPort);
});

// Live reload runs over a WebSocket: the upgrade goes through untouched.
front.on('upgrade', (req, socket, head) => {
  if (!hostAllowed(req, host)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  const upstream = net.connect(nextPort, host, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  const close = () => {
    socket.destroy();
    upstream.destroy();
  };
  upstream.on('error', close);
  socket.on('error', close);
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  next.kill('SIGTERM');
  front.close();
  front.closeAllConnections?.();
  await standIn?.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
next.on('exit', (code) => stop(code ?? 0));

/** Resolves once `next dev` takes connections, so that the first page asked for is not refused. */
async function nextListening() {
  for (let tries = 0; tries < 600 && !stopping; tries++) {
    const up = await new Promise((resolve) => {
      const probe = net.connect(nextPort, host, () => probe.end(() => resolve(true)));
      probe.on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  console.error('npm run dev: next dev did not start listening within 2 minutes');
  await stop(1);
}

await nextListening();
front.once('error', (error) => {
  console.error(`npm run dev: cannot listen on ${host}:${port}: ${error.message} (set PORT)`);
  void stop(1);
});
front.listen(port, host, () => {
  console.log(`tab pages with the stand-ins at http://${host}:${front.address().port}/ (page data and weather from ${apiBase})`);
});
