import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Run in a Node process of its own: the page server's fetch and abort signals are Node's, which
// the page test environment replaces with its own. A configuration service that takes connections
// and never answers; what counts is how many sockets the page server holds to it, and how long.
const ROOT = path.resolve(__dirname, '..');
/**
 * Ten lookups compete for three connections. Even if each wave of three took its full 300 ms, four
 * waves (3, 3, 3, 1) would need about 1.2 s, well within the 5000 ms queue limit, so the time-out
 * ends the calls and not the wait for a connection. `closed` turns true once no socket is open, or
 * false after 2 s. The second server sends back the Authorization head it received, so three calls
 * through one pool show whether each carries its own.
 */
const SCRIPT = `
import http from 'node:http';
const served = await import('@/utils/servedPage');
// a TypeScript file of a CommonJS package arrives as its default export
const { boundedFetch } = served.boundedFetch ? served : served.default;
const server = http.createServer(() => {});
const open = new Set();
let most = 0;
// Counted a little after each connection: the socket a time-out just ended may still be closing
// on this side when the pool's next connection arrives.
server.on('connection', (s) => { open.add(s); s.on('close', () => open.delete(s)); setTimeout(() => { most = Math.max(most, open.size); }, 50); });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = 'http://127.0.0.1:' + server.address().port + '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=x';
const lookup = boundedFetch({ timeoutMs: 300, connections: 3, queueMs: 5000 });
const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => lookup(url)));
const closed = await new Promise((resolve) => {
  const check = () => (open.size === 0 ? resolve(true) : setTimeout(check, 20));
  check();
  setTimeout(() => resolve(false), 2000);
});
const answering = http.createServer((req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":' + JSON.stringify(req.headers.authorization) + '}'));
await new Promise((r) => answering.listen(0, '127.0.0.1', r));
const quick = boundedFetch({ timeoutMs: 5000, connections: 2 });
const answers = [];
for (let i = 0; i < 3; i++) answers.push(await (await quick('http://127.0.0.1:' + answering.address().port + '/', { headers: { authorization: 'a' + i } })).json());
console.log(JSON.stringify({ errors: outcomes.map((o) => o.reason?.name ?? o.status), most, closed, answers }));
server.closeAllConnections(); server.close(); answering.closeAllConnections(); answering.close();
`;

