import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { readBody } from './requestBody.mjs';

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
