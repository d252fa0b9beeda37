import request, { MethodType, type HeaderRecord } from '@/utils/request';
import { settings } from '@/utils/settings';
import { parsePageProps, toNumber, type ModuleConfig, type PageInfo, type PageProps } from '@/utils/types';
import utils from '@/utils/utils';

/** The page configuration service: the module list and page record of an `infoId`. */
export const PAGE_CONFIG_PATH = '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig';

export type PageQuery = Record<string, string | string[] | undefined>;
export type RequestHeads = Record<string, string | string[] | undefined>;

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

/** Both fields of a configuration answer, or null when either does not parse into its shape. */
function parseAnswerFields(data: Record<string, unknown>, decode: boolean): AdjustedPage | null {
  try {
    const read = (field: unknown) => {
      if (typeof field !== 'string') throw new Error('not a text');
      return JSON.parse(decode ? decodeURIComponent(field) : field) as unknown;
    };
    const pageInfo = read(data.pageConfig);
    const configs = read(data.urlInfo);
    if (!isRecord(pageInfo) || !Array.isArray(configs)) return null;
    return { pageInfo: pageInfo as PageInfo, configs: [...(configs as ModuleConfig[])] };
  } catch {
    return null;
  }
}

/**
 * The identity heads are passed on to the configuration service as they came; one that is not a
 * JSON record is left out, so that the lookup goes out with this server's own signature instead.
 */
function forwardableHeads(headers: RequestHeads): HeaderRecord {
  const out: HeaderRecord = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    const identity = lower === 'authorization' || lower === 'phead';
    if (identity && !isJsonRecord(first(value))) continue;
    // Of repeated identity heads only the first is read, so only that one is passed on.
    out[name] = identity ? first(value) : value;
  }
  return out;
}

function isJsonRecord(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

async function lookUpPage(headers: RequestHeads, infoId: string): Promise<AdjustedPage> {
  const empty: AdjustedPage = { configs: [], pageInfo: {} };
  let failed = false;
  const data: unknown = await request({
    url: `${PAGE_CONFIG_PATH}?infoId=${encodeURIComponent(infoId)}`,
    method: MethodType.GET,
    headers: forwardableHeads(headers),
    fail: () => {
      failed = true;
    },
  });
  if (failed || !isRecord(data)) {
    console.error('页面配置获取失败', infoId);
    return empty;
  }
  const page = parseAnswerFields(data, true) ?? parseAnswerFields(data, false);
  if (!page) {
    console.error('页面配置解析失败', infoId);
    return empty;
  }
  return page;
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
  if (infoId) return lookUpPage(headers, infoId);
  const configs = Array.isArray(infos) ? [...(infos as ModuleConfig[])] : [];
  if (isRecord(pageConfig)) return { configs, pageInfo: pageConfig };
  try {
    const parsed: unknown = JSON.parse(decodeText(String(pageConfig)));
    if (isRecord(parsed)) return { configs, pageInfo: parsed as PageInfo };
  } catch {
    // reported below
  }
  console.error('pageConfig解析失败', pageConfig);
  return { configs, pageInfo: {} };
}

/** The caller's identity record, or none; heads that are not JSON count as none. */
function readIdentity(headers: RequestHeads): Record<string, unknown> | undefined {
  try {
    return utils.compatibleHead(headers ?? {});
  } catch (error) {
    console.error('请求头身份解析失败', error instanceof Error ? error.message : error);
    return undefined;
  }
}

function parseInfos(infos: string): unknown[] {
  try {
    const list: unknown = JSON.parse(infos || '[]');
    if (Array.isArray(list)) return list;
  } catch {
    // reported below
  }
  console.error('infos解析失败', infos);
  return [];
}

/**
 * The page props of an `indexBuildLocal` page, from its query (`pageConfig`, `infos`, `infoId`,
 * `title`) and the heads of the request that asks for it. Runs outside the web view: at build
 * time for the shipped pages and per request when pages are served.
 */
export async function resolvePageProps(query: PageQuery, headers: RequestHeads = {}): Promise<PageProps> {
  const pageConfig = first(query.pageConfig) ?? '{}';
  const infos = first(query.infos) ?? '';
  const infoId = first(query.infoId) ?? '';
  const title = first(query.title) ?? '';
  console.log('----infos----', pageConfig, infos);

  const list = parseInfos(infos);
  const { configs, pageInfo } = await adjustQueryParams(headers, decodeText(pageConfig), list, infoId, title);

  const identity = readIdentity(headers);
  const prdId = identity?.prdId || identity?.prdid || '';
  const isDebug = settings.SERV_ENV === 'test' || Boolean(settings.LOCAL);
  const position = getPosition(prdId, identity?.activityChannel);
  return parsePageProps({ pageInfo, configs, isDebug, position });
}