// A configuration service that answers as an attacker would, and lookups through served mode's
// fetch: what each lookup comes to, what the log shows, what else the service was asked for.
const HOSTILE = `
import http from 'node:http';
import zlib from 'node:zlib';
// a TypeScript file of a CommonJS package arrives as its default export
const named = async (file, name) => { const m = await import(file); return m[name] ?? m.default[name]; };
const boundedFetch = await named('@/utils/servedPage', 'boundedFetch');
const resolvePageProps = await named('@/utils/pageProvider', 'resolvePageProps');
const settings = await named('@/utils/settings', 'settings');
// 64 gzip members of 1 MiB of white space each: 64 MiB of JSON from a few kB
const bomb = Buffer.concat(Array(64).fill(zlib.gzipSync(Buffer.alloc(1024 * 1024, 0x20))));
const answer = (urlInfo, pageConfig = '{}') => JSON.stringify({ code: 0, success: true, data: { urlInfo, pageConfig } });
const asked = [];
const hung = [];
const server = http.createServer((req, res) => {
  const id = new URL(req.url, 'http://x').searchParams.get('infoId');
  asked.push(id ?? req.url);
  const json = { 'content-type': 'application/json' };
  if (id === 'endless') {
    res.writeHead(200, json);
    const more = () => { while (res.write(' '.repeat(65536))); };
    res.on('drain', more);
    return more();
  }
  if (id === 'bomb') return res.writeHead(200, { ...json, 'content-encoding': 'gzip' }).end(bomb);
  if (id === 'redirect') return res.writeHead(302, { location: '/elsewhere?infoId=followed' }).end();
  if (id === 'forged') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>\\n页面配置获取失败 found infoId=FORGED');
  if (id === 'many') return res.writeHead(200, json).end(answer(JSON.stringify(Array.from({ length: 101 }, () => ({ name: 'module11' })))));
  if (id === 'longText') return res.writeHead(200, json).end(answer(JSON.stringify([{ name: 'module11', remark: 'x'.repeat(140000) }])));
  if (id === 'hang') return hung.push(res);
  if (id === 'layers') return res.writeHead(200, { ...json, 'content-encoding': 'gzip, gzip, gzip' }).end(zlib.gzipSync(zlib.gzipSync(zlib.gzipSync(answer('[]')))));
  const fine = answer(JSON.stringify([{ name: 'module11' }]));
  if (id === 'gzip') return res.writeHead(200, { ...json, 'content-encoding': 'gzip' }).end(zlib.gzipSync(fine));
  if (id === 'deflate') return res.writeHead(200, { ...json, 'content-encoding': 'deflate' }).end(zlib.deflateSync(fine));
  if (id === 'br') return res.writeHead(200, { ...json, 'content-encoding': 'br' }).end(zlib.brotliCompressSync(fine));
  res.writeHead(200, json).end(answer(JSON.stringify([{ name: 'module11' }])));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
Object.assign(settings, { API_HOST: '127.0.0.1:' + server.address().port, API_SCHEME: 'http:' });
globalThis.fetch = boundedFetch({ timeoutMs: 5000, connections: 2, queueMs: 100 });
const lines = [];
console.error = (...args) => lines.push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
console.log = () => {};
const outcomeOf = async (infoId) => {
  let outcome;
  const props = await resolvePageProps({ infoId }, {}, { onLookup: (o) => (outcome = o) });
  return [outcome, props.configs.length];
};
const outcomes = {};
const rss = () => process.memoryUsage().rss / 1048576;
let grown = 0;
for (const id of ['endless', 'bomb', 'layers', 'redirect', 'forged', 'many', 'longText', 'fine', 'gzip', 'deflate', 'br']) {
  const before = rss();
  outcomes[id] = await outcomeOf(id);
  grown = Math.max(grown, rss() - before);
}
// both connections held by a service that does not answer: a third lookup is told at once
const held = [outcomeOf('hang'), outcomeOf('hang')];
while (hung.length < 2) await new Promise((r) => setTimeout(r, 10));
outcomes.queued = await outcomeOf('fine');
for (const res of hung) res.writeHead(200, { 'content-type': 'application/json' }).end(answer('[]'));
await Promise.all(held);
outcomes.afterwards = await outcomeOf('fine');
console.info(JSON.stringify({ outcomes, asked, lines, grown }));
server.closeAllConnections(); server.close();
`;

// Answers in content codings as a service may stack or invent them; every decoder served mode's
// fetch builds is watched: none may be left working once its lookup has ended.
const CODINGS = `
import http from 'node:http';
import zlib from 'node:zlib';
const made = [];
for (const name of ['createGunzip', 'createInflate', 'createBrotliDecompress']) {
  const make = zlib[name];
  Object.defineProperty(zlib, name, { value: (...args) => { const stream = make(...args); made.push(stream); return stream; } });
}
const named = async (file, name) => { const m = await import(file); return m[name] ?? m.default[name]; };
const boundedFetch = await named('@/utils/servedPage', 'boundedFetch');
const fine = Buffer.from(JSON.stringify({ code: 0, success: true, data: {} }));
let layered = fine;
for (let i = 0; i < 2500; i++) layered = zlib.gzipSync(layered);
const gzipped = zlib.gzipSync(fine);
const ANSWERS = {
  layers: [Array(2500).fill('gzip').join(','), layered],
  twoKnown: ['gzip, br', zlib.brotliCompressSync(gzipped)],
  unknown: ['zstd', fine],
  identity: ['identity', fine],
  gzip: ['gzip', gzipped],
  // past the 4 096 bytes this fetch reads after decompression
  inflating: ['deflate', zlib.deflateSync(Buffer.alloc(1 << 20, 0x20))],
  // half an answer, then nothing until the deadline
  cutShort: ['gzip', gzipped.subarray(0, 12)],
};
const server = http.createServer((req, res) => {
  const [encoding, body] = ANSWERS[req.url.slice(1)];
  res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': encoding });
  if (req.url === '/cutShort') res.write(body);
  else res.end(body);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const lookup = boundedFetch({ timeoutMs: 1000, connections: 4, maxBytes: 4096 });
const seen = {};
for (const id of Object.keys(ANSWERS)) {
  made.length = 0;
  const outcome = await lookup('http://127.0.0.1:' + server.address().port + '/' + id).then(
    async (answer) => 'found ' + JSON.stringify(await answer.json()),
    (error) => error.outcome + ': ' + error.message,
  );
  seen[id] = { outcome, decoders: made.length, working: made.filter((s) => !s.destroyed && !s.readableEnded).length };
}
console.info(JSON.stringify(seen));
server.closeAllConnections(); server.close();
`;

