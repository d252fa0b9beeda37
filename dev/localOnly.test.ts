import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend/server.mjs';
import { startPreview } from './preview/server.mjs';

// The development servers as another page in the same browser would call them: with its own
// Origin and Sec-Fetch-Site, plain-text bodies, and (after DNS rebinding) its own name as Host.

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Connects to the address in `base` but sends `headers` as given, so a test can name any Host and
 * still reach loopback, which is how a rebound name looks to the server. Resolves for any status,
 * refusals included, and rejects when the request itself fails.
 */
function call(base: string, target: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: target, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Refusal {
  status: number;
  connection: string | undefined;
  body: string;
  /** The server ended the connection while the body was still being sent. */
  closed: Promise<void>;
}

/** A POST whose body passes `bytes` and then stays open, as a sender that never stops. */
function endlessPost(base: string, target: string, bytes: number): Promise<Refusal> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: target, method: 'POST', headers: { 'content-type': 'application/json' }, agent: false });
    // Listened for before a byte is written, so a close that comes before the answer has been read
    // still settles the promise.
    const closed = new Promise<void>((done) => req.on('close', () => done()));
    // The server may cut the connection while the body is unfinished, which can raise an error
    // here; without a listener Node would throw it as uncaught.
    req.on('error', () => {});
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body, closed }));
      res.on('error', reject);
    });
    // One byte over the limit, in spaces, and no `end()`: for 65536 that is 65537 bytes, so the
    // server has to answer on size, without waiting for the body to finish.
    req.write(Buffer.alloc(bytes + 1, 0x20));
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-only-'));
let backend: Awaited<ReturnType<typeof startBackend>>;
let preview: Awaited<ReturnType<typeof startPreview>>;

