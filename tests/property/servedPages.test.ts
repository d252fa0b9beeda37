/*
 * Feeds generated query parameters, identity heads and configuration service answers to the page
 * provider and checks the form of what comes back, not exact pages. The generators mix nearly
 * right values with arbitrary ones, so that normal paths and fallbacks both run. A fetch stub
 * plays the service and records each request, which lets the main property check outgoing heads
 * together with the returned props. The expected ad slot is worked out separately by identityOf
 * from the same heads.
 */
import fc from 'fast-check';
import { PAGE_CONFIG_PATH, POSITION_TABLE, adjustQueryParams, getPosition, resolvePageProps } from '@/utils/pageProvider';
import { anyJson, anyText, counted, installEscapeTraps, mixed, reportCounts, takeEscaped } from './harness';

// Served pages are generated per request: the identity comes from the request heads.

installEscapeTraps();
reportCounts('served pages');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Each table row gives its two bounds and the values one step outside them: a row from 100 to 200
 * would yield 100, 200, 99 and 201. A wrong comparison at the edge of a range shows at just these
 * ids.
 */
const PRODUCT_IDS = POSITION_TABLE.flatMap(([from, to]) => [from, to, from - 1, to + 1]);

/** An identity head as the app's web view sends it, or anything else. */
const identityHead = fc.oneof(
  {
    weight: 3,
    arbitrary: mixed({
      prdId: fc.oneof(fc.constantFrom(...PRODUCT_IDS), fc.constantFrom(...PRODUCT_IDS).map(String)),
      prdid: fc.constantFrom(...PRODUCT_IDS),
      activityChannel: fc.constantFrom(1, '1', 17, '17', ''),
      signatureD: fc.string(),
    }).map((r) => JSON.stringify(r)),
  },
  { weight: 2, arbitrary: anyText },
);

/**
 * A repeated head arrives as an array. The array may also be empty, and then there is no first
 * record to read.
 */
const headValue = fc.oneof(identityHead, fc.array(identityHead, { maxLength: 2 }));

/**
 * No key is required, so a run may carry no identity at all. The host and content-length heads are
 * generated because the main property demands that they are not passed on to the service.
 */
const heads = fc.record(
  {
    authorization: headValue,
    phead: headValue,
    'user-agent': fc.string(),
    host: fc.constantFrom('pages.example', 'evil.example'),
    'content-length': fc.constantFrom('0', '12'),
    'x-forwarded-for': fc.constantFrom('1.2.3.4', '1.2.3.4, 5.6.7.8'),
  },
  { requiredKeys: [] },
);

/** Query texts: JSON of the page record or module list, URL-encoded or not, broken, or anything at all. */
const jsonText = (value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    value.map((v) => JSON.stringify(v) ?? ''),
    value.map((v) => encodeURIComponent(JSON.stringify(v) ?? '')),
    anyText,
  );
const queryValue = (value: fc.Arbitrary<unknown>) => fc.oneof(jsonText(value), fc.array(jsonText(value), { maxLength: 2 }));

const configsValue = fc.oneof(fc.array(fc.oneof(mixed({ name: fc.constantFrom('module11', 'module232') }), anyJson), { maxLength: 4 }), anyJson);
const pageConfigValue = fc.oneof(mixed({ title: fc.string(), bgColor: fc.constantFrom('#fff') }), anyJson);

/**
 * The title '100%' makes decodeURIComponent throw, since no hex digits follow the percent sign,
 * while '%E4%B8%AD' decodes normally.
 */
const query = fc.record(
  {
    pageConfig: queryValue(pageConfigValue),
    infos: queryValue(configsValue),
    infoId: fc.oneof(fc.constantFrom('f660795b84e94b20bdf48978f32d14b4', ''), fc.string(), fc.array(fc.string(), { maxLength: 2 })),
    title: fc.oneof(fc.string(), fc.constantFrom('100%', '%E4%B8%AD')),
  },
  { requiredKeys: [] },
);

/** The configuration service's answer: its envelope around fields of any form, or anything else. */
const serviceAnswer = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .record({ pageConfig: jsonText(pageConfigValue), urlInfo: jsonText(configsValue) }, { requiredKeys: [] })
      .chain((data) => fc.constantFrom({ success: true, code: 0, data }, { result: { status: 1, errorcode: 0 }, data })),
  },
  { weight: 1, arbitrary: mixed({ success: fc.boolean(), code: fc.constantFrom(0, 1), data: anyJson }) },
  { weight: 1, arbitrary: anyJson },
);

