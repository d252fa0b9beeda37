import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, fetch as poolFetch } from 'undici';
import { LOOKUP_TIMEOUT_MS, resolvePageProps, type PageQuery } from '@/utils/pageProvider';
import type { PageProps } from '@/utils/types';

// Served mode only: the code here runs in the page server, never in a page.

/** Most connections the page server keeps open to the configuration service at once. */
export const LOOKUP_SOCKETS = 64;

/**
 * A fetch whose connections come from one bounded pool and whose every call is ended at the
 * time-out: a configuration service that accepts connections and never answers then holds at most
 * `connections` sockets, each for at most `timeoutMs`, instead of one socket per page request for
 * as long as the operating system lets it live.
 */
export function boundedFetch({ timeoutMs, connections }: { timeoutMs: number; connections: number }): typeof fetch {
  const pool = new Agent({ connections, headersTimeout: timeoutMs, bodyTimeout: timeoutMs, keepAliveTimeout: 4000 });
  return ((input: Parameters<typeof fetch>[0], init: RequestInit = {}) => {
    const deadline = AbortSignal.timeout(timeoutMs);
    const signal = init.signal ? AbortSignal.any([init.signal, deadline]) : deadline;
    return poolFetch(input as Parameters<typeof poolFetch>[0], { ...(init as object), signal, dispatcher: pool });
  }) as unknown as typeof fetch;
}

let installed = false;

/** The page server's lookups go through one bounded fetch (the request client calls the global one). */
function installBoundedFetch(): void {
  if (installed) return;
  installed = true;
  globalThis.fetch = boundedFetch({ timeoutMs: LOOKUP_TIMEOUT_MS, connections: LOOKUP_SOCKETS });
}

/**
 * The page props of a served request; the lookup's outcome goes out as `X-Page-Config`, so that
 * an empty page for a mistyped `infoId` can be told from one for a service outage.
 */
export async function servedPageProps(query: PageQuery, req: IncomingMessage, res: ServerResponse): Promise<PageProps> {
  installBoundedFetch();
  return resolvePageProps(query, req.headers, {
    clientAddress: req.socket?.remoteAddress,
    onLookup: (outcome) => {
      if (!res.headersSent) res.setHeader('X-Page-Config', outcome);
    },
  });
}
