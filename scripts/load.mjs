// npm run load: a bounded load on served mode over loopback. Builds and starts `npm run serve` twice
// on free ports (caches on, and SERVE_CACHE=off) and a bare Next.js getServerSideProps page under
// `next start`, with the stand-in backend behind a configuration service of this script's own
// (which passes lookups on to the stand-in, or answers as a hostile service would).
// On the cached server: LOAD_WARM_UP requests (default 5000), then LOAD_REQUESTS more (default
// 5000), LOAD_CONCURRENCY at a time (default 50), mixing valid, malformed and hostile queries and
// identity heads; every answer is checked. Fails when a valid request gets anything but 200, any
// request gets a 5xx or no answer, the server ends, or its memory keeps growing from one half of
// the load to the next. Then the configuration service fails, answers nonsense, answers late, sends
// an endless body, a decompression bomb and a redirect (each of these reports resident memory and the
// answer times of pages that need no lookup), and hangs for LOAD_HUNG lookups at once (default 300).
// Last, the comparison with the bare page (warm and cold, by infoId and by query: each target first
// answers LOAD_COMPARE_WARM_UP requests (default 2000), then LOAD_ROUNDS alternating rounds (default 5)
// of LOAD_ROUND_S seconds (default 5)), a growth table and a round of two identities; exits 1 on a
// missed budget.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import zlib from 'node:zlib';
import { startBackend } from '../dev/backend/server.mjs';
import { resolveSettings } from '../settings.mjs';
import { signedIdentityHeader } from './identityHeader.mjs';
import { commandLine } from './cli.mjs';

commandLine('npm run load', '[LOAD_REQUESTS=5000] [LOAD_CONCURRENCY=50] [LOAD_WARM_UP=5000] [LOAD_HUNG=300] [LOAD_ROUNDS=5] [LOAD_ROUND_S=5] [LOAD_COMPARE_WARM_UP=2000] npm run load', {
  settings: ['SERV_ENV', 'SERVE_SEMI_SPACE_MB', 'LOAD_REQUESTS', 'LOAD_CONCURRENCY', 'LOAD_WARM_UP', 'LOAD_HUNG', 'LOAD_ROUNDS', 'LOAD_ROUND_S', 'LOAD_COMPARE_WARM_UP'],
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOTAL = Number(process.env.LOAD_REQUESTS || 5000);
const CONCURRENCY = Number(process.env.LOAD_CONCURRENCY || 50);
// Enough for Next.js and V8 to grow their caches and heap to their working size before memory is judged.
const WARM_UP = Number(process.env.LOAD_WARM_UP || 5000);
// Growth from the first half of the load to the second that counts as a leak.
const MAX_SECOND_HALF_GROWTH_MB = 48;
const settings = resolveSettings();

const TABS = ['f660795b84e94b20bdf48978f32d14b4', '3ad239efae6f448e805b25871fbccd2e', 'ed16467b7c6649fd978a3cb6699ebccc', '5d56b3ca85e84ce88ea398ea73cdb433'];
const HTML = '"\'><img src=x onerror=alert(1)><script>alert(1)</script>';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** An identity head the stand-in accepts, as the app's web view sends it. */
const signedIdentity = (prdId, activityChannel) => signedIdentityHeader({ prdId, activityChannel, deviceId: 'load-device-12345678' }, settings);

const q = (value) => encodeURIComponent(value);
const infos = (list) => q(JSON.stringify(list));
const pageConfig = (record) => q(q(JSON.stringify(record)));

/** Request kinds: the path and heads of each, and its group (valid input must answer 200). */
function requestKinds() {
  const identity = () => ({ authorization: signedIdentity('155500', 1) });
  const spacer = [{ name: 'module11', height: 40 }, { name: 'module222' }];
  return [
    // valid
    ...TABS.map((id) => ({ kind: `tab ${id.slice(0, 6)}`, group: 'valid', path: `/indexBuildLocal/${id}`, heads: identity })),
    { kind: 'infoId in the query', group: 'valid', path: `/indexBuildLocal?infoId=${TABS[0]}`, heads: identity },
    { kind: 'infos and pageConfig', group: 'valid', path: `/indexBuildLocal?infos=${infos(spacer)}&pageConfig=${pageConfig({ title: '预览', bgColor: '#123456' })}&title=x`, heads: () => ({}) },
    { kind: 'phead instead of authorization', group: 'valid', path: `/indexBuildLocal/${TABS[3]}`, heads: () => ({ phead: signedIdentity('166001', 17) }) },
    { kind: 'no identity', group: 'valid', path: `/indexBuildLocal/${TABS[2]}`, heads: () => ({}) },
    // malformed
    { kind: 'infos not JSON', group: 'malformed', path: `/indexBuildLocal?infos=${q('[{"name":')}`, heads: () => ({}) },
    { kind: 'infos not a list', group: 'malformed', path: `/indexBuildLocal?infos=${q('{"name":"module11"}')}`, heads: () => ({}) },
    { kind: 'pageConfig broken escape', group: 'malformed', path: '/indexBuildLocal?pageConfig=%E0%A4%A&infos=%5B', heads: () => ({}) },
    { kind: 'pageConfig not JSON', group: 'malformed', path: `/indexBuildLocal?pageConfig=${q('{title:')}`, heads: () => ({}) },
    { kind: 'repeated keys', group: 'malformed', path: `/indexBuildLocal?infos=${infos(spacer)}&infos=x&pageConfig=a&pageConfig=b&infoId=&infoId=${TABS[1]}`, heads: () => ({}) },
    { kind: 'unknown infoId', group: 'malformed', path: '/indexBuildLocal/0000000000000000000000000000dead', heads: identity },
    { kind: 'encoded slashes in infoId', group: 'malformed', path: '/indexBuildLocal/..%2F..%2F..%2Fetc%2Fpasswd', heads: () => ({}) },
    { kind: 'NUL and control bytes', group: 'malformed', path: `/indexBuildLocal?infoId=%00%01%1b&infos=${q('[\u0000]')}`, heads: () => ({}) },
    { kind: 'authorization not JSON', group: 'malformed', path: `/indexBuildLocal/${TABS[3]}`, heads: () => ({ authorization: '{"prdId":155500,' }) },
    { kind: 'authorization JSON of other types', group: 'malformed', path: `/indexBuildLocal/${TABS[3]}`, heads: () => ({ authorization: '[1,2]', phead: 'null' }) },
    { kind: 'long infos (8 KB)', group: 'malformed', path: `/indexBuildLocal?infos=${infos(Array.from({ length: 150 }, (_, i) => ({ name: 'module11', height: i })))}`, heads: () => ({}) },
    { kind: 'query past the head limit', group: 'malformed', path: `/indexBuildLocal?infos=${'x'.repeat(20_000)}`, heads: () => ({}) },
    { kind: 'wrong method', group: 'malformed', method: 'POST', path: `/indexBuildLocal/${TABS[0]}`, heads: () => ({ 'content-type': 'application/json' }), body: '{"a":1}' },
    // hostile
    { kind: 'markup in every text', group: 'hostile', path: `/indexBuildLocal?infos=${infos([{ name: 'module222', appName: HTML, logo: 'javascript:alert(1)', bgImg: HTML }])}&pageConfig=${pageConfig({ title: HTML, bgColor: HTML, bgTopImg: 'data:text/html,<script>alert(1)</script>' })}&title=${q(HTML)}`, heads: () => ({}) },
    { kind: 'prototype keys', group: 'hostile', path: `/indexBuildLocal?infos=${q('[{"name":"__proto__","__proto__":{"x":1}},{"name":"constructor"}]')}&pageConfig=${q(q('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'))}`, heads: () => ({}) },
    { kind: 'hostile identity', group: 'hostile', path: `/indexBuildLocal/${TABS[3]}`, heads: () => ({ authorization: JSON.stringify({ prdId: HTML, activityChannel: { $gt: '' }, __proto__: null, constructor: { prototype: { polluted: 1 } } }) }) },
    { kind: 'markup in infoId', group: 'hostile', path: `/indexBuildLocal?infoId=${q(HTML)}`, heads: identity },
  ];
}

/** One request; the answer's status, text and time. */
function send(agent, port, { method = 'GET', path: target, heads, body }) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, method, path: target, agent, headers: heads() }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      res.on('error', (error) => resolve({ status: 0, error: error.message, ms: 0 }));
    });
    req.on('error', (error) => resolve({ status: 0, error: error.message, ms: 0 }));
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    if (body) req.write(body);
    req.end();
  });
}

