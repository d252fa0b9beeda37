/*
 * Checks how command lines and environment settings are accepted or refused, at two levels. The
 * first group calls readCommandLine directly with a small grammar and compares the whole returned
 * object. The second starts real scripts as child processes and looks at their stdout, stderr and
 * exit status, because commandLine ends the process itself. Its last cases run the dev server
 * through npm and then search the process table for anything still alive.
 */
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readCommandLine } from './cli.mjs';

const ROOT = path.resolve(__dirname, '..');

describe('reading a command line', () => {
  const grammar: Parameters<typeof readCommandLine>[0] = {
    options: { '--port': { value: 'port' }, '--preview': { value: 'url' }, '--skip-build': {} },
    args: [{ name: 'prdId', accepts: 'digits', valid: (text: string) => /^\d+$/.test(text) }],
    settings: ['PORT', 'SERV_ENV', 'API_HOST'],
  };

  // Values come back as the text that was given, so port 8080 stays a string. In the second row
  // the empty PORT counts as not set and is skipped. In the third, the host pattern takes as
  // little as it can before a final colon and digits, so [::1]:8787 splits into [::1] and 8787.
  it.each([
    { argv: ['--port', '8080', '--skip-build', '155500'], env: {}, read: { options: { '--port': '8080', '--skip-build': true }, args: ['155500'] } },
    { argv: ['--port=0', '--preview', 'http://127.0.0.1:9000/'], env: { PORT: '', API_HOST: 'api.example.com' }, read: { options: { '--port': '0', '--preview': 'http://127.0.0.1:9000/' }, args: [] } },
    { argv: [], env: { PORT: '65535', SERV_ENV: 'release', API_HOST: '[::1]:8787' }, read: { options: {}, args: [] } },
  ])('takes $argv with $env', ({ argv, env, read }) => {
    expect(readCommandLine(grammar, argv, env)).toEqual(read);
  });

  it.each([
    [['--bogus'], {}, 'unknown option --bogus; accepted: --port <port>, --preview <url>, --skip-build, --help'],
    [['--port'], {}, '--port needs a value: a whole number from 0 to 65535'],
    [['--port', '--skip-build'], {}, '--port needs a value: a whole number from 0 to 65535'],
    [['--port', 'abc'], {}, '--port "abc" is not accepted: a whole number from 0 to 65535'],
    [['--port', '99999'], {}, '--port "99999" is not accepted: a whole number from 0 to 65535'],
    [['--port', '1.5'], {}, '--port "1.5" is not accepted: a whole number from 0 to 65535'],
    [['--preview'], {}, '--preview needs a value: an http:// or https:// address, such as http://127.0.0.1:8080'],
    [['--preview', 'file:///etc'], {}, '--preview "file:///etc" is not accepted: an http:// or https:// address, such as http://127.0.0.1:8080'],
    [['--skip-build=yes'], {}, '--skip-build takes no value'],
    [['abc'], {}, 'prdId "abc" is not accepted: digits'],
    [['1', '2'], {}, 'unexpected argument "2"; accepted: [prdId]'],
    [[], { PORT: 'abc' }, 'PORT="abc" is not accepted: a whole number from 0 to 65535'],
    [[], { PORT: '-1' }, 'PORT="-1" is not accepted: a whole number from 0 to 65535'],
    [[], { SERV_ENV: 'bogus' }, 'SERV_ENV="bogus" is not accepted: "test" or "release"'],
    [[], { SERV_ENV: '' }, 'SERV_ENV="" is not accepted: "test" or "release"'],
    [[], { API_HOST: '127.0.0.1:abc' }, 'API_HOST="127.0.0.1:abc" is not accepted: a host name or address with an optional port, such as api.example.com or 127.0.0.1:8787'],
    [[], { API_HOST: 'https://api.example.com' }, 'API_HOST="https://api.example.com" is not accepted: a host name or address with an optional port, such as api.example.com or 127.0.0.1:8787'],
  ])('refuses %j with %j: %s', (argv, env, problem) => {
    expect(readCommandLine(grammar, argv, env)).toEqual({ problem });
  });

  // The search for --help covers all words before the loop starts, so neither the unknown option
  // nor the bad PORT is reached.
  it('answers --help wherever it stands, before any other check', () => {
    expect(readCommandLine(grammar, ['--bogus', '--help'], { PORT: 'abc' })).toEqual({ help: true });
  });
});

