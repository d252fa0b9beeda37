// Checks shared by the development servers (stand-in backend, preview), which listen on loopback
// and can be steered: only their user, never another page open in the same browser, may steer them.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether the request names this server by a loopback name (or the address it listens on).
 * A page on another site whose name an attacker points at 127.0.0.1 (DNS rebinding) reaches the
 * server with its own name in Host, and is refused. A request without Host (HTTP/1.0 tools) passes.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} [boundHost]
 */
export function hostAllowed(req, boundHost) {
  const header = req.headers.host;
  if (header === undefined) return true;
  let hostname;
  try {
    hostname = new URL(`http://${header}`).hostname;
  } catch {
    return false;
  }
  const bound = boundHost && boundHost.includes(':') && !boundHost.startsWith('[') ? `[${boundHost}]` : boundHost;
  return LOOPBACK_NAMES.includes(hostname) || (bound !== undefined && bound !== '0.0.0.0' && bound !== '[::]' && hostname === bound);
}

/**
 * Why a call to a state-changing or log endpoint is refused, or null when it may go on. Browsers
 * mark their calls with Origin (every POST, and every cross-origin call) and Sec-Fetch-Site: those
 * must come from this server's own origin, and a POST must say its body is JSON, which no other
 * page can send without a preflight that these endpoints never grant. Tools on the machine (Node,
 * curl) send neither mark and may call as before.
 * @param {import('node:http').IncomingMessage} req
 * @returns {{ status: number, message: string } | null}
 */
export function controlRefusal(req) {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin !== undefined && origin !== `http://${req.headers.host}`) return { status: 403, message: `not from this server's own page (origin ${origin})` };
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, message: `not from this server's own page (${site})` };
  const fromBrowser = origin !== undefined || site !== undefined;
  if (req.method === 'POST' && fromBrowser && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    return { status: 415, message: 'the body must be sent as application/json' };
  }
  return null;
}
