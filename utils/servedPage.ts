import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { format } from 'node:util';
import zlib from 'node:zlib';
import { Agent } from 'undici';
import { ExpiringCache } from '@/utils/expiringCache';
import { logText } from '@/utils/logText';
import { LOOKUP_TIMEOUT_MS, resolvePageProps, type LookedUpPage, type LookupOutcome, type PageQuery } from '@/utils/pageProvider';
import type { PageProps } from '@/utils/types';

// Served mode only: the code here runs in the page server, never in a page.

/** Most connections the page server keeps open to the configuration service at once. */
export const LOOKUP_SOCKETS = 64;

/** Longest a lookup waits for one of those connections; past it the lookup counts as unreachable. */
export const LOOKUP_QUEUE_MS = 250;

/** Most bytes of a configuration answer, as they arrive and again after decompression. */
export const ANSWER_BYTES = 262144;

/** How long served mode keeps a configuration answer and a rendered page; failed lookups are not kept. */
export const CACHE_MS = 5000;

export const CACHE_LIMITS = {
  answers: { maxEntries: 1000, maxBytes: 16 * 1024 * 1024 },
  pages: { maxEntries: 500, maxBytes: 32 * 1024 * 1024 },
} as const;

/**
 * A lookup failure on one line of the log, its words escaped (they may carry the service's text),
 * with the outcome it counts as.
 */
function lookupError(message: string, outcome: LookupOutcome, name = 'Error'): Error {
  const error = new Error(logText(message));
  error.name = name;
  error.stack = `${name}: ${error.message}`;
  Object.defineProperty(error, 'outcome', { value: outcome, enumerable: false });
  return error;
}

/** An error from the transport, on one line; the codes of its causes say what happened. */
function oneLine(error: unknown): Error {
  if (error instanceof Error && typeof (error as { outcome?: unknown }).outcome === 'string') return error;
  const causes: string[] = [];
  for (let cause = (error as { cause?: unknown })?.cause, i = 0; cause && i < 4; cause = (cause as { cause?: unknown }).cause, i++) {
    const code = (cause as { code?: unknown }).code;
    causes.push(typeof code === 'string' ? code : String((cause as { message?: unknown }).message ?? cause));
  }
  if ((error as { code?: unknown })?.code === 'UND_ERR_RES_EXCEEDED_MAX_SIZE' || causes.includes('UND_ERR_RES_EXCEEDED_MAX_SIZE')) return lookupError(`answer longer than ${ANSWER_BYTES} bytes`, 'rejected');
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return lookupError(causes.length ? `${message} (${causes.join(', ')})` : message, 'unreachable', name);
}

/** A count of connections in use; a call that finds none free waits at most `waitMs` for one. */
function connectionGate(size: number, waitMs: number) {
  let busy = 0;
  const waiting: Array<() => void> = [];
  return {
    take(): Promise<void> {
      if (busy < size) {
        busy += 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        const grant = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(grant), 1);
          reject(lookupError(`no connection to the service free within ${waitMs} ms`, 'unreachable'));
        }, waitMs);
        waiting.push(grant);
      });
    },
    give(): void {
      const next = waiting.shift();
      if (next) next();
      else busy -= 1;
    },
  };
}

/** The body as text, read no further than `maxBytes` (counted after decompression). */
async function readCapped(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > maxBytes) throw lookupError(`answer longer than ${maxBytes} bytes`, 'rejected');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// What a fetch asks for and decodes; the answer is read as the service encoded it.
const ACCEPT_ENCODING = 'gzip, deflate, br';

// As lenient as fetch with an answer cut short at its end.
const LENIENT = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const gunzip = () => zlib.createGunzip(LENIENT);
const DECODERS: Record<string, () => Transform> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: () => zlib.createInflate(LENIENT),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * The decoder of the answer's `content-encoding`, or none for an answer sent as it is. We ask for
 * one coding and read one: a service that stacks codings (each layer one more decoder, each
 * inflating the next) or names one we do not know gets its lookup refused.
 */