/** Each script the README names, with a wrong input: one line on stderr, exit 2, nothing done. */
const REFUSED: [string, string[], Record<string, string>, string][] = [
  ['scripts/dev.mjs', [], { PORT: 'abc' }, 'npm run dev: PORT="abc" is not accepted'],
  ['scripts/dev.mjs', [], { PORT: '99999' }, 'npm run dev: PORT="99999" is not accepted'],
  ['scripts/dev.mjs', ['--bogus'], {}, 'npm run dev: unknown option --bogus'],
  ['scripts/build.mjs', [], { SERV_ENV: 'bogus' }, 'npm run build: SERV_ENV="bogus" is not accepted: "test" or "release"'],
  ['scripts/build.mjs', ['--out', 'x'], {}, 'npm run build: unknown option --out'],
  ['scripts/serve.mjs', [], { PORT: 'abc' }, 'npm run serve: PORT="abc" is not accepted'],
  ['scripts/serve.mjs', [], { SERVE_CACHE: 'of' }, 'npm run serve: SERVE_CACHE="of" is not accepted: "on" or "off"'],
  ['dev/preview/start.mjs', ['--port', 'abc'], {}, 'npm start: --port "abc" is not accepted'],
  ['dev/preview/start.mjs', ['--backend-port'], {}, 'npm start: --backend-port needs a value'],
  ['scripts/screenshots.mjs', ['--preview'], {}, 'npm run screenshots: --preview needs a value'],
  ['scripts/identityHeader.mjs', ['155500', '1', 'device', 'extra'], {}, 'node scripts/identityHeader.mjs: unexpected argument "extra"'],
  ['scripts/identityHeader.mjs', ['--prdId', '155500'], {}, 'node scripts/identityHeader.mjs: unknown option --prdId'],
  ['scripts/checkConfig.mjs', ['--bogus'], {}, 'npm run check-config: unknown option --bogus'],
  ['scripts/load.mjs', [], { LOAD_REQUESTS: 'many' }, 'npm run load: LOAD_REQUESTS="many" is not accepted'],
  ['scripts/fuzz.mjs', [], { FUZZ_RUNS: '0' }, 'npm run fuzz: FUZZ_RUNS="0" is not accepted'],
  ['scripts/test.mjs', ['--bogus'], {}, 'npm test: unknown option --bogus'],
  ['bench/trace.mjs', ['home', '3', 'safari'], {}, 'node bench/trace.mjs: engine "safari" is not accepted'],
  ['scripts/almanacTable.mjs', ['now'], {}, 'node scripts/almanacTable.mjs: unexpected argument "now"'],
  ['dev/backend/server.mjs', ['--port', '70000'], {}, 'node dev/backend/server.mjs: --port "70000" is not accepted'],
  ['dev/preview/pictures.mjs', ['--lst'], {}, 'node dev/preview/pictures.mjs: unknown option --lst'],
  ['bench/run.mjs', ['--skip-lighthose'], {}, 'npm run bench: unknown option --skip-lighthose'],
  ['bench/chunks.mjs', ['--bogus'], {}, 'node bench/chunks.mjs: unknown option --bogus'],
  ['bench/chunks.mjs', ['home'], {}, 'node bench/chunks.mjs: infoId "home" is not accepted'],
  ['bench/profile.mjs', ['homepage'], {}, 'node bench/profile.mjs: tab "homepage" is not accepted'],
  ['bench/trace.mjs', ['home', 'x'], {}, 'node bench/trace.mjs: openings "x" is not accepted'],
  ['bench/plantLoadData.mjs', ['-5'], {}, 'node bench/plantLoadData.mjs: unknown option -5'],
];

describe('the scripts check their input before any work', () => {
  it.each(REFUSED)('%s %j %j', (script, args, env, line) => {
    // The row's settings are spread last and win over inherited ones. A script that kept running
    // would be killed after 30 seconds, which leaves the status null and fails the check for 2.
    const run = spawnSync(process.execPath, [path.join(ROOT, script), ...args], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 30_000 });
    expect(run.stdout).toBe('');
    // Filtering drops the empty string after the final newline, and the one-element array then
    // proves that a single line was printed. Rows may hold just the start of a message, since the
    // match is by substring.
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([expect.stringContaining(line)]);
    // Node exits with 1 on an uncaught error, so a crash cannot pass for a refusal.
    expect(run.status).toBe(2);
  });

  it.each(['scripts/dev.mjs', 'dev/preview/start.mjs', 'scripts/identityHeader.mjs', 'scripts/checkConfig.mjs', 'bench/chunks.mjs'])('%s --help prints its usage and does nothing else', (script) => {
    const run = spawnSync(process.execPath, [path.join(ROOT, script), '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
    expect(run.stdout).toMatch(/^usage: /);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  /** A port of loopback that this process holds while the test runs. */
  async function heldPort(): Promise<string> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The server has to keep the port until the child has tried it, so closing waits for the end
    // of the test, which also covers a failed one.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    return String((server.address() as net.AddressInfo).port);
  }

  // Ports are chosen by a function because heldPort registers its clean-up with the running test,
  // so it cannot be called while this table is built. The first two rows are stopped by
  // commandLine; the third has a valid number and gets as far as the trial listen in
  // refuseTakenPort.
  it.each([
    ['abc', async () => 'abc', (port: string) => `npm run dev: PORT="${port}" is not accepted: a whole number from 0 to 65535`],
    ['99999', async () => '99999', (port: string) => `npm run dev: PORT="${port}" is not accepted: a whole number from 0 to 65535`],
    ['a port that is taken', heldPort, (port: string) => `npm run dev: cannot listen on 127.0.0.1:${port}: the port is taken; set PORT to a free port`],
  ])('npm run dev with PORT=%s leaves no process behind', async (_, choose, line) => {
    const port = await choose();
    // A process group of its own: whatever npm or the script started is found in it afterwards.
    const child = spawn('npm', ['run', '--silent', 'dev'], { cwd: ROOT, env: { ...process.env, PORT: port }, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waiting for close rather than exit makes sure stderr has been read to its end before it is
    // compared.
    const status = await new Promise((resolve) => child.on('close', resolve));
    expect(stderr).toBe(`${line(port)}\n`);
    expect(status).toBe(2);
    const ps = spawnSync('ps', ['-e', '-o', 'pgid=,pid=,args='], { encoding: 'utf8' });
    // A detached child leads a process group whose id is its own pid, and the first column is the
    // group id, so a grandchild is found even after npm has gone. The columns can be padded, hence
    // the trim before splitting.
    const left = ps.stdout.split('\n').filter((line) => line.trim().split(/\s+/)[0] === String(child.pid));
    expect(left).toEqual([]);
  });
});
