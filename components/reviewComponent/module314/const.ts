import { readStoreText, removeStoreEntry, writeStoreText } from '@/utils/keyValueStore';
import { settings } from '@/utils/settings';
import { readEntry, readPlant, repairDuplicateIds, timeStamp, unwrapList } from './util';

export interface Module314Options {
  /** colour at the top of the header band, which fades to transparent */
  bgCol: string;
  /** title picture centred at the top of the band */
  titleImg: string;
}

const ASSETS = `https://${settings.CDN_HOST}/web_static_assets/zanth_frontend_service/module`;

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
export const LOG_BACKED_UP = '[module314] 列表原文已备份到：';
export const LOG_WRITE_FAILED = '[module314] 写入存储失败：';
export const LOG_IDS_REPAIRED = '[module314] 重复的植物 id 已改为新的 id：';

function writeText(key: string, text: string | null): boolean {
  const written = text === null ? removeStoreEntry(key) : writeStoreText(key, text);
  if (!written.ok && written.error !== undefined) console.error(LOG_WRITE_FAILED + key, written.error);
  return written.ok;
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
  const items = unwrapList(value);
  if (!items) return { list: [], intact: false };
  const list = items.filter(isRecord) as T[];
  return { list, intact: list.length === items.length };
}

type Backup = 'held' | 'made' | 'failed';

/**
 * Copies the key's text aside before it is overwritten; an earlier, different backup is never
 * replaced: the copy takes the next numbered backup key.
 */
function backUp(key: string, text: string | null): Backup {
  if (text === null) return 'held';
  const base = key + BACKUP_SUFFIX;
  for (let n = 1; ; n++) {
    const backupKey = n === 1 ? base : `${base}_${n}`;
    const held = readStoreText(backupKey);
    if (held === text) return 'held';
    if (held === null) {
      if (!writeText(backupKey, text)) return 'failed';
      console.warn(LOG_BACKED_UP + backupKey);
      return 'made';
    }
  }
}

/** A JSON list of records: the form this module writes, which a rewrite of the list keeps whole. */
function isPlainList(text: string | null): boolean {
  if (text === null) return true;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isRecord);
  } catch {
    return false;
  }
}

function writeList(key: string, list: readonly unknown[]): boolean {
  // Text in any other form (unreadable, or a wrapped list) is copied aside before it is replaced.
  const text = readStoreText(key);
  if (!isPlainList(text) && backUp(key, text) === 'failed') return false;
  return writeText(key, JSON.stringify(list));
}

// Set when a read copied an unreadable list aside, until the diary has told the user.
let unreadableBackedUp = false;

/** True once after a read backed up a list it could not read, so that the user is told once. */
export function takeUnreadableNotice(): boolean {
  const notice = unreadableBackedUp;
  unreadableBackedUp = false;
  return notice;
}

function readList<T>(key: string): { list: T[]; text: string | null } {
  const text = readStoreText(key);
  const { list, intact } = parseList<T>(text);
  if (!intact) {
    console.warn(LOG_UNREADABLE + key);
    if (backUp(key, text) === 'made') unreadableBackedUp = true;
  }
  return { list, text };
}

export interface StoredLists {
  plants: PlantRecord[];
  log: OptRecord[];
}

/** Stores both repaired lists or neither: plants with new ids and a log still naming the old id would give their entries to another plant. */
function storeRepair(repaired: StoredLists & { logChanged: boolean }, plantsText: string | null, logText: string | null): boolean {
  if (backUp(MODULE314_PLANTLIST, plantsText) === 'failed') return false;
  if (repaired.logChanged && backUp(MODULE314_OPTIST, logText) === 'failed') return false;
  if (!writeText(MODULE314_PLANTLIST, JSON.stringify(repaired.plants))) return false;
  if (!repaired.logChanged || writeText(MODULE314_OPTIST, JSON.stringify(repaired.log))) return true;
  writeText(MODULE314_PLANTLIST, plantsText);
  return false;
}

const DATE_FIELDS = Object.fromEntries(operationList.map((op) => [op.id, op.dateKey]));

/**
 * Both stored lists, numeric text read as numbers. Plants sharing an id are given ids of their
 * own and the log follows them; the repaired lists are stored once, each old text backed up first.
 */
export function readLists(): StoredLists {
  const plantsRead = readList<PlantRecord>(MODULE314_PLANTLIST);
  const logRead = readList<OptRecord>(MODULE314_OPTIST);
  const plants = plantsRead.list.map(readPlant);
  const log = logRead.list.map(readEntry);
  const repaired = repairDuplicateIds(plants, log, DATE_FIELDS, timeStamp());
  if (repaired.plantsChanged) {
    // In memory the repair holds either way; it is the same on the next read until stored.
    if (storeRepair(repaired, plantsRead.text, logRead.text)) console.warn(LOG_IDS_REPAIRED + MODULE314_PLANTLIST);
  }
  return { plants: repaired.plants, log: repaired.log };
}

/** The stored plants, newest first; an empty list when there are none. */
export function getPlantList(): PlantRecord[] {
  return readLists().plants;
}

/** The stored care log, newest first; an empty list when there is none. */
export function getOptList(): OptRecord[] {
  return readLists().log;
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
export const TEXT_READ_FAILED = '植物记录读取失败，已为你备份';
