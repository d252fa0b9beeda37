// Stand-in backend on loopback: customised weather, city by network address, page configuration
// and the error report, every signed call checked. Control endpoints: POST /__scenario, GET /__log.
//   node dev/backend/server.mjs --port 8787      (port 0 picks a free port)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLine } from '../../scripts/cli.mjs';
import { resolveSettings } from '../../settings.mjs';
import { logProblemsInBackground } from '../../scripts/checkConfig.mjs';
import { controlRefusal, hostAllowed } from '../localOnly.mjs';
import { BodyTooLarge, readBody as readCappedBody, tooLargeHeaders } from '../requestBody.mjs';
import { verifyAuthorization } from './auth.mjs';
import { DEFAULT_CITY, customizeWeather, findCity } from './weather.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOG_LIMIT = 500;
/** Characters of one stored error report; a page's report is a few hundred. */
export const MAX_REPORT = 8192;
/** Bytes of `.dev-logs/error-reports.log` before it is rotated. */
export const MAX_REPORT_LOG = 4 << 20;
export const SCENARIOS = ['normal', 'slow', 'fail', 'notjson', 'formA'];
/** Past the page's 10000 ms time-out. */
export const SLOW_DELAY_MS = 11000;

export const PATHS = {
  weather: '/zanth-flow-service/api/weather/v2/getCustomizeWeather',
  cityByIp: '/zanth-flow-service/api/weather/getCityByIp',
  pageConfig: '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig',
  errorReport: '/sorvane_frontend_service/api/pushErrorMessage',
  errorReportLocal: '/api/pushErrorMessage',
};

class HttpFailure extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** file:// pages send the origin "null" (Chromium with file access: "file://"); the preview and tests run on loopback. */
function allowedOrigin(origin) {
  if (!origin) return null;
  if (origin === 'null' || origin === 'file://') return origin;
  try {
    const { protocol, hostname } = new URL(origin);
    if ((protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) return origin;
  } catch {
    // not an origin
  }
  return null;
}

function corsHeaders(req) {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || 'Content-Type, Authorization, x-forwarded-for',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

async function readBody(req) {
  try {
    return (await readCappedBody(req)).toString('utf8');
  } catch (error) {
    throw error instanceof BodyTooLarge ? new HttpFailure(413, error.message) : error;
  }
}

/** An error report as stored: at most MAX_REPORT characters, a longer one cut with a mark saying so. */
function storedReport(text) {
  return text.length <= MAX_REPORT ? text : `${text.slice(0, MAX_REPORT)}…[cut: ${text.length} characters in all]`;
}

/** Appends a line to the log file; past MAX_REPORT_LOG bytes the file moves to `.1` (replacing an older one) first. */
function appendRotated(file, line) {
  let size = 0;
  try {
    size = fs.statSync(file).size;
  } catch {
    // no log yet
  }
  if (size > 0 && size + Buffer.byteLength(line) > MAX_REPORT_LOG) fs.renameSync(file, `${file}.1`);
  fs.appendFileSync(file, line);
}

function parseEnvelope(text) {
  if (text.trim() === '') throw new HttpFailure(400, 'request body is empty');
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'request body is not JSON');
  }
  if (!body || typeof body !== 'object' || !body.data || typeof body.data !== 'object' || Array.isArray(body.data)) {
    throw new HttpFailure(400, 'request body has no data record');
  }
  return body;
}

const ok = (data) => ({ success: true, code: 0, message: 'ok', data });
const failure = (code, message) => ({ success: false, code, message, data: null });

function loadPages(dir) {
  const pages = new Map();
  for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!file.endsWith('.json')) continue;
    try {
      const page = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
      pages.set(file.slice(0, -5), page);
    } catch (error) {
      console.error(`skipping page data ${file}: ${error.message}`);
    }
  }
  return pages;
}

/**
 * Starts the stand-in backend.
 * @param {{ port?: number, host?: string, pagesDir?: string, galleryDir?: string, logDir?: string, settings?: object, quiet?: boolean }} options
 */