function decoderFor(encoding: string | string[] | undefined): Transform | null {
  const codings = String(encoding ?? '')
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding && coding !== 'identity');
  if (codings.length === 0) return null;
  if (codings.length > 1) throw lookupError(`answer in ${codings.length} content codings, at most one is read`, 'rejected');
  if (!Object.hasOwn(DECODERS, codings[0])) throw lookupError(`answer in the unknown content coding ${codings[0]}`, 'rejected');
  return DECODERS[codings[0]]();
}

/** The call's heads as a record (the request client gives one; fetch takes other forms too). */
function headRecord(headers: RequestInit['headers']): Record<string, string> {
  if (!headers) return {};
  if (Array.isArray(headers) || typeof (headers as Headers).forEach === 'function') return Object.fromEntries(new Headers(headers));
  return { ...(headers as Record<string, string>) };
}

/**
 * The answer as the request client reads it: its status and its JSON, parsed once here (a Response
 * would build a body stream only for that text to be parsed again).
 */
function lookupAnswer(status: number, text: string, value: unknown): Response {
  const answer = {
    status,
    ok: status >= 200 && status < 300,
    get headers() {
      return new Headers({ 'content-type': 'application/json' });
    },
    json: () => Promise.resolve(value),
    text: () => Promise.resolve(text),
  };
  return answer as unknown as Response;
}

interface LookupFetchOptions {
  timeoutMs: number;
  connections: number;
  /** @default LOOKUP_QUEUE_MS */
  queueMs?: number;
  /** @default ANSWER_BYTES */
  maxBytes?: number;
}

/**
 * A fetch for the configuration lookup. Its connections come from one bounded pool, and a call
 * waits at most `queueMs` for one, so that a hung service costs other pages no more than that; each
 * call ends at the time-out. It follows no redirect (the lookup carries the user's identity), reads
 * at most `maxBytes` before and after decompression, and hands on only an answer that is JSON,
 * as an answer with `status`, `ok`, `headers`, `json()` and `text()` (no body stream).
 * Each refusal is an error that names its outcome.
 */
export function boundedFetch({ timeoutMs, connections, queueMs = LOOKUP_QUEUE_MS, maxBytes = ANSWER_BYTES }: LookupFetchOptions): typeof fetch {
  const pool = new Agent({ connections, headersTimeout: timeoutMs, bodyTimeout: timeoutMs, keepAliveTimeout: 4000, maxResponseSize: maxBytes });
  const gate = connectionGate(connections, queueMs);
  // The pool's own request call, not its fetch: a lookup is one plain exchange, and fetch's request
  // and response objects and web streams cost the page server more than the rest of the lookup.
  return (async (input: Parameters<typeof fetch>[0], init: RequestInit = {}) => {
    // from the call: the wait for a connection counts
    const deadline = AbortSignal.timeout(timeoutMs);
    await gate.take();
    // every stage of the read (the raw body, its decoder), all ended with the lookup or at its deadline
    const stages: Readable[] = [];
    const endStages = (reason?: unknown) => {
      for (const stage of stages) if (!stage.destroyed && !stage.readableEnded) stage.destroy(reason instanceof Error ? reason : undefined);
    };
    const atDeadline = () => endStages(deadline.reason);
    deadline.addEventListener('abort', atDeadline, { once: true });
    try {
      const signal = init.signal ? AbortSignal.any([init.signal, deadline]) : deadline;
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = { 'accept-encoding': ACCEPT_ENCODING, ...headRecord(init.headers) };
      const answer = await pool.request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: (init.method ?? 'GET') as 'GET',
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        signal,
      });
      const body = answer.body;
      stages.push(body);
      // its failures reach the reading below; the one of ending it early is no failure
      body.on('error', () => {});
      if (answer.statusCode >= 300 && answer.statusCode < 400) throw lookupError(`answered ${answer.statusCode} with a redirect, not followed`, 'unreachable');
      const decoder = decoderFor(answer.headers['content-encoding']);
      let read: Readable = body;
      if (decoder) {
        stages.push(decoder);
        body.on('error', (error) => decoder.destroy(error));
        read = body.pipe(decoder);
      }
      const text = await readCapped(read, maxBytes);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw lookupError(`answer ${answer.statusCode} is not JSON`, 'unreachable');
      }
      return lookupAnswer(answer.statusCode, text, value);
    } catch (error) {
      throw oneLine(error);
    } finally {
      deadline.removeEventListener('abort', atDeadline);
      // an answer not read to its end gives its connection back, and no decoding goes on
      endStages();
      gate.give();
    }
  }) as typeof fetch;
}

