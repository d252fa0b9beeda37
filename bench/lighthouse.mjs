// Lighthouse (mobile, its default simulated throttling) on built pages served over loopback HTTP the
// way a web server would serve out/: text compressed, hashed bundles cached for good, and the host
// emulator injected before the page's scripts as the app's web view does.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { EMULATOR_FILE, EMULATOR_PATH, hostTags, injectHost } from '../dev/preview/server.mjs';
import { resolveSettings } from '../settings.mjs';
import { OFFLINE_FLAGS, findChromium } from './browser.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Serves `outDir` on 127.0.0.1 at a free port. */
export async function serveBuilt(outDir) {
  const settings = resolveSettings();
  const tags = hostTags({ aesKey: settings.AES_KEY, aesIv: settings.AES_VI });
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = pathname === EMULATOR_PATH ? EMULATOR_FILE : path.join(outDir, path.normalize(pathname));
    if ((file !== EMULATOR_FILE && !file.startsWith(outDir + path.sep)) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = path.extname(file);
    let body = fs.readFileSync(file);
    if (ext === '.html') body = Buffer.from(injectHost(body.toString('utf8'), tags));
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/_next/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (TYPES[ext]?.includes('charset') && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = zlib.gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Scores (0–100) per category, and the failed audits of each, for each address: of `runs` runs per
 * address, the run with the median performance score (the addresses take turns, so that a slow spell of
 * the machine falls on all of them alike), with the lowest and highest performance score of the runs.
 * @param {string[]} urls
 * @param {{ runs?: number }} [options]
 */
export async function runLighthouse(urls, { runs = 1 } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...OFFLINE_FLAGS],
  });
  try {
    const all = urls.map(() => []);
    for (let round = 0; round < runs; round++) {
      for (const [i, url] of urls.entries()) all[i].push(await runOnce(chrome.port, url));
    }
    return all.map((list) => {
      const sorted = [...list].sort((a, b) => a.scores.performance - b.scores.performance);
      return { ...sorted[Math.floor(sorted.length / 2)], performanceRange: [sorted[0].scores.performance, sorted.at(-1).scores.performance] };
    });
  } finally {
    await chrome.kill();
  }
}

/** One Lighthouse run on `url` in the browser at `port`. */
async function runOnce(port, url) {
  const run = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
  if (!run) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const scores = {};
  const failed = {};
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = Math.round((category.score ?? 0) * 100);
    failed[id] = category.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 0.9)
      .map((ref) => `${ref.id} (${lhr.audits[ref.id].displayValue ?? Math.round(lhr.audits[ref.id].score * 100)})`);
  }
  const metrics = Object.fromEntries(
    ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map((id) => [
      id,
      lhr.audits[id]?.displayValue ?? '',
    ]),
  );
  return { url, scores, failed, metrics };
}
