// Run-time imports between the page's own source files must form no cycle: a module evaluated
// while one of its importers is still half-initialised sees undefined classes.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIRS = ['utils', 'components', 'pages'];

/**
 * Walks the directory recursively and keeps .ts and .tsx files. Test files are left out, so their
 * imports add no edges to the graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(ROOT, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  // The extension check comes first because `existsSync` is also true for a directory:
  // `@/components/x` may name a folder, which must go on to its index file. Packages and other
  // file types, such as JSON, end as null and stay out of the graph.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Targets of the file's value imports and re-exports; `import type` and `export type` carry nothing at run time. */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Group 2 is a leading `type`, group 3 the clause up to `from`, group 4 the specifier. The
  // clause may span lines, and it is absent for a bare `import './x'`, which still counts.
  const pattern = /^\s*(import|export)\s+(type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(pattern)) {
    if (m[2]) continue;
    // A list made only of inline types, `{ type A, type B }`, is skipped; `{ type A, b }` still
    // loads the module and is kept.
    if (m[3] && /^\{\s*(type\s+[\w$]+(\s+as\s+[\w$]+)?\s*,?\s*)+\}\s*from\s*$/.test(m[3].trim())) continue;
    const target = resolveImport(file, m[4]);
    if (target) found.push(target);
  }
  return found;
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    // An open node is still on the trail, so reaching it again closes a cycle: with trail a, b, c
    // and an import of b, the result is b, c, b.
    if (state.get(node) === 'open') return [...trail.slice(trail.indexOf(node)), node];
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

describe('source imports', () => {
  it('form no cycle', () => {
    const files = SOURCE_DIRS.flatMap((dir) => sourceFiles(path.join(ROOT, dir)));
    const graph = new Map(files.map((file) => [file, runtimeImports(file)]));
    const cycle = findCycle(graph);
    // Without a cycle the optional call yields undefined; with one, the failure message shows its
    // paths in order.
    expect(cycle?.map((file) => path.relative(ROOT, file))).toBeUndefined();
  });
});