// The connection gate of served mode's fetch, through failures and waits that time out: it must
// still let exactly its count of lookups through at once.
const GATE = `
import http from 'node:http';
const named = async (file, name) => { const m = await import(file); return m[name] ?? m.default[name]; };
const boundedFetch = await named('@/utils/servedPage', 'boundedFetch');
const json = { 'content-type': 'application/json' };
const held = [];
let holding = true;
let open = 0;
let most = 0;
const server = http.createServer((req, res) => {
  open += 1;
  most = Math.max(most, open);
  res.on('close', () => (open -= 1));
  if (req.url === '/fail') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
  if (req.url === '/hold' && holding) return held.push(res);
  res.writeHead(200, json).end('{"data":1}');
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = 'http://127.0.0.1:' + server.address().port;
const lookup = boundedFetch({ timeoutMs: 5000, connections: 2, queueMs: 50 });
const outcome = (path) => lookup(base + path).then(() => 'found', (error) => error.outcome);
const failed = [];
for (let i = 0; i < 4; i++) failed.push(await outcome('/fail'));
// two lookups hold both connections; three more wait for one in vain
const five = Array.from({ length: 5 }, () => outcome('/hold'));
const until = (done) => new Promise((resolve) => { const check = () => (done() ? resolve() : setTimeout(check, 10)); check(); });
let told = false;
Promise.allSettled(five.slice(2)).then(() => (told = true));
await until(() => (told && held.length >= 2) || held.length > 2);
holding = false;
for (const res of held) res.writeHead(200, json).end('{"data":1}');
const waited = await Promise.all(five);
const after = await Promise.all([outcome('/hold'), outcome('/hold')]);
console.info(JSON.stringify({ failed, waited, after, most }));
server.closeAllConnections(); server.close();
`;

// Served requests as large as the request head allows, each value made to grow in the log
// (control characters are written as six), against a service that cannot be reached: what the
// console writes for each request is counted.
const LOG_VOLUME = `
const named = async (file, name) => { const m = await import(file); return m[name] ?? m.default[name]; };
const servedPageProps = await named('@/utils/servedPage', 'servedPageProps');
const settings = await named('@/utils/settings', 'settings');
Object.assign(settings, { API_HOST: '127.0.0.1:1', API_SCHEME: 'http:' });
process.env.SERVE_CACHE = 'off';
let written = 0;
let text = '';
for (const stream of [process.stdout, process.stderr]) {
  const write = stream.write.bind(stream);
  stream.write = (chunk, ...rest) => { written += Buffer.byteLength(chunk); text += chunk; return true; };
  stream.restore = write;
}
const serve = async (query, authorization) => {
  written = 0;
  text = '';
  const res = { statusCode: 200, headersSent: false, setHeader() {}, getHeader() {}, once() {} };
  const req = { method: 'GET', url: '/indexBuildLocal', headers: authorization ? { authorization } : {}, socket: { remoteAddress: '127.0.0.1' } };
  await servedPageProps(query, req, res);
  return { bytes: written, cut: text.includes('…[log of this request cut at 8192 bytes]') };
};
const noisy = '\\u0000\\u001b是'.repeat(1600);
const seen = {
  plain: await serve({ infos: '[{"name":"module11"}]' }),
  query: await serve({ infos: noisy, pageConfig: noisy }, '{"prdId":' + noisy),
  lookup: await serve({ infos: noisy, pageConfig: noisy, infoId: '是'.repeat(5000) }),
};
process.stdout.restore(JSON.stringify(seen) + '\\n');
`;

/**
 * The scripts are template literals, so a `\\n` in their source reaches the child as `\n`. The
 * exit code is not passed on: a child that dies or is stopped early leaves no JSON line, and the
 * parse in the test throws.
 */
function runScript(script: string): { stdout: string; stderr: string } {
  // `--input-type=module` permits the top-level `await` of the scripts, and tsx loads the
  // TypeScript files, with the tsconfig named outright for the `@/` paths. `spawnSync` blocks this
  // thread until the child ends, so a test time-out cannot interrupt it; the 30 s limit here does.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'tsconfig.json') },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { stdout: run.stdout, stderr: run.stderr };
}

