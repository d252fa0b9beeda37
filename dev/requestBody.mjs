// Request bodies of the development servers (stand-in backend, preview): any page in the browser
// can post to them, so what they hold of one body is capped.

export const MAX_BODY = 1 << 20;

export class BodyTooLarge extends Error {
  constructor(limit) {
    super(`body larger than ${limit >= 1 << 20 ? `${limit / (1 << 20)} MB` : `${limit} bytes`}`);
    this.status = 413;
  }
}

/**
 * The whole body, or a BodyTooLarge rejection as soon as it passes `limit` bytes. The rest of a
 * body past the cap is read and dropped rather than cut off, so that the sender still gets the
 * answer; answer it with `Connection: close` (`tooLargeHeaders`) so the connection ends there.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req, limit = MAX_BODY) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      chunks.length = 0;
      req.resume();
      reject(new BodyTooLarge(limit));
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // a sender gone before the end of its body: the read settles all the same
    req.on('close', () => reject(new Error('the request ended before its body')));
  });
}

/** Headers of the 413 answer: the connection closes after it instead of reading on. */
export const tooLargeHeaders = { Connection: 'close' };
