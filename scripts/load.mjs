// npm run load: a bounded load on served mode over loopback. Starts `npm run serve` (its own build
// and the stand-in backend) on a free port, warms it with LOAD_WARM_UP requests (default 5000), then
// sends LOAD_REQUESTS more (default 5000), LOAD_CONCURRENCY at a time (default 50), mixing valid,
// malformed and hostile queries and identity heads; every answer, warm-up included, is checked. Fails when a valid request gets anything but 200, any request gets a 5xx or no
// answer, the server ends, or its memory keeps growing from one half of the load to the next.
// Prints the counts, answer times and the server's resident memory before, between and after.
// Then the configuration service fails, answers nonsense, answers late and, last, hangs (takes
// connections and never answers) for LOAD_HUNG requests at once (default 300): the server's open
// sockets to the service must be back at their idle count within seconds of the lookup time-out.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings } from '../settings.mjs';
import { signedIdentityHeader } from './identityHeader.mjs';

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
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8'), ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      res.on('error', (error) => resolve({ status: 0, error: error.message, ms: 0 }));
    });
    req.on('error', (error) => resolve({ status: 0, error: error.message, ms: 0 }));
    req.setTimeout(30_000, () => req.destroy(new Error('no answer within 30 s')));
    if (body) req.write(body);
    req.end();
  });
}

/** Resident memory (MB) of a process and all its descendants, from /proc. */
function treeRssMb(pid) {
  let kb = 0;
  const walk = (p) => {
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const child of children ? children.split(/\s+/) : []) walk(child);
      }
    } catch {
      // the process ended meanwhile
    }
  };
  walk(pid);
  return Math.round(kb / 1024);
}

