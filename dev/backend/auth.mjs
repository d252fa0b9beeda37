// Checks a request's Authorization on its own, with Node's crypto: the same cipher, encoding
// and field order the pages and the host use, written independently of the page code.
import crypto from 'node:crypto';

export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export function aesEncrypt(text, key, iv) {
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(String(text), 'utf8'), cipher.final()]).toString('base64');
}

/** Plain text, or null when the text is damaged or was made with another key. */
export function aesDecrypt(base64Text, key, iv) {
  try {
    const decipher = crypto.createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    const plain = Buffer.concat([decipher.update(Buffer.from(String(base64Text), 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

export function signatureOf({ prdid, deviceId, timestamp }, signKey) {
  const text = `prdId=${prdid ?? ''}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signKey}`;
  return crypto.createHash('md5').update(encodeURIComponent(text), 'utf8').digest('hex');
}

/**
 * Verifies an Authorization header text. The device id that was signed is the plain `deviceId`
 * when the host left one in, else the decrypted `signatureD` (or `signatureWebD`).
 * @returns {{ ok: true, deviceId: string, auth: object } | { ok: false, message: string }}
 */
export function verifyAuthorization(header, { signKey, aesKey, aesIv, now = Date.now() }) {
  if (typeof header !== 'string' || header === '') return { ok: false, message: 'Authorization header missing' };
  let auth;
  try {
    auth = JSON.parse(header);
  } catch {
    return { ok: false, message: 'Authorization is not JSON' };
  }
  if (!auth || typeof auth !== 'object' || Array.isArray(auth)) return { ok: false, message: 'Authorization is not a JSON record' };
  if (auth.prdId !== undefined && auth.prdid !== undefined && String(auth.prdId) !== String(auth.prdid)) {
    return { ok: false, message: 'prdId and prdid differ' };
  }
  let deviceId = '';
  if (auth.deviceId) {
    deviceId = String(auth.deviceId);
  } else {
    const encrypted = auth.signatureD || auth.signatureWebD;
    if (encrypted) {
      const plain = aesDecrypt(encrypted, aesKey, aesIv);
      if (!plain) return { ok: false, message: 'encrypted device id does not decrypt' };
      deviceId = plain;
    }
  }
  const timestamp = auth.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return { ok: false, message: 'timestamp missing or not a number' };
  if (typeof auth.signature !== 'string' || auth.signature !== signatureOf({ prdid: auth.prdid, deviceId, timestamp }, signKey)) {
    return { ok: false, message: 'signature does not match' };
  }
  if (Math.abs(now - timestamp) > MAX_CLOCK_SKEW_MS) return { ok: false, message: 'timestamp outside 5 minutes' };
  return { ok: true, deviceId, auth };
}
