// Preview server: serves the built pages with the host emulator injected before the page's own
// scripts, and passes the error report (sent to the page's own origin) on to the stand-in backend.
// "/" is the device frame: a tab page in a phone-sized frame beside the host emulator's controls
// and a live log. Pages that were not built (the module gallery) are asked of the configuration
// service and rendered in a built tab page's shell.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../../settings.mjs';
import { signatureOf } from '../backend/auth.mjs';
import { controlRefusal, hostAllowed } from '../localOnly.mjs';
import { BodyTooLarge, readBody, tooLargeHeaders } from '../requestBody.mjs';
import { DEFAULT_CITY } from '../backend/weather.mjs';
import { PICTURES, faviconIco } from './pictures.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const EMULATOR_FILE = path.join(ROOT, 'dev/host/emulator.js');
export const EMULATOR_PATH = '/__host/emulator.js';
const PROXIED = ['/api/pushErrorMessage', '/sorvane_frontend_service/api/pushErrorMessage'];
const PREVIEW_DIR = path.join(ROOT, 'dev/preview');
const FRAME_FILES = { '/': 'frame.html', '/__preview/frame.js': 'frame.js', '/__preview/frame.css': 'frame.css' };
/** Paths of the development pictures (CDN pictures, gallery pictures): one that has none gets 404. */
const PICTURE_PATHS = /^\/(web_static_assets|__gallery)\//;
export const GALLERY_DIR = path.join(ROOT, 'data/gallery');
const PAGE_CONFIG_PATH = '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig';
/** Bottom ad slots the preview can give a page: the normal one and the big one. */
export const AD_POSITIONS = [70039, 40024];
/** What `POST /__preview/state` takes. */
export const STATE_KEYS = ['adPosition', 'host'];
/** The host emulator's settings (its `config`), which `host` of the state is laid over. */
export const HOST_KEYS = [
  'aesKey', 'aesIv', 'screenFromViewport', 'channel', 'location', 'permission', 'city', 'cities', 'deviceId', 'prdId', 'activityChannel',
  'names', 'signatureD', 'idEncoding', 'adScenario', 'adHeight', 'answerDelayMs', 'adDelayMs', 'adHideAfterMs',
];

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

/** Picture preloads that rendering writes into the head for the pictures of the modules drawn. */
const PICTURE_PRELOAD = /<link\b(?=[^>]*\brel="preload")(?=[^>]*\bas="image")[^>]*>/g;

/**
 * The page without the modules drawn into it when it was built (the content of the shell's module
 * frame), nor the preloads of their pictures, which a page of other modules would never use.
 */
export function withoutStoredModules(built) {
  const html = built.replace(PICTURE_PRELOAD, '');
  const open = /<div\b[^>]*\bdata-modules=""[^>]*>/.exec(html);
  if (!open) return html;
  const start = open.index + open[0].length;
  const tags = /<div\b[^>]*>|<\/div>/g;
  tags.lastIndex = start;
  for (let depth = 1, tag; (tag = tags.exec(html)); ) {
    depth += tag[0] === '</div>' ? -1 : 1;
    if (depth === 0) return html.slice(0, start) + html.slice(tag.index);
  }
  return html;
}

const NEXT_DATA = /(<script id="__NEXT_DATA__" type="application\/json">)(.*?)(<\/script>)/s;

/**
 * The page with its page props changed: `patch` is laid over `pageProps`, `infoId` (when given)
 * replaces the route's query. An ad `position` laid in adds no markup: the shell draws the bottom slot
 * itself once the slot's code has arrived (markup added here would stay beside it).
 * @param {string} html
 * @param {{ patch?: object, infoId?: string }} change
 */
export function withPageProps(html, { patch = {}, infoId }) {
  const match = NEXT_DATA.exec(html);
  if (!match) throw new Error('the page carries no page data');
  const data = JSON.parse(match[2]);
  data.props.pageProps = { ...data.props.pageProps, ...patch };
  if (infoId !== undefined) data.query = { ...data.query, infoId };
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  let out = html.slice(0, match.index) + match[1] + json + match[3] + html.slice(match.index + match[0].length);
  // The modules drawn into the page file belong to the page data it was built with.
  if (patch.configs !== undefined) out = withoutStoredModules(out);
  return out;
}