/** A process and all its descendants, from /proc. */
function processTree(pid) {
  const pids = [];
  const walk = (p) => {
    pids.push(p);
    try {
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const child of children ? children.split(/\s+/) : []) walk(child);
      }
    } catch {
      // the process ended meanwhile
    }
  };
  walk(pid);
  return pids;
}

/** Resident memory (MB) of a process and all its descendants, from /proc. */
function treeRssMb(pid) {
  let kb = 0;
  for (const p of processTree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return Math.round(kb / 1024);
}

const TICK_MS = 1000 / (Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100);

/** CPU time (ms, user and system) used so far by a process and all its descendants, from /proc. */
function treeCpuMs(pid) {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      // the fields after the command name, from the state (field 3) on: utime is field 14, stime 15
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks * TICK_MS;
}

// The server counts as idle over a window in which it used at most this share of one core.
const IDLE_WINDOW_MS = 500;
const IDLE_SHARE = 0.1;

/** Seconds until the server's first idle window begins, or null when none began within `withinS`. */
async function secondsUntilIdle(pid, withinS) {
  const began = Date.now();
  while ((Date.now() - began) / 1000 <= withinS) {
    const start = Date.now();
    const used = treeCpuMs(pid);
    await new Promise((r) => setTimeout(r, IDLE_WINDOW_MS));
    if (treeCpuMs(pid) - used <= IDLE_SHARE * (Date.now() - start)) return (start - began) / 1000;
  }
  return null;
}

async function waitUntilUp(port, child, target) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server on ${port} ended with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}${target}`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function run(agent, port, kinds, count, offset, tally) {
  let next = 0;
  async function worker() {
    while (next < count) {
      const i = offset + next++;
      const kind = kinds[i % kinds.length];
      const answer = await send(agent, port, kind);
      const entry = (tally.byKind[kind.kind] ??= { group: kind.group, count: 0, statuses: {} });
      entry.count += 1;
      entry.statuses[answer.status] = (entry.statuses[answer.status] ?? 0) + 1;
      tally.times.push(answer.ms);
      if (answer.status === 0 || answer.status >= 500 || (kind.group === 'valid' && answer.status !== 200)) {
        tally.failures.push(`${kind.kind}: ${answer.status || answer.error}`);
      } else if (kind.group === 'valid' && !MODULES_IN_PAGE_DATA.test(answer.body)) {
        // A valid request that comes back as the empty page lost its page data on the way.
        tally.failures.push(`${kind.kind}: the page carries no modules`);
      }
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

const MODULES_IN_PAGE_DATA = /"configs":\[\{[^\]]*"name":"module\d+"/;

const EMPTY_PAGE_DATA = /"configs":\[\]/;

// Served mode keeps a found answer and its page this long (utils/servedPage.ts CACHE_MS).
const CACHE_S = 5;
const cachePeriodOver = () => new Promise((r) => setTimeout(r, CACHE_S * 1000 + 500));

/**
 * The configuration service failing, answering nonsense and answering past the time-out: each
 * tab request must still come back 200 with the empty page, and the pages come back afterwards.
 */
async function runFaults(agent, port, standIn, kinds, tally) {
  const tabs = kinds.filter((k) => k.kind.startsWith('tab '));
  const setScenario = (scenario) => fetch(`${standIn}/__scenario`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scenario }) });
  const result = {};
  for (const [scenario, count] of [['fail', 200], ['notjson', 200], ['slow', CONCURRENCY]]) {
    await setScenario(scenario);
    await cachePeriodOver();
    const statuses = (result[scenario] = {});
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const answer = await send(agent, port, tabs[i % tabs.length]);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status !== 200) tally.failures.push(`${scenario}: ${answer.status || answer.error}`);
        else if (!EMPTY_PAGE_DATA.test(answer.body)) tally.failures.push(`${scenario}: a page with modules from a service that gave none`);
      }),
    );
  }
  await setScenario('normal');
  await cachePeriodOver();
  const back = await send(agent, port, tabs[0]);
  if (back.status !== 200 || !MODULES_IN_PAGE_DATA.test(back.body)) tally.failures.push('the pages did not come back after the service did');
  return result;
}

/** Open sockets of a process tree (`all`) and those of them connected to `port` (`toPort`), from /proc. */
function openSockets(pid, port) {
  const inodes = new Set();
  for (const p of processTree(pid)) {
    try {
      for (const fd of fs.readdirSync(`/proc/${p}/fd`)) {
        const target = fs.readlinkSync(`/proc/${p}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode) inodes.add(inode);
      }
    } catch {
      // the process or descriptor ended meanwhile
    }
  }
  let toPort = 0;
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // remote address, state (0A is listening), inode
      if (fields.length > 9 && fields[2].endsWith(`:${hexPort}`) && fields[3] !== '0A' && inodes.has(fields[9])) toPort += 1;
    }
  }
  return { all: inodes.size, toPort };
}

