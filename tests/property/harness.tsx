import fc from 'fast-check';
import { Component, type ReactNode } from 'react';
import { afterAll, beforeAll, vi } from 'vitest';

/** Generated inputs per property: 1000 in the ordinary run, more under `npm run fuzz`. */
export const RUNS = Math.max(1, Number(process.env.FUZZ_RUNS) || 1000);
export const SEED = 20261223;

fc.configureGlobal({ seed: SEED, numRuns: RUNS });
// A property renders pages a thousand times over; the time allowed grows with the runs asked for.
vi.setConfig({ testTimeout: 120_000 * Math.max(1, RUNS / 1000) });

// ---------------------------------------------------------------------------------------------
// Inputs from outside

const SPECIAL_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  '0',
  '-0',
  '1e999',
  'NaN',
  '"text"',
  '[]',
  '{}',
  '[{}]',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"a":',
  '\u0000',
  '\ud800',
  '%E0%A4%A',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
];

/** Any JSON value, with the keys that trip careless code among the record keys. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
    fc.constantFrom('', '0', '1', '-1', '1.5', ' 2 ', 'abc', '晴', '阴', '多云', 'true', '2026-12-23', '2026-12-23 10:00:00'),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'length', 'date', 'name')),
      tie('value'),
      { maxKeys: 5 },
    ),
  ),
})).value;

/** Any text a host, a backend or a store may hand over: JSON of any value, broken JSON, plain text. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...SPECIAL_TEXTS),
  anyJson.map((v) => JSON.stringify(v) ?? ''),
  anyJson.map((v) => (JSON.stringify(v) ?? '').slice(0, -1)),
);

/** What a host may pass to a page callback: mostly text, sometimes not text at all. */
export const anyDelivery: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: anyText },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/** A record shaped like `shape`, each field either its proper value or a wrong one. */
export function mixed<T extends Record<string, fc.Arbitrary<unknown>>>(shape: T): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, proper] of Object.entries(shape)) fields[key] = fc.oneof(proper, anyJson);
  return fc.record(fields, { requiredKeys: [] });
}

// ---------------------------------------------------------------------------------------------
// Faults that escape

const escaped: unknown[] = [];
const onRejection = (reason: unknown) => escaped.push(reason);
const onWindowError = (event: ErrorEvent) => escaped.push(event.error ?? event.message);

/** Errors that reached the page-wide handlers since the last call; empties the list. */
export function takeEscaped(): unknown[] {
  return escaped.splice(0, escaped.length);
}

export function installEscapeTraps(): void {
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onRejection);
    if (typeof window !== 'undefined') window.addEventListener('error', onWindowError);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onRejection);
    if (typeof window !== 'undefined') window.removeEventListener('error', onWindowError);
  });
}

/** Records every render failure below it, and shows a marker instead of the children. */
export class CatchProbe extends Component<{ children: ReactNode; caught: unknown[] }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.caught.push(error);
  }

  render() {
    return this.state.failed ? <div data-testid="render-failed" /> : this.props.children;
  }
}

// ---------------------------------------------------------------------------------------------
// Counts for the summary

const counts = new Map<string, number>();

/** Counts one generated input checked at a boundary. */
export function counted(boundary: string): void {
  counts.set(boundary, (counts.get(boundary) ?? 0) + 1);
}

/** Prints, after the file, how many inputs each boundary was checked with. */
export function reportCounts(file: string): void {
  afterAll(() => {
    const lines = [...counts].map(([boundary, n]) => `  ${boundary}: ${n} inputs`);
    process.stdout.write(`property runs (${file}, seed ${SEED}, numRuns ${RUNS}):\n${lines.join('\n')}\n`);
  });
}

// ---------------------------------------------------------------------------------------------
// A native host that answers anything

export interface HostStub {
  /** every command the page sent, with its argument record */
  calls: { method: string; args: Record<string, any> }[];
  /** stub names the page registered for replies, in order */
  stubs: string[];
}

/**
 * Publishes a host bridge whose synchronous answer to each command comes from `answer`. The
 * reply stubs the page registers are listed so that a test can deliver anything to them.
 */
export function installHost(answer: (method: string) => unknown): HostStub {
  const host: HostStub = { calls: [], stubs: [] };
  const scope = window as unknown as Record<string, unknown>;
  scope._dsbridge = (method: string, json: string) => {
    const args = JSON.parse(json) as Record<string, any>;
    host.calls.push({ method, args });
    if (typeof args._dscbstub === 'string') host.stubs.push(args._dscbstub);
    return answer(method);
  };
  return host;
}

/** Removes the host bridge and every reply stub and hook a page published on the window. */
export function removeHost(): void {
  const scope = window as unknown as Record<string, unknown>;
  for (const key of Object.keys(scope)) if (/^dscb\d*$/.test(key)) delete scope[key];
  for (const key of ['_dsbridge', '_dswk', 'onNotifyWebMessage', 'onResume', 'onRefresh', 'adViewListener']) delete scope[key];
}

/** Calls a reply stub the page registered, as the host does. */
export function deliver(stub: string, value: unknown): void {
  const fn = (window as unknown as Record<string, unknown>)[stub];
  if (typeof fn === 'function') fn(value);
}
