// Pure logic of the plant manager. Only type imports here: the benchmark loads this file on its own.
import type { OptRecord, PlantRecord, ShownPlant, TodayKey } from './const';

/** The current time with its milliseconds dropped, the form of every time value of the diary. */
export function timeStamp(ms: number = Date.now()): number {
  return Math.floor(ms / 1000) * 1000;
}

export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function startOfNextLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export function isSameLocalDay(a: number, b: number): boolean {
  return startOfLocalDay(a) === startOfLocalDay(b);
}

export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Decimal text of a number, as lists written by older versions or other code hold counters and
// time stamps.
const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * A stored number field: a number as it is, numeric text as its number, anything else as stored.
 * Text past the whole numbers a number holds exactly stays text: two ids must not become one.
 */
export function readNumber(value: unknown): unknown {
  if (typeof value !== 'string' || !NUMERIC_TEXT.test(value)) return value;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : value;
}

const PLANT_NUMBER_FIELDS = [
  'id', 'avatarId', 'plantDate', 'waterTimes', 'waterDate', 'sifeiTimes', 'sifeiDate',
  'cutTimes', 'cutDate', 'insectTimes', 'insectDate', 'date',
] as const;
const LOG_NUMBER_FIELDS = ['id', 'optId', 'plantId', 'date'] as const;

function withNumbers<T>(record: T, fields: readonly string[]): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of fields) if (field in copy) copy[field] = readNumber(copy[field]);
  return copy as T;
}

/** A stored plant with its numeric text read as numbers; every other member as stored. */
export function readPlant(record: PlantRecord): PlantRecord {
  return withNumbers(record, PLANT_NUMBER_FIELDS);
}

/** A stored log entry with its numeric text read as numbers. */
export function readEntry(record: OptRecord): OptRecord {
  return withNumbers(record, LOG_NUMBER_FIELDS);
}

/** A stored counter: absent or null counts 0; a value that is no number is null (shown as "-", never counted on). */
export function counterOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return isTime(value) ? value : null;
}

/** A stored count or counter read as a whole number; anything else counts as 0. */
export function countOf(value: unknown): number {
  return isTime(value) ? value : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The list inside a stored value: the list itself, the JSON text of it, or an expiring-storage
 * entry { operateTime, expires, data } around either; null for anything else.
 */
export function unwrapList(value: unknown, depth = 0): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (depth > 3) return null;
  if (typeof value === 'string') {
    try {
      return unwrapList(JSON.parse(value), depth + 1);
    } catch {
      return null;
    }
  }
  if (isRecord(value) && 'operateTime' in value && 'data' in value) return unwrapList(value.data, depth + 1);
  return null;
}

/** An id that a later equality test finds again: an object read from the store never equals itself. */
function isComparable(id: unknown): boolean {
  return typeof id !== 'object' || id === null;
}

/**
 * An id a plant may keep: one that comes back the same from JSON text (±Infinity are written as
 * null, so two such plants would share an id once stored) and is not 0, the "no plant" of the list
 * screen. Ids are time stamps; text ids of older lists are kept too.
 */
function isKeptId(id: unknown): boolean {
  return typeof id === 'string' || (isTime(id) && id !== 0);
}

/** A time stamp that moving on by whole seconds changes: past 2^53 an added second is lost. */
function isStampBase(value: unknown): value is number {
  return isTime(value) && value >= 1000 && value <= Number.MAX_SAFE_INTEGER;
}

export interface RepairedLists {
  plants: PlantRecord[];
  log: OptRecord[];
  plantsChanged: boolean;
  logChanged: boolean;
}

type DateField = 'waterDate' | 'sifeiDate' | 'cutDate' | 'insectDate';

/**
 * Gives every plant after the first of the same id, and every plant whose id cannot be kept (no
 * id, null, 0, ±Infinity, a record), an id of its own, and moves each log entry of such an id to
 * the plant it was logged for: the one whose last time of that kind is the entry's moment, when
 * exactly one is; else the first that was already saved at that moment. New ids are the old one
 * (else the moment of saving, else now) moved on by whole seconds past every id the plants and the
 * log hold, so no deleted plant's entries come to a repaired plant.
 */