const LOOKUP_TIMEOUT_S = 10;
const HUNG = Number(process.env.LOAD_HUNG || 300);
// How soon after the lookup time-out the sockets to a hung service must be closed again.
const HUNG_SETTLE_S = 5;

/**
 * The configuration service takes connections and never answers: HUNG tab requests at once must
 * each answer 200 with the empty page at the lookup time-out, the server must hold no more
 * sockets to the service than its pool, and be back at its idle count within seconds.
 */
async function runHung(agent, port, standIn, servicePort, serverPid, kinds, tally) {
  const tabs = kinds.filter((k) => k.kind.startsWith('tab '));
  const post = (body) => fetch(`${standIn}/__scenario`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Keep-alive connections from the rounds before close after a few seconds of rest.
  await new Promise((r) => setTimeout(r, 5000));
  const idle = openSockets(serverPid, servicePort);
  await post({ scenario: 'slow', delayMs: 10 * 60_000 });
  const began = Date.now();
  let peak = idle;
  const sampler = setInterval(() => {
    const now = openSockets(serverPid, servicePort);
    if (now.toPort > peak.toPort) peak = { ...now };
    if (now.all > peak.all) peak.all = now.all;
  }, 200);
  const statuses = {};
  const times = [];
  const all = Promise.all(
    Array.from({ length: HUNG }, async (_, i) => {
      const answer = await send(agent, port, tabs[i % tabs.length]);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      times.push(answer.ms);
      if (answer.status !== 200) tally.failures.push(`hung: ${answer.status || answer.error}`);
      else if (!EMPTY_PAGE_DATA.test(answer.body)) tally.failures.push('hung: a page with modules from a service that gave none');
    }),
  );
  // Meanwhile: a page whose lookup the service would answer at once, and pages without a lookup.
  await new Promise((r) => setTimeout(r, 1000));
  const quick = { outcomes: {}, max: 0 };
  const quickAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < 10; i++) {
    const answer = await send(quickAgent, port, { path: '/indexBuildLocal/grow-10', heads: () => ({}) });
    const seen = `${answer.status} ${answer.headers?.['x-page-config']}`;
    quick.outcomes[seen] = (quick.outcomes[seen] ?? 0) + 1;
    quick.max = Math.max(quick.max, answer.ms);
  }
  const quiet = await noLookupTimes(quickAgent, port, all, 1000);
  quickAgent.destroy();
  await all;
  const answeredS = (Date.now() - began) / 1000;
  let backS = null;
  let after = openSockets(serverPid, servicePort);
  while ((Date.now() - began) / 1000 < LOOKUP_TIMEOUT_S + 60) {
    after = openSockets(serverPid, servicePort);
    if (after.toPort <= idle.toPort) {
      backS = (Date.now() - began) / 1000;
      break;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  clearInterval(sampler);
  await post({ scenario: 'normal', delayMs: 11000 });
  if (backS === null || backS > LOOKUP_TIMEOUT_S + HUNG_SETTLE_S) {
    tally.failures.push(`hung: sockets to the service still ${after.toPort} (idle ${idle.toPort}) ${((Date.now() - began) / 1000).toFixed(1)} s after the requests began`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  if (quick.max > 1000) tally.failures.push(`hung: a page the service answers at once took ${Math.round(quick.max)} ms`);
  return { statuses, idle, peak, after, answeredS, backS, slowest: sorted.at(-1) ?? 0, quick, quiet };
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);

const ROUNDS = Number(process.env.LOAD_ROUNDS || 5);
const ROUND_S = Number(process.env.LOAD_ROUND_S || 5);
// Requests each target of the comparison answers before its rounds (and at least 2 s of them): the
// same count for every target, so that a slower page is not measured while its code is still being
// optimised and its heap still growing to its working size.
const COMPARE_WARM_UP = Number(process.env.LOAD_COMPARE_WARM_UP || 2000);
// Lookups at once against each hostile service: as many as the pool's connections.
const HOSTILE_AT_ONCE = 64;
// Content codings stacked in the layered answer.
const LAYERS = 2500;
// After the layered round: resident memory back within this of before, the CPU idle within this.
const LAYERS_RSS_MB = 64;
const LAYERS_IDLE_S = 2;
const BUDGETS = { warm: { rate: 0.8, p99: 2 }, cold: { rate: 0.3, p99: 4 } };
const HOME = TABS[0];
const homeConfigs = () => JSON.parse(fs.readFileSync(path.join(root, 'data/pages', `${HOME}.json`), 'utf8')).configs;
const json = { 'content-type': 'application/json' };
const answerText = (pageInfo, configs) => JSON.stringify({ code: 0, success: true, data: { pageConfig: JSON.stringify(pageInfo), urlInfo: JSON.stringify(configs) } });

/**
 * The configuration service the page servers are built against. It passes lookups on to the
 * stand-in (whose scenarios still steer them), answers the `infoId`s `grow-N` (N records of the
 * home tab's modules) and `who` (titled with the caller's product id) itself, and, when told,
 * answers every other lookup with an endless body, a decompression bomb or a redirect.
 */
async function startFront(standInUrl) {
  const state = { mode: 'pass', followed: 0 };
  const configs = homeConfigs();
  // 200 MB of JSON white space in about 200 kB of gzip
  const bomb = zlib.gzipSync(Buffer.alloc(200 * 1024 * 1024, 0x20), { level: 9 });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  // An answer gzipped LAYERS times over, each layer listed in its content-encoding (about 70 kB);
  // made here, since making it takes this process a second.
  let layered = Buffer.from(answerText({}, configs));
  for (let i = 0; i < LAYERS; i++) layered = zlib.gzipSync(layered, { level: 1 });
  const layeredCodings = Array(LAYERS).fill('gzip').join(',');
  const upstreamAgent = new http.Agent({ keepAlive: true });
  const standIn = new URL(standInUrl);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://front');
    if (url.pathname === '/followed') {
      state.followed += 1;
      return res.writeHead(200, json).end(answerText({}, []));
    }
    const infoId = url.searchParams.get('infoId') ?? '';
    const grow = /^grow-(\d+)$/.exec(infoId);
    if (grow) return res.writeHead(200, json).end(answerText({}, Array.from({ length: Number(grow[1]) }, (_, i) => configs[i % configs.length])));
    if (infoId === 'who') {
      let prdId = 'none';
      try {
        prdId = String(JSON.parse(String(req.headers.authorization)).prdId);
      } catch {
        // the server's own identity
      }
      return res.writeHead(200, json).end(answerText({ title: `who ${prdId}` }, configs));
    }
    if (state.mode === 'endless') {
      res.writeHead(200, json);
      const more = () => {
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', more);
      return more();
    }
    if (state.mode === 'layers') return res.writeHead(200, { ...json, 'content-encoding': layeredCodings, 'content-length': layered.length }).end(layered);
    if (state.mode === 'bomb') return res.writeHead(200, { ...json, 'content-encoding': 'gzip', 'content-length': bomb.length }).end(bomb);
    if (state.mode === 'redirect') return res.writeHead(302, { location: `http://127.0.0.1:${server.address().port}/followed` }).end();
    const upstream = http.request(
      { host: standIn.hostname, port: standIn.port, path: req.url, method: req.method, headers: { ...req.headers, host: standIn.host }, agent: upstreamAgent },
      (answer) => {
        res.writeHead(answer.statusCode, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    port,
    state,
    close: () => {
      server.closeAllConnections();
      server.close();
      upstreamAgent.destroy();
    },
  };
}

/** `npm run serve` on a free port against the given API host; its own build in a private copy. */
async function startServe(apiHost, extraEnv = {}) {
  const port = await freePort();
  const env = { ...process.env, ...extraEnv, PORT: String(port), SERVE_HOST: '127.0.0.1', API_HOST: apiHost, API_SCHEME: 'http:' };
  const child = spawn(process.execPath, [path.join(root, 'scripts/serve.mjs')], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // The server logs every page data it cannot read; keep the last lines to show when it fails, and
  // count all it writes.
  const errorTail = [];
  const log = { bytes: 0 };
  child.stdout.on('data', (chunk) => (log.bytes += chunk.length));
  child.stderr.on('data', (chunk) => {
    log.bytes += chunk.length;
    errorTail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    errorTail.splice(0, Math.max(0, errorTail.length - 30));
  });
  const stop = () => {
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  return { port, child, errorTail, log, stop, up: () => waitUntilUp(port, child, '/indexBuildLocal') };
}

/** The reference: a bare Next.js page whose getServerSideProps gives one small prop, under `next start`. */
async function startBare() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-bare-'));
  const files = {
    'package.json': JSON.stringify({ name: 'load-bare-page', private: true }),
    // configured as served mode is, where that changes the work per request
    'next.config.mjs': 'export default { poweredByHeader: false, generateEtags: false };\n',
    'pages/index.jsx': "export async function getServerSideProps() {\n  return { props: { greeting: 'bare' } };\n}\n\nexport default function Page({ greeting }) {\n  return <p>{greeting}</p>;\n}\n",
  };
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  let child = null;
  const stop = () => {
    if (child?.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const link = spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], { stdio: 'inherit' });
  if (link.status !== 0) throw new Error('could not link node_modules for the bare page');
  const next = path.join(dir, 'node_modules/next/dist/bin/next');
  const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1', NODE_ENV: 'production' };
  const built = await new Promise((resolve) => {
    const build = spawn(process.execPath, [next, 'build'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    build.stdout.on('data', (d) => (output += d));
    build.stderr.on('data', (d) => (output += d));
    build.on('exit', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0), output }));
  });
  if (built.status !== 0) {
    stop();
    throw new Error(`the bare page did not build:\n${built.output}`);
  }
  const port = await freePort();
  child = spawn(process.execPath, [next, 'start', '-p', String(port), '-H', '127.0.0.1'], { cwd: dir, env, detached: true, stdio: 'ignore' });
  return { port, child, stop, up: () => waitUntilUp(port, child, '/') };
}

/** Requests to one target from `connections` at once for `seconds` (and until `atLeast` were answered): rate, p50, p99. */
async function measure(port, target, seconds, connections = CONCURRENCY, atLeast = 0) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let bad = 0;
  let bytes = 0;
  const began = Date.now();
  const end = began + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end || times.length < atLeast) {
        const answer = await send(agent, port, target);
        if (answer.status !== 200) bad += 1;
        bytes = answer.body?.length ?? 0;
        times.push(answer.ms);
      }
    }),
  );
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  return { rate: times.length / ((Date.now() - began) / 1000), p50: percentile(sorted, 50), p99: percentile(sorted, 99), bad, bytes, times: sorted };
}

/**
 * The comparison with the bare page: LOAD_ROUNDS alternating rounds of each target, the rate the
 * median of the rounds, p50 and p99 over all answers of a target.
 */
async function compare(bare, warm, cold) {
  const homeQuery = `/indexBuildLocal?infos=${infos(homeConfigs())}&pageConfig=${pageConfig({})}`;
  // one user reloading: the same identity head within a round
  let identity = {};
  const targets = [
    { key: 'bare', name: 'bare getServerSideProps page', port: bare.port, target: { path: '/', heads: () => ({}) } },
    { key: 'warmId', name: 'served home tab by infoId, warm', port: warm.port, target: { path: `/indexBuildLocal/${HOME}`, heads: () => identity } },
    { key: 'warmQuery', name: 'served home tab by query, warm', port: warm.port, target: { path: homeQuery, heads: () => ({}) } },
    { key: 'coldId', name: 'served home tab by infoId, cold (SERVE_CACHE=off)', port: cold.port, target: { path: `/indexBuildLocal/${HOME}`, heads: () => identity } },
    { key: 'coldQuery', name: 'served home tab by query, cold', port: cold.port, target: { path: homeQuery, heads: () => ({}) } },
  ];
  const rounds = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (const t of targets) await measure(t.port, t.target, 2, CONCURRENCY, COMPARE_WARM_UP);
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) {
      identity = { authorization: signedIdentity('155500', 1) };
      rounds[t.key].push(await measure(t.port, t.target, ROUND_S));
    }
  }
  const result = {};
  for (const t of targets) {
    const runs = rounds[t.key];
    const rates = runs.map((r) => r.rate).sort((a, b) => a - b);
    const all = runs.flatMap((r) => r.times).sort((a, b) => a - b);
    result[t.key] = { name: t.name, rate: rates[Math.floor(rates.length / 2)], low: rates[0], high: rates.at(-1), p50: percentile(all, 50), p99: percentile(all, 99), bad: runs.reduce((n, r) => n + r.bad, 0), bytes: runs.at(-1).bytes };
  }
  return result;
}

