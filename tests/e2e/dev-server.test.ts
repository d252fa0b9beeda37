import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { resolveSettings } from '../../settings.mjs';
import { launchBrowser, ROOT, stopChild, TAB_PAGES } from './helpers';

// npm run dev: the home tab from `next dev` with the stand-ins, and nothing left in the tree.
let child: ChildProcess;
let base: string;
let standIn: string;
let browser: Browser;
/**
 * Untracked files are left out here, so new files that matter have to be checked by name. Local
 * edits made before the run don't fail the test, because the output is compared with the earlier
 * one, not with an empty string.
 */
const treeState = () => spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).stdout;
const before = treeState();

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' };
  delete env.API_HOST;
  child = spawn(process.execPath, [path.join(ROOT, 'scripts/dev.mjs')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  base = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const found = /tab pages with the stand-ins at (http:\/\/127\.0\.0\.1:\d+)\/ \(page data and weather from (\S+)\)/.exec(text);
      if (found) {
        standIn = found[2];
        resolve(found[1]);
      }
    });
    // Once the address has resolved the promise, this rejection has no effect, so stopping the
    // child in afterAll is harmless.
    child.once('exit', (code) => reject(new Error(`npm run dev ended with ${code}: ${text}`)));
  });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stopChild(child);
});

it('serves the home tab with live weather, the host emulator injected and live reload connected; writes nothing into the tree', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const sockets: string[] = [];
  // Registered before navigation, so that sockets opened during loading are recorded too.
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  // The first request compiles the page.
  await page.goto(`${base}/indexBuildLocal/${TAB_PAGES.home}`, { timeout: 120_000 });
  await page.waitForFunction(() => /^-?\d+°C$/.test(document.querySelector('[data-module="module232"] [data-role="temperature"]')?.textContent ?? ''), null, { timeout: 60_000 });
  expect(await page.evaluate(() => typeof (window as any).__host)).toBe('object');
  expect(await page.$('[data-role="device-id"]')).toBeNull();
  await expect.poll(() => sockets.some((p) => p.startsWith('/_next/')), { timeout: 15_000 }).toBe(true);
  await page.close();
  expect(['AGENTS.md', 'CLAUDE.md'].filter((name) => fs.existsSync(path.join(ROOT, name)))).toEqual([]);
  expect(treeState()).toBe(before);
}, 180_000);

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request as another site's page (or a name rebound to 127.0.0.1) would send it; `body` is sent and then held open. */
function call(target: string, headers: Record<string, string>, body?: number): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent false, every call gets its own connection, so one left open or closed by the
    // server can't affect the next.
    const req = http.request({ host: hostname, port, path: target, method: body ? 'POST' : 'GET', headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    // body is a byte count, filled with spaces. The request is never ended, so the call resolves
    // only if the server answers without waiting for the rest.
    if (body) req.write(Buffer.alloc(body, 0x20));
    else req.end();
  });
}

it('refuses foreign hosts, reports from other sites and bodies past the limit, as the preview does', async () => {
  const { AES_KEY } = resolveSettings() as Record<string, string>;
  const home = `/indexBuildLocal/${TAB_PAGES.home}`;
  const own = await call(home, {});
  // Shows that the page normally contains the key, which gives meaning to its absence from the
  // refused answers below.
  expect([own.status, own.body.includes(AES_KEY)]).toEqual([200, true]);
  // a site whose name an attacker points at 127.0.0.1
  for (const target of [home, '/', '/__host/emulator.js']) {
    const rebound = await call(target, { host: 'evil.example' });
    expect([rebound.status, rebound.body.includes(AES_KEY)]).toEqual([403, false]);
  }
  // A refused upgrade comes back as an ordinary response with a status; an accepted one would not
  // reach the response callback.
  const liveReload = await call('/_next/webpack-hmr', { host: 'evil.example', connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' });
  expect(liveReload.status).toBe(403);

  const report = (text: string) => `/api/pushErrorMessage?error=${encodeURIComponent(text)}`;
  const reports = [
    ['a picture on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' }, 403],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a rebound name', { host: 'evil.example', 'sec-fetch-site': 'same-origin' }, 403],
    ['the page itself', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }, 200],
  ] as const;
  for (const [from, headers, status] of reports) expect([from, (await call(report(`from ${from}`), headers)).status]).toEqual([from, status]);
  const { calls } = (await (await fetch(`${standIn}/__log`)).json()) as { calls: Array<{ report?: string }> };
  expect(calls.map((c) => c.report).filter((text) => text?.startsWith('from '))).toEqual(['from the page itself']);

  // 1 << 20 is 1,048,576, so this sends 1,048,577 bytes.
  const tooLong = await call(home, { 'content-type': 'application/json' }, (1 << 20) + 1);
  expect([tooLong.status, tooLong.headers.connection]).toEqual([413, 'close']);
  expect((await call(home, {})).status).toBe(200);
}, 120_000);