beforeAll(async () => {
  backend = await startBackend({ port: 0, quiet: true, logDir: dir });
  preview = await startPreview({ outDir: dir, backendUrl: backend.url });
});
afterAll(async () => {
  // The reverse of the start order; the directory goes last because both servers were given it.
  await preview.close();
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A page on another local port: the same site, since a site ignores the port, but another origin.
 */
const OTHER = { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' };
/**
 * A page opened from disk sends the word `null` as its Origin: a string, not a missing header.
 */
const FILE_PAGE = { origin: 'null', 'sec-fetch-site': 'cross-site' };
const TEXT_BODY = { 'content-type': 'text/plain' };
const scenario = (body: string) => JSON.stringify({ scenario: body });

describe('the stand-in backend', () => {
  it.each([
    ['another local page posting a scenario as text', '/__scenario', { method: 'POST', headers: { ...OTHER, ...TEXT_BODY }, body: scenario('fail') }],
    ['a file:// page posting a scenario as JSON', '/__scenario', { method: 'POST', headers: { ...FILE_PAGE, 'content-type': 'application/json' }, body: scenario('fail') }],
    ['a file:// page reading the log', '/__log', { headers: FILE_PAGE }],
    ['another local page clearing the log', '/__log', { method: 'DELETE', headers: OTHER }],
  ])('refuses %s, and lets no page read the answer', async (_case, target, init) => {
    const answer = await call(backend.url, target, init);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // Read back without browser marks, as a tool would, to show that the refused call left the
    // scenario alone.
    expect((await (await fetch(`${backend.url}/__scenario`)).json()).scenario).toBe('normal');
  });

  it('grants no preflight to the control endpoints, and still to the services', async () => {
    const preflight = { ...FILE_PAGE, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };
    expect((await call(backend.url, '/__scenario', { method: 'OPTIONS', headers: preflight })).headers['access-control-allow-origin']).toBeUndefined();
    const service = await call(backend.url, '/zanth-flow-service/api/weather/getCityByIp', { method: 'OPTIONS', headers: preflight });
    expect(service.headers['access-control-allow-origin']).toBe('null');
  });

  it('still answers the API calls of file:// pages, readable by them', async () => {
    const answer = await call(backend.url, '/zanth-flow-service/api/weather/getCityByIp', { method: 'POST', headers: { ...FILE_PAGE, 'content-type': 'application/json' }, body: '{"data":{}}' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('null');
  });

  it('takes scenarios and log reads from tools on the machine', async () => {
    // No Origin, Sec-Fetch-Site or JSON content type is sent: without browser marks the body type
    // is not checked.
    expect((await call(backend.url, '/__scenario', { method: 'POST', body: scenario('slow') })).status).toBe(200);
    // Back to 'normal', which the refusal tests of both servers expect to find.
    expect((await call(backend.url, '/__scenario', { method: 'POST', body: scenario('normal') })).status).toBe(200);
    expect((await call(backend.url, '/__log')).status).toBe(200);
  });
});

describe('the preview server', () => {
  // A function, because `preview` is assigned in beforeAll, after the describe bodies have run.
  const own = () => ({ origin: preview.url, 'sec-fetch-site': 'same-origin' });

  it.each([
    ['another local page posting the state as text', '/__preview/state', { method: 'POST', headers: { ...OTHER, ...TEXT_BODY }, body: '{"adPosition":40024}' }],
    ['a file:// page posting the state as JSON', '/__preview/state', { method: 'POST', headers: { ...FILE_PAGE, 'content-type': 'application/json' }, body: '{"adPosition":40024}' }],
    ['another local page posting a scenario', '/__preview/backend/scenario', { method: 'POST', headers: { ...OTHER, ...TEXT_BODY }, body: scenario('fail') }],
    ['a file:// page reading the backend log', '/__preview/backend/log', { headers: FILE_PAGE }],
  ])('refuses %s', async (_case, target, init) => {
    expect((await call(preview.url, target, init)).status).toBe(403);
    expect(preview.state.adPosition).toBeNull();
    expect((await (await fetch(`${backend.url}/__scenario`)).json()).scenario).toBe('normal');
  });

  it('refuses its own page posting a body that is not marked JSON', async () => {
    expect((await call(preview.url, '/__preview/state', { method: 'POST', headers: { ...own(), ...TEXT_BODY }, body: '{"adPosition":40024}' })).status).toBe(415);
    expect(preview.state.adPosition).toBeNull();
  });

  it('takes its own page’s calls, as the frame makes them', async () => {
    const posted = await call(preview.url, '/__preview/state', { method: 'POST', headers: { ...own(), 'content-type': 'application/json' }, body: '{"adPosition":40024}' });
    expect(posted.status).toBe(200);
    expect(preview.state.adPosition).toBe(40024);
    await call(preview.url, '/__preview/state', { method: 'POST', headers: { ...own(), 'content-type': 'application/json' }, body: '{"adPosition":null}' });
    // Same-origin reads carry Sec-Fetch-Site but no Origin.
    expect((await call(preview.url, '/__preview/backend/log', { headers: { 'sec-fetch-site': 'same-origin' } })).status).toBe(200);
    expect((await call(preview.url, '/__preview/info', { headers: { 'sec-fetch-site': 'same-origin' } })).status).toBe(200);
  });
});

describe('both servers', () => {
  // The URLs are functions because this table is built before the servers start. The limits are 1
  // << 20 = 1048576 bytes and 65536 bytes.
  it.each([
    ['the stand-in', 'a scenario', () => backend.url, '/__scenario', 1 << 20, 'body larger than 1 MB'],
    ['the stand-in', 'a service call', () => backend.url, '/zanth-flow-service/api/weather/getCityByIp', 1 << 20, 'body larger than 1 MB'],
    ['the preview', 'its state', () => preview.url, '/__preview/state', 65536, 'body larger than 65536 bytes'],
    ['the preview', 'a scenario passed on', () => preview.url, '/__preview/backend/scenario', 1 << 20, 'body larger than 1 MB'],
  ])('%s answers %s 413 and closes the connection', async (_server, _what, base, target, limit, message) => {
    const refusal = await endlessPost(base(), target, limit);
    expect([refusal.status, refusal.connection]).toEqual([413, 'close']);
    expect(refusal.body).toContain(message);
    // Waits for the cut itself: a server that answered 413 but kept the socket open would hold the
    // test until its timeout.
    await refusal.closed;
    // and goes on serving
    expect((await fetch(`${base()}${target.startsWith('/__preview') ? '/__preview/info' : '/__log'}`)).status).toBe(200);
  });

  // Two of the names merely begin with a loopback name, so matching by prefix would let them
  // through; '[::2]' is an IPv6 address next to the loopback one.
  it.each(['rebind.example', 'rebind.example:80', '127.0.0.1.nip.io', 'localhost.evil.example', '[::2]'])('refuse the Host %s (DNS rebinding)', async (host) => {
    for (const [base, target] of [
      [backend.url, '/__log'],
      [backend.url, '/zanth-flow-service/api/weather/getCityByIp'],
      [preview.url, '/'],
      [preview.url, '/__preview/info'],
    ]) {
      // The path is compared along with the status, so a failure says which endpoint answered.
      expect([target, (await call(base, target, { headers: { host } })).status]).toEqual([target, 403]);
    }
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('answer the loopback name %s', async (name) => {
    for (const base of [backend.url, preview.url]) {
      const port = new URL(base).port;
      expect((await call(base, base === backend.url ? '/__log' : '/__preview/info', { headers: { host: `${name}:${port}` } })).status).toBe(200);
    }
  });
});
