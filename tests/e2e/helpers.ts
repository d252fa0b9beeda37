import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { startBackend } from '../../dev/backend/server.mjs';
import { EMULATOR_FILE, hostTags } from '../../dev/preview/server.mjs';
import { resolveSettings } from '../../settings.mjs';

export const ROOT = path.resolve(__dirname, '../..');
export const OUT = path.join(ROOT, 'out');

export const TAB_PAGES = {
  home: 'f660795b84e94b20bdf48978f32d14b4',
  museum: '3ad239efae6f448e805b25871fbccd2e',
  diary: 'ed16467b7c6649fd978a3cb6699ebccc',
  mine: '5d56b3ca85e84ce88ea398ea73cdb433',
} as const;

/** The system Chromium: CHROME_PATH, else the first chromium on PATH. Never a downloaded one. */
export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--allow-file-access-from-files'],
  });
}

export function fileUrl(infoId: string, outDir = process.env.E2E_OUT || OUT): string {
  return 'file://' + path.join(outDir, 'indexBuildLocal', `${infoId}.html`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves a folder on 127.0.0.1 at a free port. */
export async function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Collects page errors, console errors and failed requests of a page. */
export function watchPage(page: Page) {
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  const failedRequests: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('requestfailed', (r) => failedRequests.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failedRequests.push(r.url());
  });
  return { errors, consoleErrors, failedRequests };
}

/** Waits until the page shell has hydrated and created its modules. */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { isDebug?: unknown }).isDebug === 'boolean');
}

/** A free port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Stops a child process this file started, and waits until it is gone. */
export async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm run serve ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

/**
 * Served mode as `npm run serve` runs it (its own build in a private copy, the stand-in backend behind
 * it), on a free port; resolves once it answers.
 */
