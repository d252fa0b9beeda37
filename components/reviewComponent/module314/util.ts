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

/** A stored count or counter read as a whole number; anything else counts as 0. */
export function countOf(value: unknown): number {
  return isTime(value) ? value : 0;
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

/** The saving moment as a plant id, moved on by whole seconds while another plant holds it. */
export function nextFreeId(plants: readonly PlantRecord[], stamp: number): number {
  const taken = new Set(plants.map((p) => p.id));
  let id = stamp;
  while (taken.has(id)) id += 1000;
  return id;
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

/** A picture address from options or data: http(s), scheme-relative or relative; else none. */
export function safeImageUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  if (url === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (scheme && !/^https?$/i.test(scheme[1])) return '';
  return url;
}

/** A colour text for inline style; text that could carry more than a colour gives the fallback. */
export function safeColour(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || /url\(|[;{}<>]|\\/i.test(value)) return fallback;
  return value;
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
