// Preview server: serves the built pages with the host emulator injected before the page's own
// scripts, and passes the error report (sent to the page's own origin) on to the stand-in backend.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../../settings.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const EMULATOR_FILE = path.join(ROOT, 'dev/host/emulator.js');
export const EMULATOR_PATH = '/__host/emulator.js';
const PROXIED = ['/api/pushErrorMessage', '/sorvane_frontend_service/api/pushErrorMessage'];

export const TAB_PAGES = [
  ['首页天气', 'f660795b84e94b20bdf48978f32d14b4'],
  ['植物馆', '3ad239efae6f448e805b25871fbccd2e'],
  ['养护日记', 'ed16467b7c6649fd978a3cb6699ebccc'],
  ['我的', '5d56b3ca85e84ce88ea398ea73cdb433'],
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The tags a native host would have injected: its configuration, then its interface. */
export function hostTags(hostConfig) {
  // "<" escaped so that no configured text can close the script element.
  const json = JSON.stringify(hostConfig).replace(/</g, '\\u003c');
  return `<script>window.__hostConfig=Object.assign(${json},window.__hostConfig||{});</script><script src="${EMULATOR_PATH}"></script>`;
}

/** Inserts the tags before the first script of the page (or at the end of its head). */
export function injectHost(html, tags) {
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + tags + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + tags + html.slice(head) : tags + html;
}

function indexPage() {
  const links = TAB_PAGES.map(([name, id]) => `<li><a href="/indexBuildLocal/${id}.html">${name}</a></li>`).join('');
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>预览</title><h1>标签页</h1><ul>${links}</ul>`;
}

/**
 * @param {{ outDir: string, backendUrl?: string, port?: number, host?: string, hostConfig?: object }} options
 */
export async function startPreview(options) {
  const outDir = path.resolve(options.outDir);
  const settings = resolveSettings();
  const tags = hostTags({ aesKey: settings.AES_KEY, aesIv: settings.AES_VI, ...(options.hostConfig ?? {}) });

  async function proxy(req, res, url) {
    if (!options.backendUrl) {
      res.writeHead(502, { 'Content-Type': 'application/json' }).end('{"errcode":1,"message":"no backend"}');
      return;
    }
    try {
      const answer = await fetch(options.backendUrl + url.pathname + url.search, { method: req.method });
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    } catch (error) {
      res.writeHead(502, { 'Content-Type': 'application/json' }).end(JSON.stringify({ errcode: 1, message: String(error.message) }));
    }
  }

  const server = http.createServer(async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://preview.local');
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    if (PROXIED.includes(url.pathname)) return proxy(req, res, url);
    if (url.pathname === EMULATOR_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      fs.createReadStream(EMULATOR_FILE).pipe(res);
      return;
    }
    if (url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(indexPage());
      return;
    }
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    const file = path.join(outDir, path.normalize(rel));
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      const notFound = path.join(outDir, '404.html');
      const body = fs.existsSync(notFound) ? injectHost(fs.readFileSync(notFound, 'utf8'), tags) : 'not found';
      res.writeHead(404, { 'Content-Type': TYPES['.html'] }).end(body);
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (path.extname(file) === '.html') {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(injectHost(fs.readFileSync(file, 'utf8'), tags));
      return;
    }
    res.writeHead(200, { 'Content-Type': type });
    fs.createReadStream(file).pipe(res);
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address();
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
