/*
 * Checks how page props are resolved from a query and request heads, mostly by running the real
 * lookup over HTTP against a local backend. The backend starts once on a port the system picks.
 * Before each test the shared settings are pointed at it, its scenario and call record are reset
 * and the console is silenced. Tests then call the provider and compare the props, the lookups the
 * backend recorded and the logged lines. Where an exact answer is needed, the global fetch is
 * replaced for that test, so the backend sees nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend } from '@/dev/backend/server.mjs';
import { settings } from '@/utils/settings';
import { signedAuthorization } from '@/tests/fixtures/identityHeads';
import { INPUT_LIMITS, PAGE_CONFIG_PATH, PAGE_LIMITS, adjustQueryParams, getPosition, resolvePageProps } from './pageProvider';

const PAGES_DIR = path.resolve(__dirname, '../data/pages');
/**
 * Read while the tests are being collected, because the table below makes one test per file name;
 * a page file added to the folder is covered without a change here.
 */
const TAB_IDS = fs.readdirSync(PAGES_DIR).map((f) => f.replace(/\.json$/, ''));
const shipped = (infoId: string) => JSON.parse(fs.readFileSync(path.join(PAGES_DIR, `${infoId}.json`), 'utf8'));
/**
 * Must stay the name of a page file in the folder: several tests compare the result with that
 * file's content.
 */
const MINE = '5d56b3ca85e84ce88ea398ea73cdb433';

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
/**
 * A copy taken before a test runs. The provider reads the shared settings object at call time, so
 * tests write to that object and the hooks put these values back.
 */
const saved = { ...settings };