/** Page size and answer time for pages of 10, 100 and 1,000 module records, one request at a time. */
async function growth(cold) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const rows = [];
  for (const count of [10, 100, 1000]) {
    const times = [];
    let last = null;
    for (let i = 0; i < 10; i++) {
      last = await send(agent, cold.port, { path: `/indexBuildLocal/grow-${count}`, heads: () => ({}) });
      times.push(last.ms);
    }
    times.sort((a, b) => a - b);
    rows.push({ count, status: last.status, outcome: last.headers?.['x-page-config'], kB: last.body.length / 1024, p50: percentile(times, 50), max: times.at(-1) });
  }
  agent.destroy();
  return rows;
}

/**
 * Three identities asking for the same pages at once, again and again: each answer must be the
 * page of its own identity (its ad slot, and the title the service gave it), cached or not.
 */
async function twoIdentities(warm) {
  const people = [
    { prdId: '155500', channel: 1, position: 40024 },
    { prdId: '150001', channel: 17, position: null },
    { prdId: '128001', channel: 1, position: 80033 },
  ].map((p) => ({ ...p, head: signedIdentity(p.prdId, p.channel) }));
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const wrong = [];
  const cache = {};
  let next = 0;
  const total = 1500;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        const i = next++;
        const who = people[i % people.length];
        const byWho = i % 2 === 0;
        const answer = await send(agent, warm.port, { path: byWho ? '/indexBuildLocal/who' : `/indexBuildLocal/${TABS[3]}`, heads: () => ({ authorization: who.head }) });
        const hit = answer.headers?.['x-page-cache'] ?? 'none';
        cache[hit] = (cache[hit] ?? 0) + 1;
        const position = /"position":(null|\d+)/.exec(answer.body ?? '')?.[1];
        const title = /"title":"(who [^"]*)"/.exec(answer.body ?? '')?.[1];
        if (answer.status !== 200 || position !== String(who.position) || (byWho && title !== `who ${who.prdId}`)) {
          wrong.push(`${who.prdId}: status ${answer.status}, position ${position}, title ${title ?? '-'} (${hit})`);
        }
      }
    }),
  );
  agent.destroy();
  return { total, wrong, cache };
}