describe('the lookup fetch of served mode', () => {
  it('refuses what a hostile service answers, follows no redirect and logs each lookup on one escaped line', () => {
    const run = runScript(HOSTILE);
    expect(run.stderr).toBe('');
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
    expect(seen.outcomes).toEqual({
      endless: ['rejected', 0],
      bomb: ['rejected', 0],
      layers: ['rejected', 0],
      redirect: ['unreachable', 0],
      forged: ['unreachable', 0],
      many: ['rejected', 0],
      longText: ['rejected', 0],
      fine: ['found', 1],
      // compressed as a service may send it
      gzip: ['found', 1],
      deflate: ['found', 1],
      br: ['found', 1],
      queued: ['unreachable', 0],
      afterwards: ['found', 1],
    });
    // the redirect's target was never asked for
    expect(seen.asked).not.toContain('followed');
    // neither the endless body nor the 64 MB bomb was read into memory
    expect(seen.grown).toBeLessThan(32);
    for (const line of seen.lines) expect(line).not.toMatch(/[\u0000-\u001f]/);
    expect(seen.lines.filter((line: string) => line.startsWith('页面配置获取失败 found'))).toEqual([]);
    expect(seen.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^页面配置获取失败 rejected infoId=endless \(answer longer than 262144 bytes\)$/),
        expect.stringMatching(/^页面配置获取失败 rejected infoId=layers \(answer in 3 content codings, at most one is read\)$/),
        expect.stringMatching(/^页面配置获取失败 unreachable infoId=redirect \(answered 302 with a redirect, not followed\)$/),
        expect.stringMatching(/^页面配置解析失败 rejected infoId=many \(101 module records, more than 100\)$/),
        expect.stringMatching(/^页面配置解析失败 rejected infoId=longText \(urlInfo longer than 131072\)$/),
        expect.stringMatching(/^页面配置获取失败 unreachable infoId=fine \(no connection to the service free within 100 ms\)$/),
      ]),
    );
  });

  it('decodes at most one known content coding, refuses the rest and leaves no decoder working after a lookup', () => {
    const run = runScript(CODINGS);
    expect(run.stderr).toBe('');
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
    const found = `found ${JSON.stringify({ code: 0, success: true, data: {} })}`;
    expect(seen).toEqual({
      layers: { outcome: 'rejected: answer in 2500 content codings, at most one is read', decoders: 0, working: 0 },
      twoKnown: { outcome: 'rejected: answer in 2 content codings, at most one is read', decoders: 0, working: 0 },
      unknown: { outcome: 'rejected: answer in the unknown content coding zstd', decoders: 0, working: 0 },
      identity: { outcome: found, decoders: 0, working: 0 },
      gzip: { outcome: found, decoders: 1, working: 0 },
      inflating: { outcome: 'rejected: answer longer than 4096 bytes', decoders: 1, working: 0 },
      cutShort: { outcome: expect.stringMatching(/^unreachable: /), decoders: 1, working: 0 },
    });
  }, 40_000);

  it('lets exactly its count of lookups through, after failures and after waits that timed out', () => {
    const run = runScript(GATE);
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout.trim().split('\n').at(-1)!)).toEqual({
      failed: Array(4).fill('unreachable'),
      waited: ['found', 'found', 'unreachable', 'unreachable', 'unreachable'],
      // both connections free again: neither a waiter that gave up nor a failure kept or added one
      after: ['found', 'found'],
      // never more than two at the service at once
      most: 2,
    });
  }, 40_000);

  it('writes at most 8 kB of log for a request, whatever it holds', () => {
    const run = runScript(LOG_VOLUME);
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
    expect(seen.plain.cut).toBe(false);
    for (const big of [seen.query, seen.lookup]) expect(big).toEqual({ bytes: expect.any(Number), cut: true });
    expect(Math.max(seen.query.bytes, seen.lookup.bytes)).toBeLessThanOrEqual(8192);
  }, 40_000);

  it('ends every call against a hung service at the time-out, holds no more sockets than its pool and closes them all', () => {
    const run = runScript(SCRIPT);
    expect(run.stderr).toBe('');
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
    // A lookup that got an answer would appear as `fulfilled` among the errors. `most` has to be
    // exactly 3: more would break the pool's limit, fewer would mean that lookups wait while a
    // connection could be opened.
    expect(seen).toEqual({
      errors: Array(10).fill('TimeoutError'),
      most: 3,
      closed: true,
      // an answer that comes in time passes through, with the call's own heads
      answers: [{ data: 'a0' }, { data: 'a1' }, { data: 'a2' }],
    });
    // Starting tsx in a child takes seconds on a busy machine: the child's own limit is the one that counts.
  }, 40_000);
});
