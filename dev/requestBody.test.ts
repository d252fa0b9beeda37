import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend/server.mjs';
import { startPreview } from './preview/server.mjs';
import { readBody } from './requestBody.mjs';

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
    const closed = new Promise<void>((done) => req.on('close', () => done()));
    req.on('error', () => {});
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body, closed }));
      res.on('error', reject);
    });
    req.write(Buffer.alloc(bytes + 1, 0x20));
  });
}

describe('bodies past their limit', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'request-body-'));
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  beforeAll(async () => {
    backend = await startBackend({ port: 0, quiet: true, logDir: dir });
    preview = await startPreview({ outDir: dir, backendUrl: backend.url });
  });
  afterAll(async () => {
    await preview.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the stand-in', 'a scenario', () => backend.url, '/__scenario', 1 << 20, 'body larger than 1 MB'],
    ['the stand-in', 'a service call', () => backend.url, '/zanth-flow-service/api/weather/getCityByIp', 1 << 20, 'body larger than 1 MB'],
    ['the preview', 'its state', () => preview.url, '/__preview/state', 65536, 'body larger than 65536 bytes'],
    ['the preview', 'a scenario passed on', () => preview.url, '/__preview/backend/scenario', 1 << 20, 'body larger than 1 MB'],
  ])('%s answers %s 413 and closes the connection', async (_server, _what, base, target, limit, message) => {
    const refusal = await endlessPost(base(), target, limit);
    expect([refusal.status, refusal.connection]).toEqual([413, 'close']);
    expect(refusal.body).toContain(message);
    await refusal.closed;
    // and goes on serving
    expect((await fetch(`${base()}${target.startsWith('/__preview') ? '/__preview/info' : '/__log'}`)).status).toBe(200);
  });
});

describe('readBody', () => {
  it('settles when the sender goes away before the end of its body', async () => {
    const reads: Array<Promise<unknown>> = [];
    const server = http.createServer((req) => {
      reads.push(readBody(req));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const req = http.request({ host: '127.0.0.1', port: (server.address() as { port: number }).port, method: 'POST', agent: false });
    req.on('error', () => {});
    req.write('{"half":');
    await expect.poll(() => reads.length).toBe(1);
    req.destroy();
    await expect(reads[0]).rejects.toThrow();
    server.close();
  });
});