/** Answer times of pages that need no lookup (each a new page: no cache hit), until `done` settles. */
async function noLookupTimes(agent, port, done, minMs = 2000) {
  const times = [];
  let settled = false;
  done.then(() => (settled = true));
  const until = Date.now() + minMs;
  let i = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (!settled || Date.now() < until) {
        const answer = await send(agent, port, { path: `/indexBuildLocal?infos=${infos([{ name: 'module11', height: 40 }, { name: 'module222' }])}&title=n${i++}-${Date.now()}`, heads: () => ({}) });
        times.push(answer.ms);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { count: times.length, p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) ?? 0 };
}

/**
 * The configuration service answers every lookup with an answer in LAYERS stacked content codings,
 * an endless body, a decompression bomb of 200 MB, or a redirect: HOSTILE_AT_ONCE tab lookups at
 * once each answer 200 with the empty page, rejected (the three first) or unreachable; no redirect
 * is followed; resident memory, the CPU and the pages that need no lookup are measured meanwhile
 * and after. The layered round must end by the lookup deadline with the pages without a lookup
 * within twice their p99 of the round without a hostile service, and leave the server idle within
 * LAYERS_IDLE_S and within LAYERS_RSS_MB of its memory before (its working size in that round).
 */
async function runHostile(port, front, serverPid, tally) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: HOSTILE_AT_ONCE + 8 });
  const expected = { none: null, layers: 'rejected', endless: 'rejected', bomb: 'rejected', redirect: 'unreachable' };
  const rows = {};
  for (const [mode, outcome] of Object.entries(expected)) {
    progress(`hostile configuration service: ${mode === 'none' ? 'the baseline, no lookups' : `${HOSTILE_AT_ONCE} lookups answered with ${mode}`}`);
    front.state.mode = mode === 'none' ? 'pass' : mode;
    const before = treeRssMb(serverPid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRssMb(serverPid))), 100);
    const outcomes = {};
    let slowest = 0;
    const lookups =
      mode === 'none'
        ? Promise.resolve()
        : Promise.all(
            Array.from({ length: HOSTILE_AT_ONCE }, async (_, i) => {
              // each its own identity: no lookup is shared or answered from the cache
              const answer = await send(agent, port, { path: `/indexBuildLocal/${TABS[i % TABS.length]}`, heads: () => ({ authorization: signedIdentity(String(155000 + i), 1) }) });
              const seen = `${answer.status} ${answer.headers?.['x-page-config']}`;
              outcomes[seen] = (outcomes[seen] ?? 0) + 1;
              slowest = Math.max(slowest, answer.ms);
              if (answer.status !== 200 || answer.headers?.['x-page-config'] !== outcome || !EMPTY_PAGE_DATA.test(answer.body)) {
                tally.failures.push(`${mode}: ${seen}, expected 200 ${outcome} with the empty page`);
              }
            }),
          );
    const quiet = await noLookupTimes(agent, port, lookups);
    await lookups;
    clearInterval(sampler);
    const idleS = await secondsUntilIdle(serverPid, LAYERS_IDLE_S + 8);
    rows[mode] = { outcomes, slowest, rss: { before, peak, after: treeRssMb(serverPid) }, quiet, idleS };
  }
  front.state.mode = 'pass';
  if (front.state.followed > 0) tally.failures.push(`redirect: followed ${front.state.followed} times`);
  const { layers, none } = rows;
  if (layers.slowest > LOOKUP_TIMEOUT_S * 1000) tally.failures.push(`layers: the slowest page took ${ms(layers.slowest)}, past the lookup deadline`);
  if (layers.quiet.p99 > 2 * none.quiet.p99) tally.failures.push(`layers: pages without a lookup p99 ${ms(layers.quiet.p99)}, more than twice their ${ms(none.quiet.p99)}`);
  // Memory before: the working size of the same pages without a lookup (the baseline round's most),
  // or more when the round began higher; a collection between rounds can move it by tens of MB.
  const workingMb = Math.max(layers.rss.before, none.rss.peak);
  if (layers.rss.after > workingMb + LAYERS_RSS_MB) tally.failures.push(`layers: resident memory ${layers.rss.after} MB after, ${workingMb} MB before`);
  if (layers.idleS === null || layers.idleS > LAYERS_IDLE_S) tally.failures.push(`layers: the server not idle within ${LAYERS_IDLE_S} s after (${layers.idleS === null ? 'not within 10 s' : `${layers.idleS.toFixed(1)} s`})`);
  agent.destroy();
  return { rows, followed: front.state.followed };
}