async function waitUntilUp(port, child) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm run serve ended with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/indexBuildLocal`)).ok) return;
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
  const back = await send(agent, port, tabs[0]);
  if (back.status !== 200 || !MODULES_IN_PAGE_DATA.test(back.body)) tally.failures.push('the pages did not come back after the service did');
  return result;
}

/** Open sockets of a process tree (`all`) and those of them connected to `port` (`toPort`), from /proc. */
function openSockets(pid, port) {
  const inodes = new Set();
  const walk = (p) => {
    try {
      for (const fd of fs.readdirSync(`/proc/${p}/fd`)) {
        const target = fs.readlinkSync(`/proc/${p}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode) inodes.add(inode);
      }
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const child of children ? children.split(/\s+/) : []) walk(child);
      }
    } catch {
      // the process or descriptor ended meanwhile
    }
  };
  walk(pid);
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
async function runHung(agent, port, standIn, serverPid, kinds, tally) {
  const servicePort = Number(new URL(standIn).port);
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
  await Promise.all(
    Array.from({ length: HUNG }, async (_, i) => {
      const answer = await send(agent, port, tabs[i % tabs.length]);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      times.push(answer.ms);
      if (answer.status !== 200) tally.failures.push(`hung: ${answer.status || answer.error}`);
      else if (!EMPTY_PAGE_DATA.test(answer.body)) tally.failures.push('hung: a page with modules from a service that gave none');
    }),
  );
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
  return { statuses, idle, peak, after, answeredS, backS, slowest: sorted.at(-1) ?? 0 };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), SERVE_HOST: '127.0.0.1' };
  delete env.API_HOST;
  delete env.API_SCHEME;
  console.log(`building and starting served mode on 127.0.0.1:${port} ...`);
  const server = spawn(process.execPath, [path.join(root, 'scripts/serve.mjs')], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let standIn = null;
  server.stdout.setEncoding('utf8').on('data', (text) => {
    standIn ??= /stand-in backend at (http:\/\/[^\s]+)/.exec(text)?.[1] ?? null;
  });
  // The server logs every page data it cannot read; keep the last lines to show when it fails.
  const errorTail = [];
  server.stderr.setEncoding('utf8').on('data', (text) => {
    errorTail.push(...text.split('\n').filter(Boolean));
    errorTail.splice(0, Math.max(0, errorTail.length - 30));
  });
  const stop = () => {
    if (server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    await waitUntilUp(port, server).catch((error) => {
      console.error(errorTail.join('\n'));
      throw error;
    });
    const kinds = requestKinds();
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const warm = { byKind: {}, times: [], failures: [] };
    const rss = { start: treeRssMb(server.pid) };
    await run(agent, port, kinds, WARM_UP, 0, warm);
    rss.afterWarmUp = treeRssMb(server.pid);

    const tally = { byKind: {}, times: [], failures: [...warm.failures] };
    const half = Math.floor(TOTAL / 2);
    const began = Date.now();
    await run(agent, port, kinds, half, 0, tally);
    rss.afterFirstHalf = treeRssMb(server.pid);
    await run(agent, port, kinds, TOTAL - half, half, tally);
    rss.afterSecondHalf = treeRssMb(server.pid);
    const seconds = (Date.now() - began) / 1000;

    const faults = standIn ? await runFaults(agent, port, standIn, kinds, tally) : null;
    // Requests of their own, so that the load's connections do not limit how many wait at once.
    const hungAgent = new http.Agent({ keepAlive: true, maxSockets: HUNG });
    const hung = standIn ? await runHung(hungAgent, port, standIn, server.pid, kinds, tally) : null;
    hungAgent.destroy();
    agent.destroy();

    const alive = server.exitCode === null && (await send(undefined, port, kinds[0])).status === 200;
    const sorted = [...tally.times].sort((a, b) => a - b);
    const growth = rss.afterSecondHalf - rss.afterFirstHalf;
    console.log(`\n${TOTAL} requests (after ${WARM_UP} to warm up), ${CONCURRENCY} at a time, in ${seconds.toFixed(1)} s (${Math.round(TOTAL / seconds)} per second)`);
    console.log(`answer time ms: median ${percentile(sorted, 50).toFixed(1)}, p95 ${percentile(sorted, 95).toFixed(1)}, p99 ${percentile(sorted, 99).toFixed(1)}, max ${sorted.at(-1).toFixed(1)}`);
    console.log('by kind (valid input must answer 200; nothing may answer 5xx or not at all):');
    for (const group of ['valid', 'malformed', 'hostile']) {
      for (const [kind, entry] of Object.entries(tally.byKind)) {
        if (entry.group === group) console.log(`  ${group.padEnd(9)} ${kind.padEnd(36)} ${String(entry.count).padStart(5)}  ${JSON.stringify(entry.statuses)}`);
      }
    }
    console.log(`server resident memory MB (serve, next and the stand-in): start ${rss.start}, after warm-up ${rss.afterWarmUp}, after half ${rss.afterFirstHalf}, after all ${rss.afterSecondHalf} (second half ${growth >= 0 ? '+' : ''}${growth})`);
    if (faults) {
      console.log('configuration service faults (tab pages by infoId: 200 with the empty page, never a 5xx):');
      for (const [scenario, statuses] of Object.entries(faults)) console.log(`  ${scenario.padEnd(9)} ${JSON.stringify(statuses)}`);
    } else {
      console.log('configuration service faults: skipped (API_HOST set, no stand-in to steer)');
    }
    if (hung) {
      console.log(`hung configuration service, ${HUNG} tab requests at once: ${JSON.stringify(hung.statuses)}, all answered in ${hung.answeredS.toFixed(1)} s (slowest ${Math.round(hung.slowest)} ms; lookup time-out ${LOOKUP_TIMEOUT_S} s)`);
      console.log(
        `  server sockets to the service: idle ${hung.idle.toPort}, most ${hung.peak.toPort}, ${hung.backS === null ? `still ${hung.after.toPort} at the end` : `back to ${hung.after.toPort} ${hung.backS.toFixed(1)} s after the requests began`}`,
      );
    }
    console.log(`server alive after the load: ${alive}`);

    const problems = [...new Set(tally.failures)];
    if (!alive) problems.push('the server did not answer after the load');
    if (growth > MAX_SECOND_HALF_GROWTH_MB) problems.push(`memory grew ${growth} MB in the second half`);
    if (problems.length > 0) {
      console.error(`\nFAILED (${tally.failures.length} bad answers):\n  ${problems.slice(0, 20).join('\n  ')}`);
      console.error(`last server errors:\n${errorTail.join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log('\nOK');
    }
  } finally {
    stop();
  }
}

await main();
