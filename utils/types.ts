import { isColourOption, safeColour } from '@/utils/safeUrl';

/** Catalogue tag of a module record; changes no behaviour. */
export interface TagRecord {
  type: number;
  val: number;
  label: string;
}

/** One element of `configs`: the registry key, catalogue fields and the module's own options. */
export interface ModuleConfig {
  name?: string;
  desc?: string;
  id?: number;
  moduleName?: string;
  tagList?: TagRecord[];
  remark?: string | null;
  useNum?: number;
  [option: string]: unknown;
}

export interface PageInfo {
  title?: string;
  bgColor?: string;
  bgTopImg?: string;
  bgSuit?: unknown;
}

export interface PageProps {
  pageInfo: PageInfo;
  configs: ModuleConfig[];
  isDebug: boolean;
  position: number | null;
}

export const DefaultPageConfig: Required<Pick<PageInfo, 'bgColor'>> = { bgColor: '#f2f2f2' };

/** Props every registered module receives: its own record, whole. */
export interface ModuleProps {
  configs: ModuleConfig;
}

/**
 * Lays a module's configuration record over its defaults: a key present in the record wins,
 * whatever its value (null and empty text included); an absent key keeps the default. Colour
 * options (those whose default is a colour) take only a plain colour text and otherwise keep the
 * default, since they go into inline styles, where "red;position:fixed" would add declarations.
 */
export function mergeOptions<T extends object>(defaults: T, record: ModuleConfig | null | undefined): T & ModuleConfig {
  const base = defaults as Record<string, unknown>;
  const out: Record<string, unknown> = { ...base };
  if (record && typeof record === 'object') {
    for (const key of Object.keys(record)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      const fallback = Object.prototype.hasOwnProperty.call(base, key) ? base[key] : undefined;
      out[key] = isColourOption(key, fallback) ? safeColour(record[key], fallback as string) : record[key];
    }
  }
  return out as T & ModuleConfig;
}

/** Reads a number or numeric text; anything else gives the fallback. */
export function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A switch option is on at the value 1, given as a number or as text. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses page props from outside (embedded data, a JSON file, a service answer) into the typed
 * record. Fields of the wrong type take their empty form; records that are not objects are dropped.
 */
export function parsePageProps(input: unknown): PageProps {
  const src = isRecord(input) ? input : {};
  const pageInfo = isRecord(src.pageInfo) ? (src.pageInfo as PageInfo) : {};
  const configs = Array.isArray(src.configs) ? (src.configs.filter(isRecord) as ModuleConfig[]) : [];
  const position = typeof src.position === 'number' && Number.isInteger(src.position) ? src.position : null;
  return { pageInfo, configs, isDebug: src.isDebug === true, position };
}
