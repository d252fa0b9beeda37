import { logText } from '@/utils/logText';
import request, { MethodType, type HeaderRecord } from '@/utils/request';
import { settings } from '@/utils/settings';
import { parsePageProps, toNumber, type ModuleConfig, type PageInfo, type PageProps } from '@/utils/types';
import utils from '@/utils/utils';

/** The page configuration service: the module list and page record of an `infoId`. */
export const PAGE_CONFIG_PATH = '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig';

export type PageQuery = Record<string, string | string[] | undefined>;
export type RequestHeads = Record<string, string | string[] | undefined>;

/** The time-out of the configuration lookup; served mode also ends the lookup's connection then. */
export const LOOKUP_TIMEOUT_MS = 10000;

/**
 * What the provider reads from a request, at most: a longer query value or identity head, or JSON
 * nested deeper (in the query, the heads or the configuration answer), counts as absent. The
 * shipped page data nests 4 deep; a request head as a whole is held to 16 KB by the server.
 */
export const INPUT_LIMITS = { queryChars: 16384, headChars: 4096, jsonDepth: 16 } as const;

/**
 * What one page may hold, however it comes (query or configuration answer): the tab pages hold at
 * most 17 module records and 2 KB; rendering costs about half a millisecond a record, so a page of
 * thousands would hold an instance for seconds. The configuration answer's `urlInfo` and
 * `pageConfig` texts are held to `fieldChars` each (URL-encoded text counts as it comes).
 */
export const PAGE_LIMITS = { moduleRecords: 100, fieldChars: 131072 } as const;

/** How the configuration lookup of an `infoId` went; served mode reports it in `X-Page-Config`. */
export type LookupOutcome = 'found' | 'missing' | 'unreachable' | 'rejected';

/** What served mode knows of a request beyond its query and heads. */
export interface RequestContext {
  /** The address of the connection, passed on as the forwarded address. */
  clientAddress?: string;
  /** Told how the lookup went, when there was one. */
  onLookup?: (outcome: LookupOutcome) => void;
  /**
   * Runs a lookup, or answers it with what an identical one gave (served mode's answer cache).
   * `key` holds everything that goes out with the lookup.
   */
  shareLookup?: (key: string, lookUp: () => Promise<LookedUpPage>) => Promise<LookedUpPage>;
}

/** Ranges of product ids (inclusive) and their bottom ad slot, looked up from the top; channel 1 only. */
export const POSITION_TABLE: readonly (readonly [number, number, number])[] = [
  [128000, 128999, 80033],
  [137000, 137999, 70039],
  [150000, 150999, 70039],
  [155000, 155049, 30006],
  [155050, 155053, 40024],
  [155054, 155499, 30006],
  [155500, 155999, 40024],
  [166000, 166999, 70039],
  [190100, 190999, 1847],
];