/** Most bytes of log that one served request writes, whatever it holds. */
export const REQUEST_LOG_BYTES = 8192;

const LOG_CUT_NOTE = `…[log of this request cut at ${REQUEST_LOG_BYTES} bytes]`;
const LOG_CUT_NOTE_BYTES = Buffer.byteLength(LOG_CUT_NOTE);

/** What is left of the log budget of the request being worked on. */
const requestLog = new AsyncLocalStorage<{ left: number }>();

/** The first `bytes` bytes of a text, without a character cut in half. */
function firstBytes(text: string, bytes: number): string {
  return Buffer.from(text).subarray(0, Math.max(0, bytes)).toString('utf8').replace(/\ufffd$/, '');
}

/**
 * The page server's console, where lines written for a served request count against its budget:
 * the line that passes it is cut with a note, and nothing more of that request is written.
 */
function budgetedConsole(): void {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const write = console[method];
    console[method] = (...args: unknown[]) => {
      const budget = requestLog.getStore();
      if (!budget) return write.apply(console, args);
      if (budget.left <= 0) return;
      const line = format(...args);
      const bytes = Buffer.byteLength(line) + 1;
      if (bytes + LOG_CUT_NOTE_BYTES <= budget.left) {
        budget.left -= bytes;
        return write.call(console, line);
      }
      const room = budget.left - LOG_CUT_NOTE_BYTES - 1;
      budget.left = 0;
      write.call(console, firstBytes(line, room) + LOG_CUT_NOTE);
    };
  }
}

/** `SERVE_CACHE=off` turns both caches off (each request then looks up and renders). */
function cachesOn(): boolean {
  return process.env.SERVE_CACHE !== 'off';
}

interface RenderedPage {
  body: Buffer;
  contentType: string;
}

interface ServedState {
  answers: ExpiringCache<LookedUpPage>;
  pending: Map<string, Promise<LookedUpPage>>;
  pages: ExpiringCache<RenderedPage>;
  /** Pages being rendered: the same page asked for meanwhile waits for it. */
  rendering: Map<string, Promise<RenderedPage | null>>;
}

let state: ServedState | null = null;

/** The page server's lookups go through one bounded fetch (the request client calls the global one). */
function serverState(): ServedState {
  if (state) return state;
  // A little before the request client's own time-out: the failure then is the connection's, ended
  // and reported on one line.
  globalThis.fetch = boundedFetch({ timeoutMs: LOOKUP_TIMEOUT_MS - 200, connections: LOOKUP_SOCKETS });
  budgetedConsole();
  state = {
    answers: new ExpiringCache({ ttlMs: CACHE_MS, ...CACHE_LIMITS.answers }),
    pending: new Map(),
    pages: new ExpiringCache({ ttlMs: CACHE_MS, ...CACHE_LIMITS.pages }),
    rendering: new Map(),
  };
  return state;
}

/**
 * One lookup for identical ones at once, and its answer kept for `CACHE_MS` when the service
 * found the page. A failure is shared only by the lookups that waited for it.
 */
function shareLookup(key: string, lookUp: () => Promise<LookedUpPage>): Promise<LookedUpPage> {
  const { answers, pending } = serverState();
  const kept = answers.get(key);
  if (kept) return Promise.resolve(kept);
  const running = pending.get(key);
  if (running) return running;
  const lookup = lookUp()
    .then((page) => {
      if (page.outcome === 'found') answers.set(key, page, key.length + JSON.stringify(page).length * 2);
      return page;
    })
    .finally(() => pending.delete(key));
  pending.set(key, lookup);
  return lookup;
}

// What Next.js sends with a page of getServerSideProps.
const PAGE_CACHE_CONTROL = 'private, no-cache, no-store, max-age=0, must-revalidate';