export async function startServedMode(): Promise<{ base: string; close: () => void }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SERVE_HOST: '127.0.0.1' };
  delete env.API_HOST;
  delete env.API_SCHEME;
  const server = spawn(process.execPath, [path.join(ROOT, 'scripts/serve.mjs')], { cwd: ROOT, env, detached: true, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  const close = () => {
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  };
  try {
    await waitUntilUp(`${base}/indexBuildLocal`, server);
  } catch (error) {
    close();
    throw error;
  }
  return { base, close };
}

/**
 * The host emulator as an init script, configured as the preview injects it (the development device-id
 * cipher, plus any emulator settings given).
 */
export function hostScript(config: Record<string, unknown> = {}): string {
  const settings = resolveSettings() as Record<string, string>;
  const tags = hostTags({ aesKey: settings.AES_KEY, aesIv: settings.AES_VI, ...config });
  return tags.replace(/^<script>(.*?)<\/script>.*$/s, '$1') + '\n' + fs.readFileSync(EMULATOR_FILE, 'utf8');
}

/** The page's backend calls, to whatever API host the build was made for. */
export const BACKEND_CALLS = /^https?:\/\/[^/]+\/zanth-[^/]+\//;

/** Answers a backend call of the page from the stand-in backend at backendUrl. */
export async function forwardToBackend(route: Route, backendUrl: string): Promise<void> {
  const url = new URL(route.request().url());
  if (url.origin === backendUrl) return route.continue();
  try {
    await route.fulfill({ response: await route.fetch({ url: backendUrl + url.pathname + url.search }) });
  } catch {
    // the context was closed while the call was on its way
  }
}

/** Sends every backend call of the context's pages to the stand-in backend at backendUrl. */
export async function routeBackendCalls(context: BrowserContext, backendUrl: string): Promise<void> {
  await context.route(BACKEND_CALLS, (route) => forwardToBackend(route, backendUrl));
}

/** What the tests of one file drive: the stand-in backend, the built pages served on loopback, a browser. */
export interface StandIns {
  backend: Awaited<ReturnType<typeof startBackend>>;
  site: Awaited<ReturnType<typeof serveDir>>;
  browser: Browser;
}

/**
 * Starts the stand-ins before the file's tests and stops them after; every test starts with the
 * backend answering normally. The members are set once the file's `beforeAll` has run.
 */
export function standInsForFile(name: string, outDir = process.env.E2E_OUT || OUT): StandIns {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-e2e-`));
  const stand = {} as StandIns;
  beforeAll(async () => {
    stand.backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
    stand.site = await serveDir(outDir);
    stand.browser = await launchBrowser();
  });
  afterAll(async () => {
    await stand.browser?.close();
    await stand.site?.close();
    await stand.backend?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });
  afterEach(() => stand.backend?.setScenario('normal'));
  return stand;
}

/**
 * For an engine that no Playwright drives: collects what went wrong in the page (uncaught errors,
 * rejections nobody handled, console errors) in `window.__engineErrors`, sends the backend calls of the
 * build's API host to the stand-in at backendUrl, and injects the host emulator.
 */
export function enginePageScript(backendUrl: string): string {
  const watch = `(function () {
    var seen = (window.__engineErrors = []);
    window.addEventListener("error", function (e) {
      seen.push("uncaught: " + e.message + (e.filename ? " (" + e.filename + ":" + e.lineno + ")" : ""));
    });
    window.addEventListener("unhandledrejection", function (e) {
      seen.push("unhandled rejection: " + (e.reason && e.reason.stack ? e.reason.stack : String(e.reason)));
    });
    var error = console.error;
    console.error = function () {
      seen.push("console.error: " + Array.prototype.map.call(arguments, String).join(" "));
      return error.apply(console, arguments);
    };
    var send = window.fetch;
    window.fetch = function (input, init) {
      var match = typeof input === "string" && /^https?:\\/\\/[^/]+(\\/zanth-[^/]+\\/.*)$/.exec(input);
      return send.call(this, match ? ${JSON.stringify(backendUrl)} + match[1] : input, init);
    };
  })();`;
  return watch + '\n' + hostScript();
}

/**
 * An init script keeping, in `window.__backendCalls`, how many backend calls the page has made and
 * how many of them it has handled. The page reads an answer (or its failure) and acts on it in the
 * microtasks that follow; a task queued when the read settles runs only after all of them.
 */
export const COUNT_HANDLED_CALLS = `
  (() => {
    const record = (window.__backendCalls = { made: 0, handled: 0 });
    const pattern = new RegExp(${JSON.stringify(BACKEND_CALLS.source)});
    const send = window.fetch;
    const handled = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        record.handled += 1;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    };
    window.fetch = function (input, init) {
      const call = send.call(this, input, init);
      if (!pattern.test(String(typeof input === 'string' ? input : input && input.url))) return call;
      record.made += 1;
      return call.then(
        (response) => {
          let counted = false;
          for (const name of ['json', 'text']) {
            const read = response[name].bind(response);
            response[name] = () => {
              const body = read();
              const settled = () => {
                if (!counted) handled();
                counted = true;
              };
              body.then(settled, settled);
              return body;
            };
          }
          return response;
        },
        (error) => {
          handled();
          throw error;
        },
      );
    };
  })();
`;

/** Until every backend call the page has made has been answered and handled (needs COUNT_HANDLED_CALLS). */
export async function untilCallsHandled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const record = (window as unknown as { __backendCalls: { made: number; handled: number } }).__backendCalls;
    return record.made > 0 && record.handled === record.made;
  });
}

/**
 * Until React has committed every update it was given, seen so twice a task apart: an effect of
 * the last commit may hand it more.
 */
export async function untilDrawn(page: Page): Promise<void> {
  const idle = () =>
    page.evaluate(() => {
      const container = document.getElementById('__next') as (HTMLElement & Record<string, { stateNode: { pendingLanes: number } }>) | null;
      const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
      if (!container || !key) throw new Error('no React root on #__next');
      // the root's lanes of updates not committed yet
      return container[key].stateNode.pendingLanes === 0;
    });
  let before = false;
  await expect
    .poll(async () => {
      const now = await idle();
      const twice = before && now;
      before = now;
      return twice;
    })
    .toBe(true);
}
