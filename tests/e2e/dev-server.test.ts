/*
 * Runs the dev script as a child process, learns the address it serves from its output, and loads
 * the home tab from it in a real browser. The child, the address and the browser are set up once
 * and shared by the file. The git state is read while the file loads, before the child starts, so
 * that the comparison at the end shows only what changed during the run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, ROOT, stopChild, TAB_PAGES } from './helpers';

// npm run dev: the home tab from `next dev` with the stand-ins, and nothing left in the tree.
let child: ChildProcess;
let base: string;
let browser: Browser;
/**
 * Untracked files are left out, so a newly created file does not show here; that is why the test
 * looks for two file names separately.
 */
const treeState = () => spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).stdout;
const before = treeState();

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0' };
  delete env.API_HOST;
  child = spawn(process.execPath, [path.join(ROOT, 'scripts/dev.mjs')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  // Output may arrive split in the middle of the line, so the pieces are joined before matching.
  // An exit before the address appears rejects, with the collected text in the message.
  base = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const found = /tab pages with the stand-ins at (http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (found) resolve(found[1]);
    });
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