// Requests of the log round, each as large as the request head allows.
const LOG_ROUND = Number(process.env.LOAD_LOG_REQUESTS || 2000);
// What one request may write into the server's log at most (utils/servedPage.ts REQUEST_LOG_BYTES).
const REQUEST_LOG_BYTES = 8192;

/**
 * Requests of about 15.7 kB from one client, every value made to grow in the log (control
 * characters are logged as six characters each, and every value is logged more than once): the
 * bytes the server writes to its log meanwhile, per request.
 */
async function runLogRound(server) {
  const control = (code, count) => `%${code}`.repeat(count);
  const kinds = [
    { kind: 'query', path: `/indexBuildLocal?infos=${control('00', 2600)}&pageConfig=${control('1b', 2600)}`, heads: () => ({}) },
    { kind: 'lookup', path: `/indexBuildLocal?infoId=${control('07', 1700)}&infos=${control('00', 1700)}&pageConfig=${control('1b', 1700)}`, heads: () => ({}) },
  ];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const statuses = {};
  const before = server.log.bytes;
  const began = Date.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < LOG_ROUND) {
        const answer = await send(agent, server.port, kinds[next++ % kinds.length]);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  // what was written during the round has reached this process by now
  await new Promise((r) => setTimeout(r, 500));
  const bytes = server.log.bytes - before;
  return { requests: LOG_ROUND, requestBytes: Math.max(...kinds.map((k) => k.path.length)), statuses, bytes, perRequest: bytes / LOG_ROUND, seconds: (Date.now() - began) / 1000 };
}