/**
 * Where the build in outDir addresses the CDN pictures (`.cdn-base`, written by the build); a
 * build for the preview's pictures gives a relative base.
 */
export function pictureBaseOf(outDir) {
  try {
    return fs.readFileSync(path.join(outDir, '.cdn-base'), 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * Page data names its pictures on the product-line CDN by full address; for a build that addresses
 * the preview's pictures, those addresses are given the same base, markup and page data alike.
 */
export function withPictureBase(text, base, cdnHost) {
  if (!base || /^[a-z]+:/i.test(base) || !cdnHost) return text;
  return text.split(`https://${cdnHost}/web_static_assets/`).join(`${base}/web_static_assets/`);
}

/** Titles of the gallery pages, by infoId. */
export function listGallery(dir = GALLERY_DIR) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      let title = file;
      try {
        title = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')).pageInfo?.title || file;
      } catch {
        // an unreadable file is listed by its name; the service reports it
      }
      return { infoId: file.slice(0, -5), title };
    });
}

class PageLookupFailure extends Error {
  constructor(message, status = 502) {
    super(message);
    this.status = status;
  }
}

/** The page record and module list of an infoId, from the configuration service, signed as a device would. */
async function lookUpPage(backendUrl, infoId, signKey) {
  const timestamp = Date.now();
  const deviceId = 'preview-server';
  const prdid = '166001';
  const auth = { prdId: prdid, prdid, deviceId, timestamp, signature: signatureOf({ prdid, deviceId, timestamp }, signKey) };
  let body;
  try {
    const answer = await fetch(`${backendUrl}${PAGE_CONFIG_PATH}?infoId=${encodeURIComponent(infoId)}`, { headers: { Authorization: JSON.stringify(auth) } });
    body = JSON.parse(await answer.text());
  } catch (error) {
    throw new PageLookupFailure(`the configuration service gave no readable answer (${error.message})`);
  }
  const data = body?.data;
  if (!data || typeof data.urlInfo !== 'string') {
    const status = body?.code === 404 ? 404 : 502;
    throw new PageLookupFailure(body?.message ? `the configuration service answered: ${body.message}` : 'the configuration service gave no page', status);
  }
  try {
    return { pageInfo: JSON.parse(decodeURIComponent(data.pageConfig ?? '%7B%7D')), configs: JSON.parse(decodeURIComponent(data.urlInfo)) };
  } catch {
    throw new PageLookupFailure('the configuration service answered with page data that does not parse');
  }
}

/** What `POST /__preview/state` may carry: a few settings. */
const MAX_STATE_BODY = 65536;

/** The body as JSON (an empty one as {}); a BodyTooLarge past MAX_STATE_BODY, a SyntaxError when it does not parse. */
async function readJsonBody(req) {
  const text = (await readBody(req, MAX_STATE_BODY)).toString('utf8');
  return text ? JSON.parse(text) : {};
}

