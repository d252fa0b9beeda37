import { settings } from '@/utils/settings';

export interface Module314Options {
  /** colour at the top of the header band, which fades to transparent */
  bgCol: string;
  /** title picture centred at the top of the band */
  titleImg: string;
}

const ASSETS = `${settings.CDN_BASE}/web_static_assets/zanth_frontend_service/module`;

/** Picture folder shared with the plant museum. */
export const imgPrefix = `${ASSETS}/module313/`;

export const emptyImg = `${ASSETS}/module304/module304_empty2.png`;

export const DefaultConfig: Module314Options = {
  bgCol: '#E2F8EC',
  titleImg: `${imgPrefix}module314_title.png`,
};

export interface PlantRecord {
  id: number;
  avatarId: number;
  name: string;
  type: string;
  resuldDate: string;
  plantDate: number;
  introd: string;
  waterTimes: number;
  waterDate: number | null;
  sifeiTimes: number;
  sifeiDate: number | null;
  cutTimes: number;
  cutDate: number | null;
  insectTimes: number;
  insectDate: number | null;
  date: number;
}

export type TodayKey = 'todayWaterTimes' | 'todaySifeiTimes' | 'todayCutTimes' | 'todayInsectTimes';
export type TimesKey = 'waterTimes' | 'sifeiTimes' | 'cutTimes' | 'insectTimes';
export type DateKey = 'waterDate' | 'sifeiDate' | 'cutDate' | 'insectDate';

/** A plant as the list shows it: the stored record with today's counts, which are never stored. */
export type ShownPlant = PlantRecord & Partial<Record<TodayKey, number>>;

export interface OptRecord {
  id: number;
  optId: number;
  plantId: number;
  date: number;
}

export interface Operation {
  id: number;
  name: string;
  icon: string;
  timesKey: TimesKey;
  dateKey: DateKey;
  todayKey: TodayKey;
}

export const operationList: readonly Operation[] = [
  { id: 1, name: '浇水', icon: 'module314_op_water.png', timesKey: 'waterTimes', dateKey: 'waterDate', todayKey: 'todayWaterTimes' },
  { id: 2, name: '施肥', icon: 'module314_op_sifei.png', timesKey: 'sifeiTimes', dateKey: 'sifeiDate', todayKey: 'todaySifeiTimes' },
  { id: 3, name: '修剪', icon: 'module314_op_cut.png', timesKey: 'cutTimes', dateKey: 'cutDate', todayKey: 'todayCutTimes' },
  { id: 4, name: '除虫', icon: 'module314_op_insect.png', timesKey: 'insectTimes', dateKey: 'insectDate', todayKey: 'todayInsectTimes' },
];

export const avatarList: readonly { id: number; img: string }[] = [1, 2, 3, 4, 5].map((id) => ({
  id,
  img: `module314_ava${id}.png`,
}));

/** Picture of a portrait id; none for an id outside the catalogue. */
export function avatarSrc(avatarId: unknown): string {
  const entry = avatarList.find((a) => a.id === avatarId);
  return entry ? imgPrefix + entry.img : '';
}

export const MODULE314_PLANTLIST = 'module314_plantList';
export const MODULE314_OPTIST = 'module314_optist';

const BACKUP_SUFFIX = '_backup';

export const LOG_UNREADABLE = '[module314] 存储的列表无法读取，已忽略无法识别的内容：';
export const LOG_BACKED_UP = '[module314] 无法读取的原文已备份到：';
export const LOG_WRITE_FAILED = '[module314] 写入存储失败：';

function store(): globalThis.Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    // some private modes throw on the very access
    return null;
  }
}

/** The raw text under a key, or null when there is none or no store. */
export function readStoredText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeText(key: string, text: string | null): boolean {
  const s = store();
  if (!s) return false;
  try {
    if (text === null) s.removeItem(key);
    else s.setItem(key, text);
    return true;
  } catch (e) {
    console.error(LOG_WRITE_FAILED + key, e);
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ParsedList<T> {
  list: T[];
  /** false when the text held something that the list does not give back */
  intact: boolean;
}

function parseList<T>(text: string | null): ParsedList<T> {
  if (text === null) return { list: [], intact: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { list: [], intact: false };
  }
  if (!Array.isArray(value)) return { list: [], intact: false };
  const list = value.filter(isRecord) as T[];
  return { list, intact: list.length === value.length };
}

function readList<T>(key: string): T[] {
  const { list, intact } = parseList<T>(readStoredText(key));
  if (!intact) console.warn(LOG_UNREADABLE + key);
  return list;
}

/**
 * Unreadable text under the key is copied aside before the key is overwritten; an earlier,
 * different backup is never replaced: the copy takes the next numbered backup key.
 */
function backUpUnreadable(key: string): boolean {
  const text = readStoredText(key);
  if (parseList(text).intact) return true;
  const base = key + BACKUP_SUFFIX;
  for (let n = 1; ; n++) {
    const backupKey = n === 1 ? base : `${base}_${n}`;
    const held = readStoredText(backupKey);
    if (held === text) return true;
    if (held === null) {
      if (!writeText(backupKey, text)) return false;
      console.warn(LOG_BACKED_UP + backupKey);
      return true;
    }
  }
}

function writeList(key: string, list: readonly unknown[]): boolean {
  if (!backUpUnreadable(key)) return false;
  return writeText(key, JSON.stringify(list));
}

/** The stored plants, newest first; an empty list when there are none. */
export function getPlantList(): PlantRecord[] {
  return readList<PlantRecord>(MODULE314_PLANTLIST);
}

/** The stored care log, newest first; an empty list when there is none. */
export function getOptList(): OptRecord[] {
  return readList<OptRecord>(MODULE314_OPTIST);
}

/** Stores the whole plant list; false when the store refused it. */
export function updatePlantList(list: readonly PlantRecord[]): boolean {
  return writeList(MODULE314_PLANTLIST, list);
}

/** Stores the whole care log; false when the store refused it. */
export function updateOptList(list: readonly OptRecord[]): boolean {
  return writeList(MODULE314_OPTIST, list);
}

/** Puts back a key's earlier raw text (null: no entry), undoing a write of a failed action. */
export function restoreStoredText(key: string, text: string | null): boolean {
  return writeText(key, text);
}

export const TEXT_INCOMPLETE = '请完善信息~';
export const TEXT_SAVED = '保存成功';
export const TEXT_SAVE_FAILED = '保存失败，请稍后再试';
export const TEXT_DONE = '操作成功';
export const TEXT_DONE_FAILED = '操作失败，请稍后再试';
export const TEXT_DELETED = '删除成功';
export const TEXT_DELETE_FAILED = '删除失败，请稍后再试';