const ms = (value) => `${Math.round(value)} ms`;

const started = Date.now();
/** What the run is doing now, with the time since it began. */
function progress(text) {
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);
}

async function main() {
  progress('starting the stand-in backend and a configuration service in front of it');
  const standIn = await startBackend({ port: 0, quiet: true });
  const front = await startFront(standIn.url);
  const apiHost = `127.0.0.1:${front.port}`;
  progress(`building served mode twice, each in a private copy of the tree (caches on, and SERVE_CACHE=off), against the configuration service at ${apiHost}`);
  const warm = await startServe(apiHost);
  const cold = await startServe(apiHost, { SERVE_CACHE: 'off' });
  let bare = null;
  const stop = () => {
    warm.stop();
    cold.stop();
    bare?.stop();
    front.close();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    progress('building the bare Next.js getServerSideProps page for the comparison (next build in a temporary folder)');
    bare = await startBare();
    progress('waiting for the three servers to build and answer (a few minutes on a busy machine)');
    await Promise.all([warm, cold, bare].map((server) => server.up())).catch((error) => {
      console.error([...warm.errorTail, ...cold.errorTail].join('\n'));
      throw error;
    });
    const { port } = warm;
    const serverPid = warm.child.pid;
    const kinds = requestKinds();
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const warmUp = { byKind: {}, times: [], failures: [] };
    const rss = { start: treeRssMb(serverPid) };
    progress(`all three answer; warming up served mode with ${WARM_UP} requests, ${CONCURRENCY} at a time`);
    await run(agent, port, kinds, WARM_UP, 0, warmUp);
    rss.afterWarmUp = treeRssMb(serverPid);

    const tally = { byKind: {}, times: [], failures: [...warmUp.failures] };
    const half = Math.floor(TOTAL / 2);
    progress(`measuring ${TOTAL} requests of ${kinds.length} kinds`);
    const began = Date.now();
    await run(agent, port, kinds, half, 0, tally);
    rss.afterFirstHalf = treeRssMb(serverPid);
    await run(agent, port, kinds, TOTAL - half, half, tally);
    rss.afterSecondHalf = treeRssMb(serverPid);
    const seconds = (Date.now() - began) / 1000;

    progress('the configuration service failing, answering nonsense, answering late (each after the 5 s cache period)');
    const faults = await runFaults(agent, port, standIn.url, kinds, tally);
    const hostile = await runHostile(port, front, serverPid, tally);
    progress(`${LOG_ROUND} requests made to fill the log`);
    const logRound = await runLogRound(warm);
    if (logRound.perRequest > REQUEST_LOG_BYTES) tally.failures.push(`log: ${Math.round(logRound.perRequest)} bytes of log a request, more than ${REQUEST_LOG_BYTES}`);
    if (logRound.statuses[200] !== LOG_ROUND) tally.failures.push(`log: answers ${JSON.stringify(logRound.statuses)}, expected ${LOG_ROUND} of 200`);
    progress(`the configuration service hangs: ${HUNG} lookups at once`);
    // Requests of their own, so that the load's connections do not limit how many wait at once.
    const hungAgent = new http.Agent({ keepAlive: true, maxSockets: HUNG + 8 });
    const hung = await runHung(hungAgent, port, standIn.url, front.port, serverPid, kinds, tally);
    hungAgent.destroy();
    agent.destroy();

    progress(`the comparison with the bare page: ${COMPARE_WARM_UP} requests to warm each of 5 targets, then ${ROUNDS} rounds of ${ROUND_S} s each`);
    const comparison = await compare(bare, warm, cold);
    progress('pages of 10, 100 and 1,000 module records, and three identities at once');
    const grown = await growth(cold);
    const identities = await twoIdentities(warm);

    const alive = warm.child.exitCode === null && (await send(undefined, port, kinds[0])).status === 200;
    const sorted = [...tally.times].sort((a, b) => a - b);
    const growthMb = rss.afterSecondHalf - rss.afterFirstHalf;
    console.log(`\n${TOTAL} requests (after ${WARM_UP} to warm up), ${CONCURRENCY} at a time, in ${seconds.toFixed(1)} s (${Math.round(TOTAL / seconds)} per second)`);
    console.log(`answer time ms: median ${percentile(sorted, 50).toFixed(1)}, p95 ${percentile(sorted, 95).toFixed(1)}, p99 ${percentile(sorted, 99).toFixed(1)}, max ${sorted.at(-1).toFixed(1)}`);
    console.log('by kind (valid input must answer 200; nothing may answer 5xx or not at all):');
    for (const group of ['valid', 'malformed', 'hostile']) {
      for (const [kind, entry] of Object.entries(tally.byKind)) {
        if (entry.group === group) console.log(`  ${group.padEnd(9)} ${kind.padEnd(36)} ${String(entry.count).padStart(5)}  ${JSON.stringify(entry.statuses)}`);
      }
    }
    console.log(`server resident memory MB (serve and next): start ${rss.start}, after warm-up ${rss.afterWarmUp}, after half ${rss.afterFirstHalf}, after all ${rss.afterSecondHalf} (second half ${growthMb >= 0 ? '+' : ''}${growthMb})`);
    console.log('configuration service faults (tab pages by infoId: 200 with the empty page, never a 5xx):');
    for (const [scenario, statuses] of Object.entries(faults)) console.log(`  ${scenario.padEnd(9)} ${JSON.stringify(statuses)}`);
    console.log(`hostile configuration service, ${HOSTILE_AT_ONCE} tab lookups at once (resident MB before / most / after; pages without a lookup meanwhile):`);
    for (const [mode, row] of Object.entries(hostile.rows)) {
      console.log(
        `  ${mode.padEnd(9)} ${JSON.stringify(row.outcomes).padEnd(22)} slowest ${ms(row.slowest)}; memory ${row.rss.before} / ${row.rss.peak} / ${row.rss.after}; no-lookup pages ${row.quiet.count}: p50 ${ms(row.quiet.p50)}, p99 ${ms(row.quiet.p99)}, max ${ms(row.quiet.max)}; idle ${row.idleS === null ? 'not within 10 s' : `${row.idleS.toFixed(1)} s after`}`,
      );
    }
    console.log(`  redirects followed: ${hostile.followed}`);
    console.log(
      `log: ${logRound.requests} requests of ${(logRound.requestBytes / 1024).toFixed(1)} kB, 8 at a time, in ${logRound.seconds.toFixed(1)} s (${JSON.stringify(logRound.statuses)}): ${(logRound.bytes / 1048576).toFixed(1)} MB of log, ${Math.round(logRound.perRequest)} bytes a request (at most ${REQUEST_LOG_BYTES})`,
    );
    console.log(`hung configuration service, ${HUNG} tab requests at once: ${JSON.stringify(hung.statuses)}, all answered in ${hung.answeredS.toFixed(1)} s (slowest ${Math.round(hung.slowest)} ms; lookup time-out ${LOOKUP_TIMEOUT_S} s)`);
    console.log(
      `  server sockets to the service: idle ${hung.idle.toPort}, most ${hung.peak.toPort}, ${hung.backS === null ? `still ${hung.after.toPort} at the end` : `back to ${hung.after.toPort} ${hung.backS.toFixed(1)} s after the requests began`}`,
    );
    console.log(`  meanwhile, a page the service answers at once: ${JSON.stringify(hung.quick.outcomes)}, slowest ${ms(hung.quick.max)}; pages without a lookup: p50 ${ms(hung.quiet.p50)}, p99 ${ms(hung.quiet.p99)}`);

    const bareRow = comparison.bare;
    console.log(`\nserved mode against the bare page (${ROUNDS} rounds of ${ROUND_S} s each, ${CONCURRENCY} connections; rate: median round, low-high):`);
    console.log('  | | requests/s | ratio | p50 | p99 | p99 ratio | HTML |');
    console.log('  | --- | --- | --- | --- | --- | --- | --- |');
    for (const row of Object.values(comparison)) {
      console.log(
        `  | ${row.name} | ${Math.round(row.rate)} (${Math.round(row.low)}-${Math.round(row.high)}) | ${(row.rate / bareRow.rate).toFixed(2)}x | ${row.p50.toFixed(1)} ms | ${row.p99.toFixed(1)} ms | ${(row.p99 / bareRow.p99).toFixed(1)}x | ${(row.bytes / 1024).toFixed(1)} kB |`,
      );
    }
    console.log('growth (cold, one request at a time, 10 each):');
    console.log('  | module records | answer | page | p50 | max |');
    for (const row of grown) console.log(`  | ${row.count} | ${row.status} ${row.outcome} | ${row.kB.toFixed(1)} kB | ${ms(row.p50)} | ${ms(row.max)} |`);
    console.log(`identities: ${identities.total} requests of three identities for the same pages, X-Page-Cache ${JSON.stringify(identities.cache)}; another identity's page: ${identities.wrong.length}`);
    console.log(`server alive after the load: ${alive}`);

    const problems = [...new Set(tally.failures)];
    if (!alive) problems.push('the server did not answer after the load');
    if (growthMb > MAX_SECOND_HALF_GROWTH_MB) problems.push(`memory grew ${growthMb} MB in the second half`);
    for (const [key, budget] of [['warmId', BUDGETS.warm], ['coldId', BUDGETS.cold]]) {
      const row = comparison[key];
      if (row.rate < budget.rate * bareRow.rate) problems.push(`${row.name}: ${(row.rate / bareRow.rate).toFixed(2)}x the bare page's requests/s, budget ${budget.rate}x`);
      if (row.p99 > budget.p99 * bareRow.p99) problems.push(`${row.name}: p99 ${(row.p99 / bareRow.p99).toFixed(1)}x the bare page's, budget ${budget.p99}x`);
    }
    for (const row of Object.values(comparison)) if (row.bad > 0) problems.push(`${row.name}: ${row.bad} answers not 200`);
    if (identities.wrong.length > 0) problems.push(`another identity's page: ${identities.wrong.slice(0, 3).join('; ')}`);
    if (problems.length > 0) {
      console.error(`\nFAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
      console.error(`last server errors:\n${warm.errorTail.join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log('\nOK');
    }
  } finally {
    stop();
    await standIn.close();
  }
}

await main();