/**
 * The rendered page is everything Next.js writes after getServerSideProps: keep it when it is a
 * whole 200 page of reasonable size. `settle` hears of the page, or of null when there is none to keep.
 */
function keepRenderedPage(res: ServerResponse, settle: (page: RenderedPage | null) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let whole = true;
  const take = (chunk: unknown, encoding: unknown) => {
    if (!whole || chunk === undefined || chunk === null || typeof chunk === 'function') return;
    const bytes =
      typeof chunk === 'string'
        ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
        : Buffer.from(chunk as Uint8Array);
    size += bytes.length;
    if (size > CACHE_LIMITS.pages.maxBytes / 10) {
      whole = false;
      chunks.length = 0;
    } else chunks.push(bytes);
  };
  const write = res.write;
  const end = res.end;
  res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    take(chunk, rest[0]);
    return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
  } as ServerResponse['write'];
  res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    take(chunk, rest[0]);
    const contentType = res.getHeader('content-type');
    const kept = whole && res.statusCode === 200 && typeof contentType === 'string' && contentType.startsWith('text/html');
    settle(kept ? { body: Buffer.concat(chunks), contentType } : null);
    return (end as (...args: unknown[]) => ServerResponse).call(this, chunk, ...rest);
  } as ServerResponse['end'];
}

/** Only a plain page request: not a HEAD, and not Next.js's data request of a client-side navigation. */
function pageRequest(req: IncomingMessage): boolean {
  return req.method === 'GET' && req.headers['x-nextjs-data'] === undefined && !String(req.url ?? '').startsWith('/_next/data/');
}

/**
 * The page props of a served request; the lookup's outcome goes out as `X-Page-Config`, so that
 * an empty page for a mistyped `infoId` can be told from one for a service outage.
 *
 * With the caches on, a page rendered for the same address and the same page props (which hold
 * what the identity chose: the ad slot and the service's answer for it) within `CACHE_MS` is sent
 * as it was rendered, from here: Next.js then sees the answer sent and renders nothing. A page
 * server runs one build, so the build is part of every key. `X-Page-Cache` says `hit` or `miss`.
 * What the request logs meanwhile is held to REQUEST_LOG_BYTES.
 */
export function servedPageProps(query: PageQuery, req: IncomingMessage, res: ServerResponse): Promise<PageProps> {
  serverState();
  return requestLog.run({ left: REQUEST_LOG_BYTES }, () => servePage(query, req, res));
}

async function servePage(query: PageQuery, req: IncomingMessage, res: ServerResponse): Promise<PageProps> {
  const cached = cachesOn();
  const { pages, rendering } = serverState();
  const props = await resolvePageProps(query, req.headers, {
    clientAddress: req.socket?.remoteAddress,
    onLookup: (outcome) => {
      if (!res.headersSent) res.setHeader('X-Page-Config', outcome);
    },
    shareLookup: cached ? shareLookup : undefined,
  });
  if (!cached || !pageRequest(req) || res.headersSent) return props;
  const key = createHash('sha256').update(JSON.stringify([req.url, query, props])).digest('base64');
  // No await unless there is a render to wait for: the request that finds none claims it at once.
  const waiting = rendering.get(key);
  const page = pages.get(key) ?? (waiting ? await waiting : null);
  if (page && !res.headersSent) {
    res.statusCode = 200;
    res.setHeader('Content-Type', page.contentType);
    res.setHeader('Cache-Control', PAGE_CACHE_CONTROL);
    res.setHeader('Content-Length', page.body.length);
    res.setHeader('X-Page-Cache', 'hit');
    res.end(page.body);
    return props;
  }
  res.setHeader('X-Page-Cache', 'miss');
  let settle!: (page: RenderedPage | null) => void;
  const rendered = new Promise<RenderedPage | null>((resolve) => (settle = resolve));
  rendering.set(key, rendered);
  const done = (kept: RenderedPage | null) => {
    if (rendering.get(key) === rendered) rendering.delete(key);
    if (kept) pages.set(key, kept, kept.body.length + key.length);
    settle(kept);
  };
  keepRenderedPage(res, done);
  // a client gone before the page was sent: those waiting render their own
  res.once('close', () => done(null));
  return props;
}
