import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/utils/settings';
import { CACHE_MS, servedPageProps } from './servedPage';

// A configuration service whose answer depends on the identity: the page's title is the caller's
// product id. It counts the lookups it gets and can hold them.
let service: http.Server;
let lookups = 0;
/**
 * While this is set, a request is counted first and then waits, so a test can see that a lookup is
 * under way before it lets the answer go.
 */
let hold: Promise<void> | null = null;
let failing = false;

beforeAll(async () => {
  service = http.createServer(async (req, res) => {
    lookups += 1;
    if (hold) await hold;
    // The failure is told in the body under a status of 200, so a caller that looks at the HTTP
    // status alone would take it for an answer.
    if (failing) return res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":500,"success":false}');
    const identity = JSON.parse(String(req.headers.authorization ?? '{}')) as { prdId?: string };
    const data = { pageConfig: JSON.stringify({ title: identity.prdId ?? 'none' }), urlInfo: JSON.stringify([{ name: 'module11' }]) };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, success: true, data }));
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
});
afterAll(() => {
  service.closeAllConnections();
  service.close();
});

const saved = { ...settings };
let clock = 1_000_000;
beforeEach(() => {
  Object.assign(settings, { API_HOST: `127.0.0.1:${(service.address() as { port: number }).port}`, API_SCHEME: 'http:' });
  lookups = 0;
  failing = false;
  hold = null;
  // Each test starts ten cache periods after the start of the one before. Entries that earlier
  // tests left in the module's caches have run out by then, so the first lookup is a fresh one.
  clock += 10 * CACHE_MS;
  // Only `Date` is faked: the cache period passes when a test moves the clock, while the timers
  // behind the HTTP exchange stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete process.env.SERVE_CACHE;
});

const identity = (prdId: string, activityChannel: number) => JSON.stringify({ prdId, activityChannel });
const ALICE = identity('155500', 1);
const BOB = identity('150001', 17);
// Without an identity head the lookup carries the server's own, of the development product.
const SERVER_OWN = '166001';

interface Served {
  body: string;
  headers: Record<string, unknown>;
  /** Whether Next.js would have rendered: the answer was not sent from the cache. */
  rendered: boolean;
}

/** A page request on its way: the answer as far as it went, and the client leaving. */
function exchange(url: string, query: Record<string, string>, authorization?: string, method = 'GET') {
  const headers: Record<string, unknown> = {};
  const chunks: string[] = [];
  let closed: (() => void) | undefined;
  const res = {
    statusCode: 200,
    headersSent: false,
    writableEnded: false,
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = value),
    getHeader: (name: string) => headers[name.toLowerCase()],
    write(chunk: string) {
      chunks.push(chunk);
      return true;
    },
    end(chunk?: string) {
      if (chunk) chunks.push(chunk);
      res.headersSent = true;
      res.writableEnded = true;
      closed?.();
      return res;
    },
    once: (_event: 'close', listener: () => void) => (closed = listener),
  };
  const req = { method, url, headers: authorization ? { authorization } : {}, socket: { remoteAddress: '127.0.0.1' } };
  const props = servedPageProps(query, req as unknown as IncomingMessage, res as unknown as ServerResponse);
  return { res, headers, chunks, props, leave: () => closed?.() };
}

/**
 * One page request as Next.js makes it: getServerSideProps, then, unless the answer is already
 * sent, a render of the props (here their JSON, which holds all that the page shows) with `status`.
 */
async function request(url: string, query: Record<string, string>, authorization?: string, method = 'GET', status = 200): Promise<Served> {
  const { res, headers, chunks, props } = exchange(url, query, authorization, method);
  const given = await props;
  const rendered = !res.writableEnded;
  if (rendered) {
    res.statusCode = status;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.write('<html>');
    res.end(`${JSON.stringify(given)}</html>`);
  }
  return { body: chunks.join(''), headers, rendered };
}

const tab = (who?: string) => request('/indexBuildLocal/home', { infoId: 'home' }, who);