export interface AdjustedPage {
  configs: ModuleConfig[];
  pageInfo: PageInfo;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** How deep a JSON value nests (a scalar is 0), counted without recursion; stops past `limit`. */
function nestingBeyond(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** JSON text within the limits, parsed; throws when it does not parse or nests too deep. */
function parseLimited(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (nestingBeyond(value, INPUT_LIMITS.jsonDepth)) throw new Error(`nested deeper than ${INPUT_LIMITS.jsonDepth}`);
  return value;
}

/** The diagnostics of the query keys, also given when a value is past its size limit. */
const QUERY_DIAGNOSTICS = { pageConfig: 'pageConfig解析失败', infos: 'infos解析失败', infoId: '页面配置获取失败' } as const;

/** A query value within its size limit, else none. */
function queryValue(query: PageQuery, key: keyof typeof QUERY_DIAGNOSTICS): string | undefined {
  const text = first(query[key]);
  if (text === undefined || text.length <= INPUT_LIMITS.queryChars) return text;
  console.error(QUERY_DIAGNOSTICS[key], `${key} longer than ${INPUT_LIMITS.queryChars}`);
  return undefined;
}

/** A text with a stray "%" (a title of "100%") is taken as it stands rather than failing. */
function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The bottom ad slot of a product on a channel, or null. Numeric text counts as its number. */
export function getPosition(prdId: unknown, channel: unknown): number | null {
  if (toNumber(channel, NaN) !== 1) return null;
  const id = toNumber(prdId, NaN);
  const row = POSITION_TABLE.find(([from, to]) => id >= from && id <= to);
  return row ? row[2] : null;
}

/** Why a configuration answer's fields are past the page limits, or undefined when they are within. */
function answerBeyondLimits(data: Record<string, unknown>): string | undefined {
  for (const field of ['pageConfig', 'urlInfo'] as const) {
    const text = data[field];
    if (typeof text === 'string' && text.length > PAGE_LIMITS.fieldChars) return `${field} longer than ${PAGE_LIMITS.fieldChars}`;
  }
  return undefined;
}

/** Why a module list is past the page limits, or undefined. */
function listBeyondLimits(list: unknown[]): string | undefined {
  return list.length > PAGE_LIMITS.moduleRecords ? `${list.length} module records, more than ${PAGE_LIMITS.moduleRecords}` : undefined;
}

/** Both fields of a configuration answer, or null when either does not parse into its shape. */
function parseAnswerFields(data: Record<string, unknown>, decode: boolean): AdjustedPage | null {
  try {
    const read = (field: unknown) => {
      if (typeof field !== 'string') throw new Error('not a text');
      return parseLimited(decode ? decodeURIComponent(field) : field);
    };
    const pageInfo = read(data.pageConfig);
    const configs = read(data.urlInfo);
    if (!isRecord(pageInfo) || !Array.isArray(configs)) return null;
    return { pageInfo: pageInfo as PageInfo, configs: [...(configs as ModuleConfig[])] };
  } catch {
    return null;
  }
}

const IDENTITY_HEADS = new Set(['authorization', 'phead']);

/**
 * Only what the configuration service reads goes with the lookup: the identity heads as they came
 * and the user agent. A user's cookies, caching and range heads, and a forwarded address the client
 * claims, stay here. An identity head that is not a JSON record within the limits is left out, so
 * that the lookup goes out with this server's own signature instead.
 */
function forwardableHeads(headers: RequestHeads): HeaderRecord {
  const out: HeaderRecord = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    // Of repeated heads only the first is read, so only that one is passed on.
    if (IDENTITY_HEADS.has(lower) && identityText(first(value)) !== undefined) out[name] = first(value);
    else if (lower === 'user-agent' && first(value) !== undefined) out[name] = first(value);
  }
  return out;
}

/** An identity head's text when it is a JSON record within the limits. */
function identityText(text: string | undefined): string | undefined {
  if (text === undefined || text.length > INPUT_LIMITS.headChars) return undefined;
  try {
    return isRecord(parseLimited(text)) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The outcome of a lookup that answered with a failure: the answer's code tells which side failed. */
function failedOutcome(answerOrError: unknown): LookupOutcome {
  // A transport failure, a time-out or an answer that is no JSON arrives as an error; served mode's
  // fetch names the outcome of the answers it refuses to read.
  if (answerOrError instanceof Error) return (answerOrError as { outcome?: LookupOutcome }).outcome ?? 'unreachable';
  if (!isRecord(answerOrError)) return 'unreachable';
  const code = toNumber(answerOrError.code ?? (isRecord(answerOrError.result) ? answerOrError.result.errorcode : undefined), NaN);
  if (code === 404) return 'missing';
  return code >= 500 ? 'unreachable' : 'rejected';
}

export interface LookedUpPage extends AdjustedPage {
  outcome: LookupOutcome;
}

/** The error's own words, on one line and escaped: some carry text of the service's answer. */
function reasonText(answerOrError: unknown): string {
  return answerOrError instanceof Error ? ` (${logText(answerOrError.message)})` : '';
}

async function lookUpPage(headers: RequestHeads, infoId: string, context: RequestContext): Promise<LookedUpPage> {
  const heads = forwardableHeads(headers);
  const run = async (): Promise<LookedUpPage> => {
    const empty = (outcome: LookupOutcome): LookedUpPage => ({ configs: [], pageInfo: {}, outcome });
    let failure: LookupOutcome | undefined;
    let reason = '';
    const data: unknown = await request({
      url: `${PAGE_CONFIG_PATH}?infoId=${encodeURIComponent(infoId)}`,
      method: MethodType.GET,
      headers: heads,
      IP: context.clientAddress,
      maxTimeout: LOOKUP_TIMEOUT_MS,
      // no page to show a toast on; the line below is the lookup's report
      hideToast: true,
      fail: (answerOrError: unknown) => {
        failure = failedOutcome(answerOrError);
        reason = reasonText(answerOrError);
      },
    });
    if (failure || data === undefined || data === null) {
      const outcome = failure ?? 'missing';
      console.error('页面配置获取失败', outcome, `infoId=${logText(infoId)}${reason}`);
      return empty(outcome);
    }
    if (!isRecord(data)) {
      console.error('页面配置解析失败', 'rejected', `infoId=${logText(infoId)} (data is ${Array.isArray(data) ? 'a list' : `a ${typeof data}`}, not a record)`);
      return empty('rejected');
    }
    const beyond = answerBeyondLimits(data);
    const page = beyond ? null : (parseAnswerFields(data, true) ?? parseAnswerFields(data, false));
    const tooMany = page ? listBeyondLimits(page.configs) : undefined;
    if (!page || tooMany) {
      const why = beyond ?? tooMany;
      console.error('页面配置解析失败', 'rejected', `infoId=${logText(infoId)}${why ? ` (${why})` : ''}`);
      return empty('rejected');
    }
    return { ...page, outcome: 'found' };
  };
  if (!context.shareLookup) return run();
  // Node gives header names in lower case; a lookup with the same heads gets the same answer.
  const sent = Object.entries(heads).map(([name, value]) => [name.toLowerCase(), value] as const);
  sent.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return context.shareLookup(JSON.stringify([infoId, sent, context.clientAddress ?? null]), run);
}

/**
 * The module list and page record of a page: looked up by `infoId` when there is one (the given
 * list and record are then not used), else the given list and record.
 */
export async function adjustQueryParams(
  headers: RequestHeads,
  pageConfig: PageInfo | string,
  infos: unknown = [],
  infoId = '',
  // accepted and not used
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  title = '',
): Promise<AdjustedPage> {
  const { configs, pageInfo } = await adjustPage(headers, pageConfig, infos, infoId);
  return { configs, pageInfo };
}

async function adjustPage(
  headers: RequestHeads,
  pageConfig: PageInfo | string,
  infos: unknown,
  infoId: string,
  context: RequestContext = {},
): Promise<AdjustedPage & { outcome?: LookupOutcome }> {
  if (infoId) return lookUpPage(headers, infoId, context);
  const configs = Array.isArray(infos) ? [...(infos as ModuleConfig[])] : [];
  if (isRecord(pageConfig)) return { configs, pageInfo: pageConfig };
  try {
    const parsed: unknown = parseLimited(decodeText(String(pageConfig)));
    if (isRecord(parsed)) return { configs, pageInfo: parsed as PageInfo };
  } catch {
    // reported below
  }
  console.error('pageConfig解析失败', logText(pageConfig));
  return { configs, pageInfo: {} };
}

/** The caller's identity record, or none; heads that are not JSON count as none. */
function readIdentity(headers: RequestHeads): Record<string, unknown> | undefined {
  try {
    const heads = headers ?? {};
    // The head compatibleHead reads: authorization when there is one, else phead.
    const text = first(heads.authorization ?? heads.phead);
    if (text !== undefined && text.length > INPUT_LIMITS.headChars) throw new Error(`identity head longer than ${INPUT_LIMITS.headChars}`);
    if (text !== undefined) parseLimited(text);
    return utils.compatibleHead(heads);
  } catch (error) {
    console.error('请求头身份解析失败', logText(error instanceof Error ? error.message : error));
    return undefined;
  }
}

function parseInfos(infos: string): unknown[] {
  try {
    const list: unknown = parseLimited(infos || '[]');
    if (Array.isArray(list)) {
      const beyond = listBeyondLimits(list);
      if (!beyond) return list;
      console.error('infos解析失败', beyond);
      return [];
    }
  } catch {
    // reported below
  }
  console.error('infos解析失败', logText(infos));
  return [];
}

/** Text that can be written out: each unpaired surrogate becomes U+FFFD, as the page file's encoding makes it. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** A JSON value with every text (keys included) well-formed; depth is bounded by the reading limits. */
function wellFormedValue(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedValue);
  if (!isRecord(value)) return value;
  // fromEntries keeps an own "__proto__" key a plain key
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [wellFormed(key), wellFormedValue(item)]));
}

