import { describe, expect, it } from 'vitest';
import { KNOWN_ANSWERS, KNOWN_ANSWER_KEYS, type KnownAnswer } from '@/tests/fixtures/identityHeads';
import { aesEncrypt, signatureOf, verifyAuthorization } from './auth.mjs';

const keys = { signKey: KNOWN_ANSWER_KEYS.SIGN_KEY, aesKey: KNOWN_ANSWER_KEYS.AES_KEY, aesIv: KNOWN_ANSWER_KEYS.AES_VI };

/**
 * What a page sends for a head, written out from the header's field rules: the Authorization
 * record (`signatureD` only when non-empty, `deviceId` = the product head's `phoneid`) and the
 * envelope's `phead` (the product head, plain ids left out when it has `signatureD`).
 */
function sentFor({ phead, timestamp, signature }: KnownAnswer) {
  const auth: Record<string, unknown> = {};
  if (phead.signatureD) auth.signatureD = phead.signatureD;
  Object.assign(auth, { prdId: phead.prdid, prdid: phead.prdid, deviceId: phead.phoneid, timestamp, signature, brand: phead.brand });
  const envelopeHead = { ...phead };
  if (phead.signatureD) delete envelopeHead.phoneid;
  // The page writes everything outside printable ASCII as \u escapes.
  const header = JSON.stringify(auth).replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return { header, phead: envelopeHead };
}

describe('the stand-in verifier', () => {
  it.each(KNOWN_ANSWERS)('$name: agrees with the known answer and finds the signed id', (known) => {
    const { header, phead } = sentFor(known);
    expect(verifyAuthorization(header, { ...keys, now: known.timestamp, phead })).toMatchObject({ ok: true, deviceId: known.signedId });
    expect(signatureOf({ prdid: known.phead.prdid, deviceId: known.signedId, timestamp: known.timestamp }, keys.signKey)).toBe(known.signature);
  });

  const [ascii, , , noSignatureD, otherKey] = KNOWN_ANSWERS;

  it.each([
    ['a signature made with another signing key', ascii, (a: Record<string, unknown>) => (a.signature = signatureOf({ prdid: '166001', deviceId: 'dev-android-0001', timestamp: a.timestamp }, 'AnotherSignKey01')), 0, 'signature does not match'],
    ['a changed product id', ascii, (a: Record<string, unknown>) => Object.assign(a, { prdId: '166002', prdid: '166002' }), 0, 'signature does not match'],
    ['a changed timestamp', noSignatureD, (a: Record<string, unknown>) => (a.timestamp = Number(a.timestamp) + 1), 0, 'signature does not match'],
    ['a plain device id put in', otherKey, (a: Record<string, unknown>) => (a.deviceId = 'someone-else'), 0, 'signature does not match'],
    ['a stale timestamp', otherKey, () => {}, 6 * 60 * 1000, 'timestamp outside 5 minutes'],
  ])('refuses %s', (_name, known, change, late, message) => {
    const { header, phead } = sentFor(known);
    const auth = JSON.parse(header);
    change(auth);
    expect(verifyAuthorization(JSON.stringify(auth), { ...keys, now: known.timestamp + late, phead })).toEqual({ ok: false, message });
  });

  it('refuses an envelope signatureWebD made with another key, saying the id cannot be known', () => {
    const { header, phead } = sentFor(otherKey);
    const verdict = verifyAuthorization(header, { ...keys, now: otherKey.timestamp, phead: { ...phead, signatureWebD: otherKey.phead.signatureD } });
    expect(verdict).toEqual({ ok: false, message: "the signed device id cannot be known from this request: signatureWebD of the envelope's phead does not decrypt with the page key" });
  });

  it('without an envelope (a GET), reads the signed id from signatureD when it decrypts', () => {
    const { header } = sentFor(ascii);
    expect(verifyAuthorization(header, { ...keys, now: ascii.timestamp })).toMatchObject({ ok: true, deviceId: 'dev-android-0001' });
    const other = sentFor(otherKey);
    expect(verifyAuthorization(other.header, { ...keys, now: otherKey.timestamp })).toEqual({
      ok: false,
      message: 'the signed device id cannot be known from this request: signatureD does not decrypt with the page key and no signatureWebD was sent in the phead',
    });
  });

  it("says the signed id cannot be known when the page signed the ad head's own deviceId", () => {
    const timestamp = 1_700_000_000_000;
    // The page signed "ad-plain-9" from the ad head, which is never sent; the product head names no id.
    const signature = signatureOf({ prdid: '166001', deviceId: 'ad-plain-9', timestamp }, keys.signKey);
    const header = JSON.stringify({ prdId: '166001', prdid: '166001', timestamp, signature });
    expect(verifyAuthorization(header, { ...keys, now: timestamp, phead: { prdid: '166001' } })).toEqual({
      ok: false,
      message: "the signed device id cannot be known from this request: no plain deviceId, no signatureWebD in the phead and no signatureD (an ad head's own deviceId is not sent)",
    });
  });

  it('reads a lone surrogate sent as a JSON escape as the page signed it (U+FFFD)', () => {
    const timestamp = 1_700_000_000_000;
    const signature = signatureOf({ prdid: '\ufffdx', deviceId: 'd-1', timestamp }, keys.signKey);
    const header = `{"prdId":"\\ud800x","prdid":"\\ud800x","timestamp":${timestamp},"signature":"${signature}"}`;
    const phead = { signatureWebD: aesEncrypt('d-1', keys.aesKey, keys.aesIv) };
    expect(verifyAuthorization(header, { ...keys, now: timestamp, phead })).toMatchObject({ ok: true, deviceId: 'd-1' });
  });
});
