/*
 * Checks `verifyAuthorization` against fixed heads whose signatures are known in advance.
 * `headerFor` turns a fixture into the header text, and the verdict is then compared under three
 * conditions: with the full product head, with an empty `phead`, and after one field has been
 * changed. The cases separate three outcomes: accepted and checked, accepted but unchecked with a
 * reason, and refused. The clock is passed in as `now`, so old fixture timestamps stay valid
 * however late the tests run.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_ANSWERS, KNOWN_ANSWER_KEYS, type KnownAnswer } from '@/tests/fixtures/identityHeads';
import { aesEncrypt, signatureOf, verifyAuthorization } from './auth.mjs';

const keys = { signKey: KNOWN_ANSWER_KEYS.SIGN_KEY, aesKey: KNOWN_ANSWER_KEYS.AES_KEY, aesIv: KNOWN_ANSWER_KEYS.AES_VI };
/**
 * Must match, character for character, the prefix the verifier puts before its reason, including
 * the final colon and space.
 */
const UNKNOWN = 'signature not checked: the signed device id cannot be known from this request: ';

/**
 * The Authorization a page sends for a head, written out from the header's field rules
 * (`signatureD` only when non-empty, `deviceId` = the product head's `phoneid`). The page's
 * envelope carries an empty `phead`.
 */
