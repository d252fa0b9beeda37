import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Run in a Node process of its own: the page server's fetch and abort signals are Node's, which
// the page test environment replaces with its own. A configuration service that takes connections
// and never answers; what counts is how many sockets the page server holds to it, and how long.
const ROOT = path.resolve(__dirname, '..');
const SCRIPT = `
import http from 'node:http';
const served = await import('@/utils/servedPage');
// a TypeScript file of a CommonJS package arrives as its default export
const { boundedFetch } = served.boundedFetch ? served : served.default;
const server = http.createServer(() => {});
const open = new Set();
let most = 0;
server.on('connection', (s) => { open.add(s); most = Math.max(most, open.size); s.on('close', () => open.delete(s)); });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = 'http://127.0.0.1:' + server.address().port + '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=x';
const lookup = boundedFetch({ timeoutMs: 300, connections: 3 });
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

describe('the lookup fetch of served mode', () => {
  it('ends every call against a hung service at the time-out, holds no more sockets than its pool and closes them all', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
      cwd: ROOT,
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'tsconfig.json') },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.stderr).toBe('');
    const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!);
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