/**
 * Page data as the page file carries it: every text well-formed, so that the stored frame and the
 * browser draw the same text (a lone surrogate would be written out as U+FFFD but handed to the
 * browser's frame as it is, and the two would differ).
 */
export function cleanPageData(pageInfo: PageInfo, configs: ModuleConfig[]): AdjustedPage {
  return { pageInfo: wellFormedValue(pageInfo) as PageInfo, configs: wellFormedValue(configs) as ModuleConfig[] };
}

/**
 * The page props of an `indexBuildLocal` page, from its query (`pageConfig`, `infos`, `infoId`,
 * `title`) and the heads of the request that asks for it. Runs outside the web view: at build
 * time for the shipped pages and per request when pages are served.
 */
export async function resolvePageProps(query: PageQuery, headers: RequestHeads = {}, context: RequestContext = {}): Promise<PageProps> {
  const pageConfig = queryValue(query, 'pageConfig') ?? '{}';
  const infos = queryValue(query, 'infos') ?? '';
  const infoId = queryValue(query, 'infoId') ?? '';
  console.log('----infos----', logText(pageConfig), logText(infos));

  const list = parseInfos(infos);
  const adjusted = await adjustPage(headers, decodeText(pageConfig), list, infoId, context);
  if (adjusted.outcome) context.onLookup?.(adjusted.outcome);
  const { configs, pageInfo } = cleanPageData(adjusted.pageInfo, adjusted.configs);

  const identity = readIdentity(headers);
  const prdId = identity?.prdId || identity?.prdid || '';
  const isDebug = settings.SERV_ENV === 'test' || Boolean(settings.LOCAL);
  const position = getPosition(prdId, identity?.activityChannel);
  return parsePageProps({ pageInfo, configs, isDebug, position });
}