function headerFor({ phead, timestamp, signature }: KnownAnswer) {
  const auth: Record<string, unknown> = {};
  if (phead.signatureD) auth.signatureD = phead.signatureD;
  // `JSON.stringify` drops undefined members, so a head without a `phoneid` or `brand` sends no
  // such field.
  Object.assign(auth, { prdId: phead.prdid, prdid: phead.prdid, deviceId: phead.phoneid, timestamp, signature, brand: phead.brand });
  // The page writes everything outside printable ASCII as \u escapes.
  return JSON.stringify(auth).replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * Picked by position, with the third entry skipped: reordering the fixtures would silently give
 * these names to other heads.
 */
const [ascii, chinese, , noSignatureD, otherKey] = KNOWN_ANSWERS;

describe('the stand-in verifier', () => {
  it.each(KNOWN_ANSWERS)('$name: agrees with the known answer, given the product head in the envelope', (known) => {
    expect(signatureOf({ prdid: known.phead.prdid, deviceId: known.signedId, timestamp: known.timestamp }, keys.signKey)).toBe(known.signature);
    const verdict = verifyAuthorization(headerFor(known), { ...keys, now: known.timestamp, phead: known.phead });
    expect(verdict).toMatchObject({ ok: true, deviceId: known.signedId });
    // `toMatchObject` ignores extra members, so the absence of `unchecked` needs its own
    // assertion.
    expect(verdict).not.toHaveProperty('unchecked');
  });

  // What the page's calls carry: the header, and an empty phead in the envelope.
  // Only these two name their signed id in signatureWebD alone.
  const idOnlyInWebD = [noSignatureD, otherKey];
  // `includes` compares by identity, which works because `idOnlyInWebD` holds the very objects of
  // `KNOWN_ANSWERS`, not copies.
  it.each(KNOWN_ANSWERS.map((known) => [known.name, known, !idOnlyInWebD.includes(known)] as const))(
    '%s, with the empty phead the pages send: checked only when the header names the signed id',
    (_name, known, checked) => {
      const verdict = verifyAuthorization(headerFor(known), { ...keys, now: known.timestamp, phead: {} });
      if (checked) expect(verdict).toEqual({ ok: true, deviceId: known.signedId, auth: expect.any(Object) });
      else expect(verdict).toEqual({ ok: true, deviceId: null, auth: expect.any(Object), unchecked: expect.stringContaining(UNKNOWN) });
    },
  );

  // Each row gives a head, a change made after signing, and the shift of the clock in
  // milliseconds. Six minutes is 360000, past the limit of 300000, and the negative shift shows
  // that a head from the future is refused too. The plain id put into `otherKey` takes precedence
  // over its undecryptable `signatureD`, so the result is a mismatch instead of an unchecked pass.
  it.each([
    ['a signature made with another signing key', ascii, (a: Record<string, unknown>) => (a.signature = signatureOf({ prdid: '166001', deviceId: 'dev-android-0001', timestamp: a.timestamp }, 'AnotherSignKey01')), 0, 'signature does not match'],
    ['a changed product id', ascii, (a: Record<string, unknown>) => Object.assign(a, { prdId: '166002', prdid: '166002' }), 0, 'signature does not match'],
    ['a changed timestamp', chinese, (a: Record<string, unknown>) => (a.timestamp = Number(a.timestamp) + 1), 0, 'signature does not match'],
    ['a plain device id put in', otherKey, (a: Record<string, unknown>) => (a.deviceId = 'someone-else'), 0, 'signature does not match'],
    ['a stale timestamp', ascii, () => {}, 6 * 60 * 1000, 'timestamp outside 5 minutes'],
    ['a stale timestamp on a head whose signature cannot be checked', noSignatureD, () => {}, -6 * 60 * 1000, 'timestamp outside 5 minutes'],
    ['an empty signature', noSignatureD, (a: Record<string, unknown>) => (a.signature = ''), 0, 'signature missing'],
  ])('refuses %s', (_name, known, change, late, message) => {
    // Parsing the text again gives each row its own object, so `change` cannot alter the shared
    // fixtures.
    const auth = JSON.parse(headerFor(known));
    change(auth);
    expect(verifyAuthorization(JSON.stringify(auth), { ...keys, now: known.timestamp + late, phead: {} })).toEqual({ ok: false, message });
  });

  const timestamp = 1_700_000_000_000;
  // The reason depends on lookup order: in the second row the header still has its `signatureD`,
  // but the `signatureWebD` of the `phead` is tried first and ends the search when it fails.
  it.each([
    ['signatureD under another key, nothing else', JSON.parse(headerFor(otherKey)), otherKey.timestamp, {}, 'signatureD does not decrypt with the page key and no signatureWebD was sent in the phead'],
    [
      'an envelope signatureWebD made with another key',
      JSON.parse(headerFor(otherKey)),
      otherKey.timestamp,
      { signatureWebD: otherKey.phead.signatureD },
      "signatureWebD of the envelope's phead does not decrypt with the page key",
    ],
    [
      // The page signed "ad-plain-9" from the ad head, which is never sent; the product head names no id.
      "the ad head's own deviceId",
      { prdId: '166001', prdid: '166001', timestamp, signature: signatureOf({ prdid: '166001', deviceId: 'ad-plain-9', timestamp }, keys.signKey) },
      timestamp,
      { prdid: '166001' },
      'no plain deviceId, no signatureWebD in the phead and no signatureD',
    ],
  ])('accepts a head signed over %s, saying the signature was not checked and why', (_name, auth, now, phead, reason) => {
    expect(verifyAuthorization(JSON.stringify(auth), { ...keys, now, phead })).toEqual({
      ok: true,
      deviceId: null,
      auth,
      unchecked: expect.stringContaining(UNKNOWN + reason),
    });
  });

  it('reads a lone surrogate sent as a JSON escape as the page signed it (U+FFFD)', () => {
    const signature = signatureOf({ prdid: '\ufffdx', deviceId: 'd-1', timestamp }, keys.signKey);
    const header = `{"prdId":"\\ud800x","prdid":"\\ud800x","timestamp":${timestamp},"signature":"${signature}"}`;
    const phead = { signatureWebD: aesEncrypt('d-1', keys.aesKey, keys.aesIv) };
    expect(verifyAuthorization(header, { ...keys, now: timestamp, phead })).toMatchObject({ ok: true, deviceId: 'd-1' });
  });
});