beforeAll(async () => {
  backend = await startBackend({ port: 0, quiet: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // The port is known only once the backend has started, so the address is set here and not when
  // the file loads. Starting from the saved values also undoes what the previous test wrote.
  Object.assign(settings, saved, { API_HOST: `127.0.0.1:${backend.port}`, API_SCHEME: 'http:' });
  backend.setScenario('normal');
  // Emptied in place, which relies on the backend handing out its own array. Without it the exact
  // comparisons with one lookup, or none, would also count earlier tests' calls.
  backend.calls().length = 0;
  // Silences the output and also makes the calls readable, since many tests check the logged
  // arguments.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.restoreAllMocks();
});

const lookups = () => backend.calls().filter((c: { path?: string }) => c.path === PAGE_CONFIG_PATH);

describe('getPosition', () => {
  // Rows sit on both sides of the range edges, which are inclusive: 155053 still falls in
  // 155050–155053 and gives 40024, while 155054 falls in the next range and gives 30006. 190099
  // and 191000 lie just outside 190100–190999. The channel is tested first, so 155500 on channel
  // 17 gives null although the id has a slot; numeric text counts for both arguments.
  it.each([
    [128000, 1, 80033],
    [128999, '1', 80033],
    [137500, 1, 70039],
    [150999, 1, 70039],
    [155000, 1, 30006],
    [155049, 1, 30006],
    [155050, 1, 40024],
    [155053, 1, 40024],
    [155054, 1, 30006],
    [155499, 1, 30006],
    [155500, 1, 40024],
    ['155500', '1', 40024],
    [155999, 1, 40024],
    ['166500', 1, 70039],
    [190099, 1, null],
    [190100, 1, 1847],
    [190999, 1, 1847],
    [191000, 1, null],
    [127999, 1, null],
    ['', 1, null],
    [155500, 17, null],
    [155500, undefined, null],
    [155500, '', null],
    [155500, true, null],
    [128000, 2, null],
  ])('product %p on channel %p gives %p', (prdId, channel, position) => {
    expect(getPosition(prdId, channel)).toBe(position);
  });
});

describe('shipped tab pages through the configuration service', () => {
  it.each(TAB_IDS)('%s from its infoId alone, in a test environment, equals its page data', async (infoId) => {
    // The debug flag is part of the compared props and is on for this environment, so the
    // comparison with the page file depends on this line.
    settings.SERV_ENV = 'test';
    expect(await resolvePageProps({ infoId })).toEqual(shipped(infoId));
    // The comparison is with the whole list, so a second lookup would fail it. The call counts as
    // authorized although no heads were given.
    expect(lookups()).toEqual([expect.objectContaining({ method: 'GET', query: { infoId }, authorized: true })]);
  });

  it('flags the props as debug only for a test or local build', async () => {
    settings.SERV_ENV = 'release';
    expect((await resolvePageProps({ infoId: MINE })).isDebug).toBe(false);
    // The environment is still release here, so the flag can only come from the local setting.
    settings.LOCAL = '1';
    expect((await resolvePageProps({ infoId: MINE })).isDebug).toBe(true);
  });
});

describe('query lists', () => {
  const infos = JSON.stringify([{ name: 'module11', height: 30 }, { name: 'module222' }]);
  const pageConfig = encodeURIComponent(JSON.stringify({ title: '预览', bgColor: '#ffffff' }));

  // The title in the query is never read: the expected one comes from the page record. An empty
  // infoId keeps the provider on the query's own data.
  it('without infoId renders the query modules and page record, asking no service', async () => {
    const props = await resolvePageProps({ infos, pageConfig, title: 'ignored' });
    expect(props).toMatchObject({ configs: JSON.parse(infos), pageInfo: { title: '预览', bgColor: '#ffffff' }, position: null });
    expect(lookups()).toEqual([]);
  });

  it('with infoId as well ignores both query lists', async () => {
    settings.SERV_ENV = 'test';
    expect(await resolvePageProps({ infos, pageConfig, infoId: MINE })).toEqual(shipped(MINE));
  });

  it('with neither has no modules and the page record of pageConfig, "{}" by default', async () => {
    expect(await resolvePageProps({})).toMatchObject({ configs: [], pageInfo: {} });
    expect((await resolvePageProps({ pageConfig: '{"bgColor":"#000"}' })).pageInfo).toEqual({ bgColor: '#000' });
  });

  // One decoding happens in resolvePageProps and the second in adjustPage, so a text encoded twice
  // comes out as JSON. In the second text the "%" is followed by a quote, which is no valid
  // escape; both decodings throw and hand the text back unchanged.
  it('decodes pageConfig twice, and keeps a text that does not decode as it stands', async () => {
    const twice = encodeURIComponent(encodeURIComponent('{"title":"a&b"}'));
    expect((await resolvePageProps({ pageConfig: twice })).pageInfo).toEqual({ title: 'a&b' });
    expect((await resolvePageProps({ pageConfig: '{"title":"100%"}' })).pageInfo).toEqual({ title: '100%' });
  });

  // Two ways to fail for both keys: text that is no JSON, and valid JSON of the wrong shape (a
  // record where a list is due, a list where a record is due).
  it.each([
    [{ infos: '[{"name":"module11"' }, 'infos解析失败'],
    [{ infos: '{"name":"module11"}' }, 'infos解析失败'],
    [{ pageConfig: 'not json' }, 'pageConfig解析失败'],
    [{ pageConfig: '[1,2]' }, 'pageConfig解析失败'],
  ])('unreadable query %j gives the empty form with "%s"', async (query, text) => {
    const props = await resolvePageProps(query);
    expect(props).toMatchObject({ configs: [], pageInfo: {} });
    expect(console.error).toHaveBeenCalledWith(text, expect.anything());
  });

  it('adjustQueryParams takes a page record as it is', async () => {
    expect(await adjustQueryParams({}, { title: 't' }, [{ name: 'a' }])).toEqual({ configs: [{ name: 'a' }], pageInfo: { title: 't' } });
  });
});

describe('identity heads', () => {
  // With both heads present authorization wins: 155500 on channel 1 gives 40024, where phead's
  // 128001 would give 80033. The phead also shows that the lower-case "prdid" and a channel given
  // as text are read.
  it('choose the bottom ad slot from authorization, else phead, and go with the lookup', async () => {
    const authorization = signedAuthorization({ prdId: '155500', activityChannel: 1, deviceId: 'device-from-host' });
    const phead = JSON.stringify({ prdid: '128001', activityChannel: '1' });
    expect((await resolvePageProps({ infoId: MINE }, { authorization, phead })).position).toBe(40024);
    expect((await resolvePageProps({ infoId: MINE }, { phead })).position).toBe(80033);
    expect((await resolvePageProps({ infoId: MINE }, { phead: JSON.stringify({ prdId: '155500', activityChannel: 17 }) })).position).toBeNull();
    // The incoming signature reached the service: it knows the host's device id.
    expect(lookups()[0]).toMatchObject({ authorized: true, deviceId: 'device-from-host' });
  });

  // The last two values are valid JSON and get past the parsing, so their diagnostic depends on
  // compatibleHead throwing for something that is no record.
  it.each([
    ['authorization', '{"prdId":155500,'],
    ['phead', 'prdId=155500'],
    ['authorization', 'null'],
    ['authorization', '"text"'],
  ])('a %s head of %j renders the page with no identity and a diagnostic', async (name, value) => {
    settings.SERV_ENV = 'test';
    const props = await resolvePageProps({ infoId: MINE }, { [name]: value, 'user-agent': 'UA' });
    expect(props).toEqual(shipped(MINE));
    expect(console.error).toHaveBeenCalledWith('请求头身份解析失败', expect.anything());
    // The unreadable head was not passed on: the lookup went out with this side's own signature.
    expect(lookups()).toEqual([expect.objectContaining({ authorized: true })]);
  });
});

describe('configuration answers that fail', () => {
  it.each(['fail', 'notjson'])('scenario %s yields the empty page', async (scenario) => {
    backend.setScenario(scenario);
    expect(await resolvePageProps({ infoId: MINE })).toMatchObject({ configs: [], pageInfo: {} });
  });

  it('an unknown infoId and an unreachable service yield the empty page', async () => {
    expect(await resolvePageProps({ infoId: 'nope' })).toMatchObject({ configs: [], pageInfo: {} });
    // Nothing is expected to answer on this port, so the request fails in transport rather than
    // with an answer from the service.
    settings.API_HOST = '127.0.0.1:1';
    expect(await resolvePageProps({ infoId: MINE })).toMatchObject({ configs: [], pageInfo: {} });
  });

  // The same Response object is returned for each call and its body can be read only once, so this
  // suits a test that makes a single lookup.
  function answerWith(data: unknown) {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: true, code: 0, data })));
  }

  // Decoding throws on the "%", so the first reading of the answer gives null and both fields are
  // read again without decoding. The two fields always go through the same reading together.
  it('reads plain fields when the decoded ones do not parse', async () => {
    // "%" does not decode; the plain texts are valid JSON.
    answerWith({ pageConfig: '{"title":"100%"}', urlInfo: '[{"name":"module11","remark":"50%"}]' });
    // The exact comparison also shows that the lookup's outcome is not part of what
    // adjustQueryParams returns.
    expect(await adjustQueryParams({}, {}, [], 'x')).toEqual({ pageInfo: { title: '100%' }, configs: [{ name: 'module11', remark: '50%' }] });
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(`http://127.0.0.1:${backend.port}${PAGE_CONFIG_PATH}?infoId=x`);
  });

  it.each([
    [{ pageConfig: '{', urlInfo: '[]' }],
    [{ pageConfig: '{}', urlInfo: '{"name":"module11"}' }],
    [{ pageConfig: 5, urlInfo: '[]' }],
    [{ urlInfo: '[]' }],
    [null],
  ])('answer data %j yields the empty page with a diagnostic', async (data) => {
    answerWith(data);
    // The given record and list are no fallback: once there is an infoId they are dropped, even
    // when the lookup fails.
    expect(await adjustQueryParams({}, { title: 'given' }, [{ name: 'given' }], 'x')).toEqual({ configs: [], pageInfo: {} });
    expect(console.error).toHaveBeenCalled();
  });
});