export function repairDuplicateIds(
  plants: readonly PlantRecord[],
  log: readonly OptRecord[],
  dateFields: Readonly<Record<number, DateField>>,
  now: number,
): RepairedLists {
  const groups = new Map<unknown, number[]>();
  const repaired = plants.map((plant) => ({ ...plant }));
  plants.forEach((plant, i) => {
    const key = isComparable(plant.id) ? plant.id : Symbol('uncomparable');
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  const shared = [...groups.entries()].filter(([key, group]) => group.length > 1 || !isKeptId(key));
  if (shared.length === 0) return { plants: [...plants], log: [...log], plantsChanged: false, logChanged: false };

  const taken = new Set<unknown>([...plants.map((p) => p.id), ...log.map((e) => e.plantId)]);
  const owners = new Map<unknown, number[]>();
  for (const [key, group] of shared) {
    const keepsId = isKeptId(key) ? [group[0]] : [];
    for (const i of group.slice(keepsId.length)) {
      const plant = repaired[i];
      const base = isStampBase(plant.id) ? plant.id : isStampBase(plant.date) ? plant.date : now;
      const id = nextFreeIdIn(taken, timeStamp(base));
      taken.add(id);
      plant.id = id;
    }
    if (typeof key !== 'symbol') owners.set(key, group);
  }

  let logChanged = false;
  const newLog = log.map((entry) => {
    const group = isComparable(entry.plantId) ? owners.get(entry.plantId) : undefined;
    if (!group) return entry;
    // A stored kind may be any value (a record that cannot become a key among them); a numeric text
    // of an older list still names its kind.
    const kind: unknown = entry.optId;
    const field =
      (typeof kind === 'number' || typeof kind === 'string') && Object.prototype.hasOwnProperty.call(dateFields, kind)
        ? dateFields[kind as number]
        : undefined;
    const savedBefore = group.filter((i) => !isTime(plants[i].date) || !isTime(entry.date) || plants[i].date <= entry.date);
    const candidates = savedBefore.length > 0 ? savedBefore : group;
    const matching = field ? candidates.filter((i) => plants[i][field] === entry.date) : [];
    const owner = repaired[matching.length === 1 ? matching[0] : candidates[0]];
    if (owner.id === entry.plantId) return entry;
    logChanged = true;
    return { ...entry, plantId: owner.id };
  });
  return { plants: repaired, log: newLog, plantsChanged: true, logChanged };
}

/**
 * The plants with today's count of every kind, counted in one pass over the log: entries are
 * grouped by plant first, so the work grows with plants + entries, not plants × entries.
 */
export function withTodayCounts(
  plants: readonly PlantRecord[],
  log: readonly OptRecord[],
  now: number,
  operations: readonly { id: number; todayKey: TodayKey }[],
): ShownPlant[] {
  const from = startOfLocalDay(now);
  const to = startOfNextLocalDay(now);
  const counts = new Map<unknown, number[]>();
  for (const entry of log) {
    if (!isTime(entry.date) || entry.date < from || entry.date >= to) continue;
    // A stored kind that is neither number nor text cannot name an operation (nor become a key).
    if (typeof entry.optId !== 'number' && typeof entry.optId !== 'string') continue;
    let row = counts.get(entry.plantId);
    if (!row) counts.set(entry.plantId, (row = []));
    row[entry.optId] = (row[entry.optId] ?? 0) + 1;
  }
  return plants.map((plant) => {
    const shown: ShownPlant = { ...plant };
    const row = counts.get(plant.id);
    if (row) {
      for (const op of operations) if (row[op.id]) shown[op.todayKey] = row[op.id];
    }
    return shown;
  });
}

function nextFreeIdIn(taken: ReadonlySet<unknown>, stamp: number): number {
  // One of taken.size + 1 ids a second apart is free. Past 2^53 a second may not move an id at all:
  // the walk ends after that many steps rather than spin.
  let id = stamp;
  for (let step = 0; step < taken.size && taken.has(id); step += 1) id += 1000;
  return id;
}

/**
 * The saving moment as a plant id, moved on by whole seconds while a plant holds it, or the log
 * holds it for a deleted plant (whose entries would otherwise count for the new one).
 */
export function nextFreeId(plants: readonly PlantRecord[], stamp: number, log: readonly OptRecord[] = []): number {
  return nextFreeIdIn(new Set<unknown>([...plants.map((p) => p.id), ...log.map((e) => e.plantId)]), stamp);
}

export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** Text from the store or options for display: text and numbers as text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface PlantInput {
  avatarId: number;
  name: string;
  type: string;
  resuldDate: string;
  plantDate: number;
  introd: string;
}

/** A new plant record, fields in their stored order: nothing done yet. */
export function buildPlantRecord(input: PlantInput, id: number, date: number): PlantRecord {
  return {
    id,
    avatarId: input.avatarId,
    name: input.name,
    type: input.type,
    resuldDate: input.resuldDate,
    plantDate: input.plantDate,
    introd: input.introd,
    waterTimes: 0,
    waterDate: null,
    sifeiTimes: 0,
    sifeiDate: null,
    cutTimes: 0,
    cutDate: null,
    insectTimes: 0,
    insectDate: null,
    date,
  };
}
