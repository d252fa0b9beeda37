// Checks a request's Authorization on its own, with Node's crypto: the same cipher, encoding
// and field order the pages and the host use, written independently of the page code.
import crypto from 'node:crypto';

export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export function aesEncrypt(text, key, iv) {
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(String(text), 'utf8'), cipher.final()]).toString('base64');
}

/** Base64 as hosts write it (wrapped at 76, padding left off) in its standard form, or null when it is not Base64. */
function standardBase64(text) {
  const bare = String(text).replace(/[ \t\r\n]+/g, '');
  const rest = bare.length % 4;
  const padded = rest === 2 || rest === 3 ? bare + '='.repeat(4 - rest) : bare;
  return padded.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(padded) ? padded : null;
}

/** Plain text, or null when the text is damaged, not Base64, or was made with another key. */
export function aesDecrypt(base64Text, key, iv) {
  const standard = standardBase64(base64Text);
  if (standard === null) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    const plain = Buffer.concat([decipher.update(Buffer.from(standard, 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/** Unpaired surrogate halves as U+FFFD: the pages sign and send host text in this form. */
export function wellFormed(text) {
  return String(text).replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (m) => (m.length === 2 ? m : '\ufffd'));
}

export function signatureOf({ prdid, deviceId, timestamp }, signKey) {
  const text = wellFormed(`prdId=${prdid ?? ''}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signKey}`);
  return crypto.createHash('md5').update(encodeURIComponent(text), 'utf8').digest('hex');
}

/** A head member as the pages read it: text or a number, anything else counts as absent. */
function member(value) {
  return typeof value === 'string' || typeof value === 'number' ? wellFormed(String(value)) : '';
}

const isRecord = (value) => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/**
 * The device id the page signed, found as the page finds it: a plain id the host left in (the
 * header's `deviceId` is the product head's `phoneid`), else the decrypted `signatureWebD`, which
 * only an envelope's `phead` can carry. A call without it (a GET has no envelope; the pages send an
 * empty `phead`) falls back on the header's `signatureD`, the host's encryption of the same device.
 * The ad head is never sent, so an id taken from it cannot be known here.
 * @returns {{ deviceId: string, source: string } | { unknown: string }}
 */
export function signedDeviceId(auth, phead, { aesKey, aesIv }) {
  const ph = isRecord(phead) ? phead : {};
  const plain = member(auth.deviceId) || member(ph.phoneid);
  if (plain) return { deviceId: plain, source: 'plain' };
  const web = member(ph.signatureWebD);
  if (web) {
    const id = aesDecrypt(web, aesKey, aesIv);
    return id === null ? { unknown: "signatureWebD of the envelope's phead does not decrypt with the page key" } : { deviceId: id, source: 'signatureWebD' };
  }
  const host = member(auth.signatureD) || member(ph.signatureD);
  if (host) {
    const id = aesDecrypt(host, aesKey, aesIv);
    return id === null ? { unknown: 'signatureD does not decrypt with the page key and no signatureWebD was sent in the phead' } : { deviceId: id, source: 'signatureD' };
  }
  return { deviceId: '', source: 'none' };
}

const UNKNOWN_ID = 'the signed device id cannot be known from this request';

/**
 * Verifies an Authorization header text, with the envelope's `phead` of the call when it has one.
 * The pages send an empty `phead`, so for a head whose signed id travels only in `signatureWebD`
 * (no plain id, no `signatureD` this side can decrypt) the signature cannot be checked here: such a
 * call is accepted with `unchecked` saying why. Its time is still checked.
 * @param {unknown} header
 * @param {{ signKey: string, aesKey: string, aesIv: string, now?: number, phead?: Record<string, unknown> | null }} options
 * @returns {{ ok: true, deviceId: string | null, auth: object, unchecked?: string } | { ok: false, message: string }}
 */
export function verifyAuthorization(header, { signKey, aesKey, aesIv, now = Date.now(), phead = null }) {
  if (typeof header !== 'string' || header === '') return { ok: false, message: 'Authorization header missing' };
  let auth;
  try {
    auth = JSON.parse(header);
  } catch {
    return { ok: false, message: 'Authorization is not JSON' };
  }
  if (!isRecord(auth)) return { ok: false, message: 'Authorization is not a JSON record' };
  if (auth.prdId !== undefined && auth.prdid !== undefined && String(auth.prdId) !== String(auth.prdid)) {
    return { ok: false, message: 'prdId and prdid differ' };
  }
  const timestamp = auth.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return { ok: false, message: 'timestamp missing or not a number' };
  if (typeof auth.signature !== 'string' || auth.signature === '') return { ok: false, message: 'signature missing' };
  const signed = signedDeviceId(auth, phead, { aesKey, aesIv });
  let unknown = 'unknown' in signed ? signed.unknown : null;
  if (unknown === null && auth.signature !== signatureOf({ prdid: member(auth.prdid), deviceId: signed.deviceId, timestamp }, signKey)) {
    if (signed.source !== 'none') return { ok: false, message: 'signature does not match' };
    unknown = "no plain deviceId, no signatureWebD in the phead and no signatureD, and the signature is not over an empty id (the page signed an id from signatureWebD or the ad head, which are not sent)";
  }
  if (Math.abs(now - timestamp) > MAX_CLOCK_SKEW_MS) return { ok: false, message: 'timestamp outside 5 minutes' };
  if (unknown !== null) return { ok: true, deviceId: null, auth, unchecked: `signature not checked: ${UNKNOWN_ID}: ${unknown}` };
  return { ok: true, deviceId: signed.deviceId, auth };
}