describe('page data as the page file carries it', () => {
  it('makes every text well-formed, keys included, from the query and from the configuration service', async () => {
    // The doubled backslashes leave JSON escapes in the text, so the lone surrogates appear only
    // after parsing. The high and low pair in the list is a real character and must survive; the
    // high one after it has no partner and is replaced.
    const fromQuery = await resolvePageProps({ infos: '[{"name":"module222","appName":"My\\ud800App","k\\udc00":["\\udbff\\udfff\\udbff"]}]' });
    expect(fromQuery.configs).toEqual([{ name: 'module222', appName: 'My\ufffdApp', 'k\ufffd': ['\udbff\udfff\ufffd'] }]);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ success: true, code: 0, data: { pageConfig: '{"title":"\\ud83d"}', urlInfo: '[{"name":"module222","appName":"\\ude00x"}]' } })),
    );
    const fromService = await resolvePageProps({ infoId: MINE });
    expect(fromService).toMatchObject({ pageInfo: { title: '\ufffd' }, configs: [{ name: 'module222', appName: '\ufffdx' }] });
  });
});

describe('limits of what a request may carry', () => {
  // Gives that many lists inside one another; a depth of 1 is "[]".
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The list and the record around x add two levels: 15 inner lists make 17, one past the limit of
  // 16. In pageConfig only the record is added, so 16 inner lists make 17 too. The 101 empty
  // records take about 300 characters, so it is their count that is refused and not the size.
  it.each([
    ['infos nested 5000 deep', { infos: `[{"name":"module11","x":${deep(5000)}}]` }, 'infos解析失败'],
    ['infos nested one past the limit', { infos: `[{"name":"module11","x":${deep(INPUT_LIMITS.jsonDepth - 1)}}]` }, 'infos解析失败'],
    ['infos past the size limit', { infos: JSON.stringify([{ name: 'module11', desc: 'x'.repeat(INPUT_LIMITS.queryChars) }]) }, 'infos解析失败'],
    ['pageConfig nested deeply', { pageConfig: `{"a":${deep(INPUT_LIMITS.jsonDepth)}}` }, 'pageConfig解析失败'],
    ['pageConfig past the size limit', { pageConfig: JSON.stringify({ title: 'x'.repeat(INPUT_LIMITS.queryChars) }) }, 'pageConfig解析失败'],
    ['infos of more module records than a page may hold', { infos: JSON.stringify(Array.from({ length: PAGE_LIMITS.moduleRecords + 1 }, () => ({}))) }, 'infos解析失败'],
  ])('%s counts as absent, with its diagnostic', async (_case, query, text) => {
    const props = await resolvePageProps(query);
    expect(props).toMatchObject({ configs: [], pageInfo: {} });
    expect(console.error).toHaveBeenCalledWith(text, expect.any(String));
  });

  it('takes as many module records as a page may hold', async () => {
    const infos = JSON.stringify(Array.from({ length: PAGE_LIMITS.moduleRecords }, () => ({ name: 'module11' })));
    expect((await resolvePageProps({ infos })).configs).toHaveLength(PAGE_LIMITS.moduleRecords);
  });

  // 14 inner lists plus the list and record around them make exactly 16, the deepest nesting still
  // accepted.
  it('takes infos nested up to the limit', async () => {
    const props = await resolvePageProps({ infos: `[{"name":"module11","x":${deep(INPUT_LIMITS.jsonDepth - 2)}}]` });
    expect(props.configs).toHaveLength(1);
  });

  // The product and channel in these heads would give slot 40024, so a null position shows that
  // the head was not used.
  it.each([
    ['past the size limit', signedAuthorization({ prdId: '155500', activityChannel: 1, deviceId: 'd'.repeat(INPUT_LIMITS.headChars) })],
    ['nested deeply', `{"prdId":"155500","activityChannel":1,"x":${deep(5000)}}`],
  ])('an authorization head %s counts as absent: no slot, not passed on', async (_case, authorization) => {
    expect((await resolvePageProps({ infoId: MINE }, { authorization })).position).toBeNull();
    expect(console.error).toHaveBeenCalledWith('请求头身份解析失败', expect.any(String));
    // The device id in the long head is a run of "d"; any other id at the service shows that the
    // head stayed behind and another signature went out.
    expect(lookups()).toEqual([expect.objectContaining({ authorized: true, deviceId: expect.not.stringMatching(/^d+$/) })]);
  });

  const records = (count: number) => JSON.stringify(Array.from({ length: count }, () => ({ name: 'module11' })));
  // The limits on the answer's texts apply before parsing, the record count after it. Here 101
  // records are one too many.
  it.each([
    ['nested deeply', { pageConfig: '{}', urlInfo: `[${deep(5000)}]` }],
    ['of more module records than a page may hold', { pageConfig: '{}', urlInfo: records(PAGE_LIMITS.moduleRecords + 1) }],
    ['with a urlInfo text past its limit', { pageConfig: '{}', urlInfo: JSON.stringify([{ name: 'module11', desc: 'x'.repeat(PAGE_LIMITS.fieldChars) }]) }],
    ['with a pageConfig text past its limit', { pageConfig: JSON.stringify({ title: 'x'.repeat(PAGE_LIMITS.fieldChars) }), urlInfo: records(1) }],
  ])('a configuration answer %s is rejected, with its log line', async (_case, data) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: true, code: 0, data })));
    const onLookup = vi.fn();
    expect(await resolvePageProps({ infoId: MINE }, {}, { onLookup })).toMatchObject({ configs: [], pageInfo: {} });
    expect(onLookup).toHaveBeenCalledWith('rejected');
    // Matched only at its start, because a reason follows the infoId when a size or count limit
    // was passed, but none when the fields merely failed to parse, as with deep nesting.
    expect(console.error).toHaveBeenCalledWith('页面配置解析失败', 'rejected', expect.stringMatching(`^infoId=${MINE}`));
  });
});