type Sent = { url: string; headers: Record<string, string> };

/**
 * The request is recorded before the failure is thrown, so the checks on outgoing heads cover
 * broken runs too. The answer object has only json(), without a status or an ok flag.
 */
function stubService(answer: unknown, broken: boolean, sent: Sent[]) {
  vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string> }) => {
    sent.push({ url: String(url), headers: init.headers });
    if (broken) throw new TypeError('fetch failed');
    return { json: async () => answer };
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  takeEscaped();
});

// Both calls are needed: restoreAllMocks gives the console methods back but does not undo
// stubGlobal, so the fetch stub would otherwise outlive its test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The identity the heads carry, read as the page provider is meant to: the first JSON record of authorization, else phead. */
function identityOf(h: Record<string, unknown>): Record<string, unknown> | undefined {
  // Only null or undefined falls through to phead. An empty authorization text still wins, then
  // fails to parse and leaves no identity.
  const raw = h.authorization ?? h.phead;
  if (raw === undefined) return undefined;
  try {
    // For an empty array the text becomes "undefined", which is not JSON, so that case ends in the
    // catch.
    const value: unknown = JSON.parse(String(Array.isArray(raw) ? raw[0] : raw));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

describe('heads that once went out unsigned', () => {
  it('a repeated identity head passes on its first record, which is the one read', async () => {
    const sent: Sent[] = [];
    stubService({ success: true, code: 0, data: {} }, false, sent);
    // The second record differs from the first, so joining the two or taking the last one would
    // fail the check.
    await resolvePageProps({ infoId: 'f660795b84e94b20bdf48978f32d14b4' }, { authorization: ['{"prdId":"166001"}', '{}'] });
    expect(sent[0].headers.authorization).toBe('{"prdId":"166001"}');
  });
});

describe('served page props', () => {
  it('any query, heads and service answer give well-formed page props, the ad slot from the identity', async () => {
    await fc.assert(
      fc.asyncProperty(query, heads, serviceAnswer, fc.boolean(), async (q, h, answer, broken) => {
        counted('query parameters and identity heads (resolvePageProps)');
        const sent: Sent[] = [];
        stubService(answer, broken, sent);
        const props = await resolvePageProps(q, h);

        expect(isRecord(props.pageInfo)).toBe(true);
        expect(Array.isArray(props.configs) && props.configs.every(isRecord)).toBe(true);
        expect(typeof props.isDebug).toBe('boolean');
        const identity = identityOf(h);
        // The || steps over an empty, zero or null prdId: {"prdId":"","prdid":5} looks up 5. With
        // neither given, the lookup gets an empty text.
        expect(props.position).toBe(getPosition(identity?.prdId || identity?.prdid || '', identity?.activityChannel));
        expect(takeEscaped()).toEqual([]);

        for (const { url, headers } of sent) {
          expect(url).toContain(PAGE_CONFIG_PATH);
          // The lookup always goes out signed: the caller's identity record, or this server's own.
          const auth = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
          // A missing authorization head fails here as well, because String(undefined) does not
          // parse as JSON.
          expect(isRecord(JSON.parse(String(auth)))).toBe(true);
          expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('host');
          expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('content-length');
        }
      }),
    );
  });

  it('the page record and module list given in the query always come back as a record and a list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(pageConfigValue, jsonText(pageConfigValue)), fc.oneof(configsValue, anyJson), async (pageConfig, infos) => {
        counted('page record and module list (adjustQueryParams)');
        // The page record is passed both as a parsed value and as text. The cast lets through
        // forms that the declared parameter type would refuse.
        const page = await adjustQueryParams({}, pageConfig as never, infos);
        expect(isRecord(page.pageInfo)).toBe(true);
        expect(Array.isArray(page.configs)).toBe(true);
      }),
    );
  });

  it('the ad slot is one of the table or none for any product id and channel', () => {
    const slots = new Set(POSITION_TABLE.map(([, , slot]) => slot));
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...PRODUCT_IDS), anyJson), fc.oneof(fc.constantFrom(1, '1'), anyJson), (prdId, channel) => {
        counted('ad slot (getPosition)');
        const position = getPosition(prdId, channel);
        // Null is the one accepted answer besides the slots listed in the table; undefined would
        // fail.
        expect(position === null || slots.has(position)).toBe(true);
      }),
    );
  });
});
