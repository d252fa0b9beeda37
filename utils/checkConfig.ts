import { isColourOption, safeAddress, safeColour } from '@/utils/safeUrl';
import { toNumber } from '@/utils/types';

// Checks page data (or a bare module list) against the modules' default option records: unknown
// module names, option keys no module reads (a misspelt key silently keeps its default), and
// values the module would not take. Pages render whatever they get, so these faults are only
// visible here, before the data ships.

/** What an option takes, read from its default value (and, for colours, its key). */
export type OptionKind = 'number' | 'colour' | 'text';

/** Module name to the default option record the module merges its configuration record over. */
export type ModuleDefaults = Readonly<Record<string, object>>;

/**
 * The kind of an option from its default: a number, or a text that reads as one (several modules
 * keep numeric defaults as texts, `height: '12'`), marks a number option; a colour (or an empty
 * default under a colour name) a colour option; any other text a text.
 */
export function optionKind(defaultValue: unknown, key = ''): OptionKind {
  if (readsAsNumber(defaultValue)) return 'number';
  return isColourOption(key, defaultValue) ? 'colour' : 'text';
}

function readsAsNumber(value: unknown): boolean {
  return Number.isFinite(toNumber(value, Number.NaN));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const MAX_SHOWN = 40;

/** A value as a message names it: `text "abc"`, `number 5`, `null`, `list`, `record`. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') {
    const shown = value.length > MAX_SHOWN ? `${value.slice(0, MAX_SHOWN)}…` : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'object') return 'record';
  return `${typeof value} ${String(value)}`;
}

/** A field's check: the problem with a value, or null when there is none. */
type FieldCheck = (value: unknown) => string | null;

const expectNumber: FieldCheck = (value) => (readsAsNumber(value) ? null : `expected number, got ${describe(value)}`);
const expectText: FieldCheck = (value) => (typeof value === 'string' ? null : `expected text, got ${describe(value)}`);
const expectTextOrNull: FieldCheck = (value) => (value === null ? null : expectText(value));
const expectBoolean: FieldCheck = (value) => (typeof value === 'boolean' ? null : `expected boolean, got ${describe(value)}`);
const expectList: FieldCheck = (value) => (Array.isArray(value) ? null : `expected list, got ${describe(value)}`);
const expectRecord: FieldCheck = (value) => (isRecord(value) ? null : `expected record, got ${describe(value)}`);
const anything: FieldCheck = () => null;
// Empty text is allowed: the module then keeps its own colour.
const expectColour: FieldCheck = (value) =>
  expectText(value) ?? (value === '' || safeColour(value, '') !== '' ? null : `expected colour (#rgb, a name, rgb() or hsl()), got ${describe(value)}`);
const expectAddress: FieldCheck = (value) =>
  expectText(value) ?? (value === '' || safeAddress(value) !== '' ? null : `expected an http(s) or relative address, got ${describe(value)}`);

// Null passes only where a field is declared nullable (the catalogue remark, the one null in the
// shipped data). The merge rule lets a null option replace the default (a text option then shows
// nothing, a number option falls back), so a null option is nearly always an export slip: a record
// that wants the default leaves the key out.
const KIND_CHECKS: Record<OptionKind, FieldCheck> = { number: expectNumber, colour: expectColour, text: expectText };

/** Catalogue fields every module record may carry besides its options; no module reads them. */
const RECORD_FIELDS: Record<string, FieldCheck> = {
  desc: expectText,
  id: expectNumber,
  moduleName: expectText,
  tagList: (value) => expectList(value) ?? (value as unknown[]).map(expectRecord).find(Boolean) ?? null,
  remark: expectTextOrNull,
  useNum: expectNumber,
};

const PAGE_FIELDS: Record<string, FieldCheck> = {
  pageInfo: expectRecord,
  configs: expectList,
  isDebug: expectBoolean,
  position: (value) => (value === null || Number.isInteger(value) ? null : `expected integer or null, got ${describe(value)}`),
};

const PAGE_INFO_FIELDS: Record<string, FieldCheck> = {
  title: expectText,
  bgColor: expectColour,
  bgTopImg: expectAddress,
  // a flag: the shell tests it for truth, whatever its type
  bgSuit: anything,
};

function checkFields(record: Record<string, unknown>, fields: Record<string, FieldCheck>, where: string, unknown: string): string[] {
  const messages: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const problem = has(fields, key) ? fields[key](value) : unknown;
    if (problem) messages.push(`${where}key "${key}": ${problem}`);
  }
  return messages;
}

function checkRecord(record: unknown, index: number, modules: ModuleDefaults): string[] {
  const at = `configs[${index}]`;
  if (!isRecord(record)) return [`${at}: expected a module record, got ${describe(record)}`];
  const { name } = record;
  if (name === undefined) return [`${at}: no "name", so the record shows nothing`];
  if (typeof name !== 'string') return [`${at} key "name": expected text, got ${describe(name)}`];
  if (!has(modules, name)) return [`${at}: unknown module ${JSON.stringify(name)}`];

  const defaults = modules[name] as Record<string, unknown>;
  const messages: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key === 'name') continue;
    let problem: string | null;
    if (has(defaults, key)) problem = KIND_CHECKS[optionKind(defaults[key], key)](value);
    else if (has(RECORD_FIELDS, key)) problem = RECORD_FIELDS[key](value);
    else problem = 'unknown option';
    if (problem) messages.push(`${at} (${name}) key "${key}": ${problem}`);
  }
  return messages;
}

/**
 * Checks page data ({ pageInfo, configs, isDebug, position }) or a module list (the `configs`
 * alone) against the modules' defaults. Gives one message per problem, naming the record's index
 * and the key; none when the data is sound.
 */
export function checkConfig(input: unknown, modules: ModuleDefaults): string[] {
  if (Array.isArray(input)) return input.flatMap((record, i) => checkRecord(record, i, modules));
  if (!isRecord(input)) return [`expected page data or a module list, got ${describe(input)}`];

  const messages = checkFields(input, PAGE_FIELDS, '', 'unknown page data field');
  if (!has(input, 'configs')) messages.push('no "configs": the page has no modules');
  if (isRecord(input.pageInfo)) messages.push(...checkFields(input.pageInfo, PAGE_INFO_FIELDS, 'pageInfo ', 'unknown field'));
  if (Array.isArray(input.configs)) messages.push(...input.configs.flatMap((record, i) => checkRecord(record, i, modules)));
  return messages;
}