describe('what goes with the lookup', () => {
  it('only the identity heads and the user agent, and the connection address as the forwarded one', async () => {
    const authorization = signedAuthorization({ prdId: '155500', activityChannel: 1 });
    // Only watches: the request still reaches the backend, so both the heads sent and the recorded
    // lookup can be checked.
    const spy = vi.spyOn(globalThis, 'fetch');
    const heads = {
      authorization,
      phead: '{"prdid":"1"}',
      'user-agent': 'Mozilla/5.0 app',
      cookie: 'session=secret',
      referer: 'https://app.example/private?token=1',
      'x-forwarded-for': '6.6.6.6',
      'x-real-ip': '6.6.6.6',
      range: 'bytes=0-1',
      'if-none-match': '"abc"',
      accept: 'text/html',
    };
    await resolvePageProps({ infoId: MINE }, heads, { clientAddress: '10.1.2.3' });
    // Names are put in lower case so that their spelling does not matter. The exact comparison
    // below makes one extra head fail the test, and the forwarded address must be the
    // connection's, not the one in the incoming heads.
    const sent = Object.fromEntries(Object.entries(spy.mock.calls[0][1]?.headers as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    expect(sent).toEqual({ 'content-type': 'application/json', authorization, phead: '{"prdid":"1"}', 'user-agent': 'Mozilla/5.0 app', 'x-forwarded-for': '10.1.2.3' });
    expect(lookups()).toEqual([expect.objectContaining({ authorized: true })]);
  });
});

describe('the server log', () => {
  it('writes query values on one line with control characters escaped', async () => {
    const forged = '[]\n2026-12-24 GET /admin 200\r\u001b[2J\u2028';
    await resolvePageProps({ infos: forged, pageConfig: forged, infoId: `x\n${forged}` });
    // Four arguments carry the text: the opening log line holds the page record and the infos, the
    // infos are logged again when they fail to parse, and the failed lookup logs the infoId. The
    // page record is not parsed when there is an infoId, so it adds no error line.
    const args = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].flat().filter((a) => typeof a === 'string');
    const forgedLine = /[\n\r\u001b\u2028]2026-12-24|GET \/admin 200[\r\n]|\u001b\[2J/;
    expect(args.filter((a) => forgedLine.test(a))).toEqual([]);
    // The values are there, escaped: the infos, the page record, and the infoId of the failed lookup.
    expect(args.filter((a) => a.includes('\\u000a2026-12-24 GET /admin 200\\u000d\\u001b[2J\\u2028'))).toHaveLength(4);
  });

  it('shows each value cut to 2,000 characters as written, with its full length', async () => {
    // 14,001 characters: within the query limit, so the value is logged rather than dropped for
    // its size, and without a closing bracket, so it also reaches the parse diagnostic.
    const infos = `[${'{"name":"module11"},'.repeat(700)}`;
    // six characters each once escaped
    const pageConfig = '\u0000'.repeat(5000);
    // The cut counts characters as written and does not split an escape: 2,000 divided by 6 leaves
    // 333 whole ones. The length shown is that of the original value, 5,000. For the infoId the
    // cut keeps "id" and 1,998 of the 3,000 characters after it.
    await resolvePageProps({ infos, pageConfig, infoId: `id${'是'.repeat(3000)}` });
    expect(console.log).toHaveBeenCalledWith(
      '----infos----',
      `${'\\u0000'.repeat(333)}…[cut: 5000 characters in all]`,
      `${infos.slice(0, 2000)}…[cut: ${infos.length} characters in all]`,
    );
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls];
    expect(lines.find((line) => line[0] === 'infos解析失败')).toEqual(['infos解析失败', `${infos.slice(0, 2000)}…[cut: ${infos.length} characters in all]`]);
    // the service does not take an address that long
    expect(lines.find((line) => line[0] === '页面配置获取失败')).toEqual(['页面配置获取失败', 'unreachable', expect.stringMatching(`^infoId=id${'是'.repeat(1998)}…\\[cut: 3002 characters in all\\] \\(`)]);
  });
});

describe('how the lookup went', () => {
  it.each([
    ['found', { infoId: MINE }, () => {}],
    ['missing', { infoId: 'f660795b84e94b20bdf48978f32d14bX' }, () => {}],
    ['missing', { infoId: `${MINE}.html` }, () => {}],
    ['unreachable', { infoId: MINE }, () => backend.setScenario('fail')],
    ['unreachable', { infoId: MINE }, () => backend.setScenario('notjson')],
    ['unreachable', { infoId: MINE }, () => (settings.API_HOST = '127.0.0.1:1')],
    ['rejected', { infoId: MINE }, () => answerWith({ pageConfig: '{', urlInfo: '[]' })],
    // a success answer whose data is no record: an answer we refuse, not a page the service lacks
    ['rejected', { infoId: MINE }, () => answerWith([{ pageConfig: '{}', urlInfo: '[]' }])],
    ['rejected', { infoId: MINE }, () => answerWith('{"pageConfig":"{}","urlInfo":"[]"}')],
    ['rejected', { infoId: MINE }, () => answerWith(7)],
    ['missing', { infoId: MINE }, () => answerWith(null)],
  ])('%s for %j', async (outcome, query, setUp) => {
    // Run inside the test because the hook before it resets the host and scenario, and the backend
    // does not exist yet when the table is built.
    setUp();
    const onLookup = vi.fn();
    await resolvePageProps(query, {}, { onLookup });
    // Exactly one report with one argument; a second call for the same lookup would fail.
    expect(onLookup.mock.calls).toEqual([[outcome]]);
    // The reason in brackets is optional: a page that is simply missing, or fields that do not
    // parse, may be logged with the infoId alone.
    if (outcome !== 'found') expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^页面配置(获取|解析)失败$/), outcome, expect.stringMatching(`^infoId=${query.infoId}( \\(.+\\))?$`));
  });

  // A page built from the query has no outcome, which is what keeps the callback from running.
  it('is not told for a page of the query', async () => {
    const onLookup = vi.fn();
    await resolvePageProps({ infos: '[]' }, {}, { onLookup });
    expect(onLookup).not.toHaveBeenCalled();
  });

  // A function declaration is hoisted, so the table above can use it. The answer always claims
  // success, which leaves the outcome to the data alone: null counts as missing, while 7, a list
  // or a text is rejected.
  function answerWith(data: unknown) {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: true, code: 0, data })));
  }
});