describe('the caches of served mode', () => {
  it('never gives one identity the page of another, and renders each once per cache period', async () => {
    const seen = [];
    // One at a time, so that the second request of an identity comes after the first has left its
    // page.
    for (const who of [ALICE, BOB, ALICE, BOB, undefined, undefined]) seen.push(await tab(who));
    expect(seen.map((s) => [s.headers['x-page-cache'], s.headers['x-page-config'], s.rendered])).toEqual([
      ['miss', 'found', true],
      ['miss', 'found', true],
      ['hit', 'found', false],
      ['hit', 'found', false],
      ['miss', 'found', true],
      ['hit', 'found', false],
    ]);
    const pageOf = (s: Served) => JSON.parse(s.body.replace(/^<html>|<\/html>$/g, '')) as { pageInfo: { title: string }; position: number | null };
    expect(seen.map((s) => [pageOf(s).pageInfo.title, pageOf(s).position])).toEqual([
      ['155500', 40024],
      ['150001', null],
      ['155500', 40024],
      ['150001', null],
      [SERVER_OWN, null],
      [SERVER_OWN, null],
    ]);
    // Six requests but three identities: Alice, Bob and the server's own, with one lookup for
    // each.
    expect(lookups).toBe(3);
  });

  it('keeps a page apart for every address: another query key is another page', async () => {
    await tab(ALICE);
    const other = await request('/indexBuildLocal/home?x=1', { infoId: 'home', x: '1' }, ALICE);
    expect([other.headers['x-page-cache'], other.rendered]).toEqual(['miss', true]);
    // the answer of the service is the same for both: one lookup
    expect(lookups).toBe(1);
  });

  it('looks up and renders once for identical requests at once, and again after the cache period', async () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const together = Promise.all([tab(ALICE), tab(ALICE), tab(ALICE)]);
    // The answer is let go only after the lookup has reached the service, so the three requests,
    // begun together, overlap.
    await vi.waitFor(() => expect(lookups).toBe(1));
    release();
    // one renders, the others get its page
    expect((await together).map((s) => [s.headers['x-page-cache'], s.rendered])).toEqual([
      ['miss', true],
      ['hit', false],
      ['hit', false],
    ]);
    await tab(ALICE);
    expect(lookups).toBe(1);
    vi.setSystemTime(Date.now() + CACHE_MS);
    const later = await tab(ALICE);
    expect([lookups, later.headers['x-page-cache']]).toEqual([2, 'miss']);
  });

  it('sends a kept page as personal and not to be stored, as Next.js sends a rendered one', async () => {
    await tab(ALICE);
    const hit = await tab(ALICE);
    expect(hit.headers['x-page-cache']).toBe('hit');
    expect(String(hit.headers['cache-control']).split(/,\s*/)).toEqual(expect.arrayContaining(['private', 'no-store']));
  });

  it.each([404, 500])('keeps no page rendered with status %i', async (status) => {
    const failed = await request('/indexBuildLocal/home', { infoId: 'home' }, ALICE, 'GET', status);
    const next = await tab(ALICE);
    expect([failed.headers['x-page-cache'], next.headers['x-page-cache'], next.rendered]).toEqual(['miss', 'miss', true]);
  });

  it('lets the requests waiting on a render go on when its client leaves before the page is sent', async () => {
    const first = exchange('/indexBuildLocal/home', { infoId: 'home' }, ALICE);
    await first.props;
    // the same page asked for while the first is still being rendered
    const second = exchange('/indexBuildLocal/home', { infoId: 'home' }, ALICE);
    await vi.waitFor(() => expect(second.headers['x-page-config']).toBe('found'));
    first.leave();
    await second.props;
    // nothing was kept: the second renders its own page
    expect([second.res.writableEnded, second.headers['x-page-cache']]).toEqual([false, 'miss']);
    second.leave();
  });

  it('keeps no failed lookup', async () => {
    failing = true;
    const failed = await tab(ALICE);
    failing = false;
    const next = await tab(ALICE);
    // The clock does not move between the two calls. A kept failure would give `unreachable` twice
    // and a single lookup.
    expect([failed.headers['x-page-config'], next.headers['x-page-config'], lookups]).toEqual(['unreachable', 'found', 2]);
  });

  it.each([
    ['SERVE_CACHE=off', 'GET', 'off'],
    ['a HEAD request', 'HEAD', undefined],
  ])('with %s every request looks up and renders', async (_case, method, setting) => {
    // The module is already loaded here, so the switch works only if it is read after import.
    // `afterEach` removes it again.
    if (setting) process.env.SERVE_CACHE = setting;
    const answers = [];
    for (let i = 0; i < 2; i++) answers.push(await request('/indexBuildLocal/home', { infoId: 'home' }, ALICE, method));
    expect(answers.map((a) => [a.headers['x-page-cache'], a.rendered])).toEqual([
      [undefined, true],
      [undefined, true],
    ]);
    // With the cache off, both requests reach the service. HEAD requests bypass only the page
    // cache: the second one still uses the kept answer of the service, hence one lookup.
    expect(lookups).toBe(setting ? 2 : 1);
  });
});