const escapeHtml = (text) => String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** A JSON answer that no cache keeps: the preview's and the development front's own answers and refusals. */
export function json(res, status, body, headers = {}) {
  res.writeHead(status, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store', ...headers }).end(JSON.stringify(body));
}

/**
 * @param {{ outDir: string, backendUrl?: string, port?: number, host?: string, hostConfig?: object, galleryDir?: string }} options
 */
export async function startPreview(options) {
  const outDir = path.resolve(options.outDir);
  const settings = resolveSettings();
  // The host's location is the city the stand-in backend finds by the network address, so that a
  // page asking the host and a page asking the backend start from the same city.
  const city = { cityCode: DEFAULT_CITY.cityCode, cityName: DEFAULT_CITY.cityName };
  const baseHost = { aesKey: settings.AES_KEY, aesIv: settings.AES_VI, screenFromViewport: true, city, ...(options.hostConfig ?? {}) };
  const pictureBase = () => pictureBaseOf(outDir);
  const favicon = faviconIco();
  // What the frame's controls chose; pages loaded afterwards start with it.
  const state = { adPosition: null, host: {} };
  const tags = () => hostTags({ ...baseHost, ...state.host });

  async function proxy(req, res, target) {
    if (!options.backendUrl) {
      res.writeHead(502, { 'Content-Type': 'application/json' }).end('{"errcode":1,"message":"no backend"}');
      return;
    }
    try {
      const body = req.method === 'POST' ? await readBody(req) : undefined;
      const answer = await fetch(options.backendUrl + target, { method: req.method, body, headers: body ? { 'Content-Type': 'application/json' } : {} });
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json', 'Cache-Control': 'no-store' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    } catch (error) {
      const status = error instanceof BodyTooLarge ? 413 : 502;
      res.writeHead(status, { 'Content-Type': 'application/json', ...(status === 413 ? tooLargeHeaders : {}) }).end(JSON.stringify({ errcode: 1, message: String(error.message) }));
    }
  }

  /** A page's HTML with the host injected and the preview's ad slot laid into its page data. */
  function finishPage(html, infoId, page) {
    const patch = { ...(page ?? {}) };
    if (state.adPosition !== null) patch.position = state.adPosition;
    return injectHost(withPictureBase(withPageProps(html, { patch, infoId }), pictureBase(), settings.CDN_HOST), tags());
  }

  function templatePage() {
    for (const [, id] of TAB_PAGES) {
      const file = path.join(outDir, 'indexBuildLocal', `${id}.html`);
      if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    }
    return null;
  }

  async function unbuiltPage(res, infoId) {
    const template = templatePage();
    if (!template || !options.backendUrl) return false;
    try {
      const page = await lookUpPage(options.backendUrl, infoId, settings.SIGN_KEY);
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' }).end(finishPage(template, infoId, page));
    } catch (error) {
      if (!(error instanceof PageLookupFailure)) throw error;
      res.writeHead(error.status, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(`<!doctype html><meta charset="utf-8"><title>页面不可用</title><p>页面 ${escapeHtml(infoId)} 不可用：${escapeHtml(error.message)}</p>`);
    }
    return true;
  }

  async function control(req, res, url) {
    if (url.pathname === '/__preview/info') {
      return json(res, 200, { tabs: TAB_PAGES.map(([name, infoId]) => ({ name, infoId })), gallery: listGallery(options.galleryDir), adPositions: AD_POSITIONS, state, backend: Boolean(options.backendUrl) });
    }
    if (url.pathname === '/__preview/state') {
      if (req.method === 'POST') {
        let wanted;
        try {
          wanted = await readJsonBody(req);
        } catch (error) {
          if (error instanceof BodyTooLarge) return json(res, 413, { message: error.message }, tooLargeHeaders);
          return json(res, 400, { message: error instanceof SyntaxError ? 'body is not JSON' : error.message });
        }
        if (!wanted || typeof wanted !== 'object' || Array.isArray(wanted)) return json(res, 400, { message: 'body must be a JSON record' });
        // A misspelt key would otherwise be taken and change nothing the viewer can see.
        const unknown = Object.keys(wanted).filter((key) => !STATE_KEYS.includes(key));
        if (unknown.length > 0) return json(res, 400, { message: `unknown key ${unknown.join(', ')}; known keys: ${STATE_KEYS.join(', ')}`, known: STATE_KEYS });
        if ('host' in wanted) {
          if (!wanted.host || typeof wanted.host !== 'object' || Array.isArray(wanted.host)) return json(res, 400, { message: 'host must be a JSON record' });
          const unknownHost = Object.keys(wanted.host).filter((key) => !HOST_KEYS.includes(key));
          if (unknownHost.length > 0) {
            return json(res, 400, { message: `unknown host key ${unknownHost.join(', ')}; known host keys: ${HOST_KEYS.join(', ')}`, known: HOST_KEYS });
          }
        }
        if ('adPosition' in wanted) {
          if (wanted.adPosition !== null && !AD_POSITIONS.includes(wanted.adPosition)) return json(res, 400, { message: `adPosition must be null or one of ${AD_POSITIONS.join(', ')}` });
          state.adPosition = wanted.adPosition;
        }
        if ('host' in wanted) Object.assign(state.host, wanted.host);
      }
      return json(res, 200, state);
    }
    if (url.pathname === '/__preview/backend/scenario') return proxy(req, res, '/__scenario');
    if (url.pathname === '/__preview/backend/log') return proxy(req, res, '/__log' + url.search);
    return json(res, 404, { message: `no preview endpoint ${url.pathname}` });
  }

  const server = http.createServer(async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://preview.local');
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    if (!hostAllowed(req, options.host ?? '127.0.0.1')) return json(res, 403, { message: `host ${req.headers.host} is not this server` });
    if (PROXIED.includes(url.pathname)) {
      // The error report is for the preview's own pages: no other page may fill the backend's log.
      const refusal = controlRefusal(req);
      if (refusal) return json(res, refusal.status, { message: refusal.message });
      return proxy(req, res, url.pathname + url.search);
    }
    if (url.pathname === EMULATOR_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      fs.createReadStream(EMULATOR_FILE).pipe(res);
      return;
    }
    if (Object.hasOwn(FRAME_FILES, url.pathname)) {
      const file = FRAME_FILES[url.pathname];
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)], 'Cache-Control': 'no-store' });
      fs.createReadStream(path.join(PREVIEW_DIR, file)).pipe(res);
      return;
    }
    if (url.pathname.startsWith('/__preview/')) {
      const refusal = controlRefusal(req);
      if (refusal) return json(res, refusal.status, { message: refusal.message });
      try {
        return await control(req, res, url);
      } catch (error) {
        return json(res, 500, { message: error.message });
      }
    }
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    if (PICTURE_PATHS.test(rel)) {
      const picture = PICTURES.get(rel);
      if (!picture) {
        res.writeHead(404, { 'Content-Type': TYPES['.txt'] }).end(`no development picture at ${rel}`);
        return;
      }
      // Served under the CDN's .png names; the type tells the browser what it is.
      res.writeHead(200, { 'Content-Type': TYPES['.svg'], 'Cache-Control': 'no-cache' }).end(picture.svg);
      return;
    }
    if (rel === '/favicon.ico') {
      res.writeHead(200, { 'Content-Type': TYPES['.ico'], 'Cache-Control': 'no-cache' }).end(favicon);
      return;
    }
    const file = path.join(outDir, path.normalize(rel));
    const inside = file.startsWith(outDir + path.sep);
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      const page = /^\/indexBuildLocal\/([\w-]+)\.html$/.exec(rel);
      try {
        if (inside && page && (await unbuiltPage(res, page[1]))) return;
      } catch (error) {
        res.writeHead(500).end(`preview failed: ${error.message}`);
        return;
      }
      const notFound = path.join(outDir, '404.html');
      const body = fs.existsSync(notFound) ? injectHost(fs.readFileSync(notFound, 'utf8'), tags()) : 'not found';
      res.writeHead(404, { 'Content-Type': TYPES['.html'] }).end(body);
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (path.extname(file) === '.html') {
      const html = fs.readFileSync(file, 'utf8');
      const page = /^\/indexBuildLocal\/([\w-]+)\.html$/.exec(rel);
      let body;
      try {
        body = page && state.adPosition !== null && NEXT_DATA.test(html) ? finishPage(html, page[1]) : injectHost(withPictureBase(html, pictureBase(), settings.CDN_HOST), tags());
      } catch {
        body = injectHost(html, tags());
      }
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
      return;
    }
    if (path.extname(file) === '.json' && rel.startsWith('/indexBuildLocal/')) {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(withPictureBase(fs.readFileSync(file, 'utf8'), pictureBase(), settings.CDN_HOST));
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
    state,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