export async function startBackend(options = {}) {
  const settings = { ...resolveSettings(), ...(options.settings ?? {}) };
  const keys = { signKey: settings.SIGN_KEY, aesKey: settings.AES_KEY, aesIv: settings.AES_VI };
  // The layout gallery pages are served too; a shipped page of the same name wins.
  const pageDirs = [options.galleryDir ?? path.join(ROOT, 'data/gallery'), options.pagesDir ?? path.join(ROOT, 'data/pages')];
  const pages = new Map(pageDirs.flatMap((dir) => [...loadPages(dir)]));
  // The configurations get the build's check; problems are logged, and the pages served all the same.
  logProblemsInBackground(pageDirs.filter((dir) => fs.existsSync(dir)));
  const logDir = options.logDir ?? path.join(ROOT, '.dev-logs');
  const state = { scenario: 'normal', delayMs: SLOW_DELAY_MS, calls: [], seq: 0, uncheckedSaid: new Set() };
  const timers = new Set();

  function record(entry) {
    entry.time = new Date().toISOString();
    // A running number, so that a reader of /__log?since=N gets only what came after.
    entry.seq = ++state.seq;
    state.calls.push(entry);
    if (state.calls.length > LOG_LIMIT) state.calls.shift();
  }

  function send(res, req, status, body, type = 'application/json; charset=utf-8') {
    if (res.writableEnded || res.destroyed) return;
    // The control endpoints are for tools on this machine: no page of any origin may read them.
    const cors = req.control ? {} : corsHeaders(req);
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...cors, ...(status === 413 ? tooLargeHeaders : {}) });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  /** Sends a service answer through the current scenario. */
  function answer(res, req, body) {
    const scenario = req.scenario;
    if (scenario === 'notjson') return send(res, req, 200, '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8');
    if (scenario === 'fail') return send(res, req, 200, failure(500, '服务繁忙，请稍后再试'));
    if (scenario === 'formA' && body.success) {
      return send(res, req, 200, { result: { status: 1, errorcode: 0, msg: 'ok' }, data: body.data });
    }
    if (scenario === 'slow') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(res, req, 200, body);
      }, state.delayMs);
      timers.add(timer);
      return undefined;
    }
    return send(res, req, 200, body);
  }

  function checkAuth(req, phead) {
    const header = req.headers.authorization;
    return verifyAuthorization(Array.isArray(header) ? header[0] : header, { ...keys, phead });
  }

  /** The envelope's phead, read leniently: a body that does not parse is refused after the signature check. */
  function pheadOf(text) {
    try {
      const phead = JSON.parse(text)?.data?.phead;
      return phead && typeof phead === 'object' && !Array.isArray(phead) ? phead : null;
    } catch {
      return null;
    }
  }

  async function handleService(req, res, url, entry) {
    const route = url.pathname;
    if (route === PATHS.errorReport || route === PATHS.errorReportLocal) {
      if (req.method !== 'GET') throw new HttpFailure(405, 'use GET');
      // The preview and the dev front pass their pages' reports on here; a page of another site may
      // not fill the log, not even with a picture address (no Origin then, only Sec-Fetch-Site).
      if (req.headers.origin !== undefined && !allowedOrigin(req.headers.origin)) throw new HttpFailure(403, `no reports from origin ${req.headers.origin}`);
      if (req.headers['sec-fetch-site'] === 'cross-site') throw new HttpFailure(403, 'no reports from another site');
      const error = storedReport(url.searchParams.get('error') ?? '');
      fs.mkdirSync(logDir, { recursive: true });
      appendRotated(path.join(logDir, 'error-reports.log'), JSON.stringify({ time: new Date().toISOString(), error }) + '\n');
      entry.query = { ...entry.query, error };
      entry.report = error;
      return answer(res, req, { errcode: 0, success: true });
    }

    const isPageConfig = route === PATHS.pageConfig;
    const isWeather = route === PATHS.weather;
    const isCity = route === PATHS.cityByIp;
    if (!isPageConfig && !isWeather && !isCity) throw new HttpFailure(404, `no service at ${route}`);
    if (req.method !== (isPageConfig ? 'GET' : 'POST')) throw new HttpFailure(405, `use ${isPageConfig ? 'GET' : 'POST'}`);

    const text = req.bodyText ?? '';
    const verdict = checkAuth(req, isPageConfig ? null : pheadOf(text));
    entry.authorized = verdict.ok;
    if (!verdict.ok) {
      entry.reason = verdict.message;
      return send(res, req, 200, failure(401, verdict.message));
    }
    if (verdict.unchecked) {
      entry.note = verdict.unchecked;
      // Every such call carries the note in the call log; the console says it once per reason.
      if (!options.quiet && !state.uncheckedSaid.has(verdict.unchecked)) {
        state.uncheckedSaid.add(verdict.unchecked);
        console.warn(`${req.method} ${route}: ${verdict.unchecked}`);
      }
    } else entry.deviceId = verdict.deviceId;

    if (isPageConfig) {
      const infoId = url.searchParams.get('infoId') ?? '';
      const page = pages.get(infoId);
      if (!page) return answer(res, req, failure(404, `no page configuration for infoId "${infoId}"`));
      return answer(res, req, ok({
        infoId,
        pageConfig: encodeURIComponent(JSON.stringify(page.pageInfo ?? {})),
        urlInfo: encodeURIComponent(JSON.stringify(page.configs ?? [])),
      }));
    }

    const body = parseEnvelope(text);
    entry.body = body;
    if (isCity) return answer(res, req, ok({ city: DEFAULT_CITY.cityName, cityCode: DEFAULT_CITY.cityCode }));

    const { cityCode, userIPLocation, configType } = body.data;
    if (typeof configType !== 'string' || configType === '') return answer(res, req, failure(400, 'configType missing'));
    let city;
    if (userIPLocation === true) city = DEFAULT_CITY;
    else if (cityCode === undefined || cityCode === null || cityCode === '') return answer(res, req, failure(400, 'cityCode missing'));
    else city = findCity(cityCode);
    if (!city) return answer(res, req, failure(404, `unknown cityCode "${cityCode}"`));
    return answer(res, req, ok(customizeWeather(city, configType)));
  }

  async function handleControl(req, res, url) {
    if (url.pathname === '/__log') {
      if (req.method === 'DELETE') state.calls = [];
      const since = Number(url.searchParams.get('since'));
      const calls = Number.isFinite(since) && since > 0 ? state.calls.filter((call) => call.seq > since) : state.calls;
      return send(res, req, 200, { scenario: state.scenario, calls });
    }
    if (url.pathname === '/__scenario') {
      if (req.method === 'POST') {
        const text = await readBody(req);
        let wanted;
        try {
          wanted = JSON.parse(text || '{}');
        } catch {
          throw new HttpFailure(400, 'body is not JSON');
        }
        if (!SCENARIOS.includes(wanted.scenario)) throw new HttpFailure(400, `scenario must be one of ${SCENARIOS.join(', ')}`);
        state.scenario = wanted.scenario;
        if (Number.isFinite(wanted.delayMs) && wanted.delayMs >= 0) state.delayMs = wanted.delayMs;
      }
      return send(res, req, 200, { scenario: state.scenario, delayMs: state.delayMs });
    }
    throw new HttpFailure(404, `no control endpoint ${url.pathname}`);
  }

  const server = http.createServer(async (req, res) => {
    let url;
    const entry = { method: req.method, path: req.url };
    // The scenario at arrival decides the answer, whatever changes while the body is read.
    req.scenario = state.scenario;
    try {
      url = new URL(req.url ?? '/', 'http://backend.local');
      req.control = url.pathname.startsWith('/__');
      if (!hostAllowed(req, options.host ?? '127.0.0.1')) throw new HttpFailure(403, `host ${req.headers.host} is not this server`);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, req.control ? {} : corsHeaders(req)).end();
        return;
      }
      if (req.control) {
        const refusal = controlRefusal(req);
        if (refusal) throw new HttpFailure(refusal.status, refusal.message);
        return await handleControl(req, res, url);
      }
      entry.path = url.pathname;
      entry.query = Object.fromEntries(url.searchParams);
      // Read before the call is logged, so that a logged call has its verdict from the start.
      if (req.method === 'POST') req.bodyText = await readBody(req);
      record(entry);
      await handleService(req, res, url, entry);
    } catch (error) {
      const status = error instanceof HttpFailure ? error.status : 500;
      if (entry.seq === undefined && entry.query !== undefined) record(entry);
      entry.reason = error.message;
      send(res, req, status, failure(status, error instanceof HttpFailure ? error.message : `internal error: ${error.message}`));
    }
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address();
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    url,
    port,
    setScenario(scenario, delayMs) {
      if (!SCENARIOS.includes(scenario)) throw new Error(`unknown scenario ${scenario}`);
      state.scenario = scenario;
      if (delayMs !== undefined) state.delayMs = delayMs;
    },
    calls: () => state.calls,
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { options } = commandLine('node dev/backend/server.mjs', 'node dev/backend/server.mjs [--port 8787]   (or PORT=8787)', {
    options: { '--port': { value: 'port' } },
    settings: ['PORT'],
  });
  const port = Number(options['--port'] ?? (process.env.PORT || 8787));
  const backend = await startBackend({ port }).catch((error) => {
    console.error(`stand-in backend could not start: ${error.message}`);
    process.exit(1);
  });
  console.log(`stand-in backend at ${backend.url}`);
  const stop = () => backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
