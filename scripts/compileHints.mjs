// Chromium's explicit compile hint on every script of the pages. Without it V8 compiles each
// function lazily, on the main thread, the first time it runs; nearly all of the framework's, the
// shell's and the modules' code runs as soon as its chunk arrives, so on a mid-range phone most of the
// page's first task (the bundler runtime evaluating the framework, 150-300 ms at 4x CPU slow-down) and
// of the tasks that evaluate each later chunk was that compiling. With the hint, V8 compiles a whole
// file eagerly as it loads, off the main thread where it can. Engines without the feature (web views
// before Chromium 136, Safari) read a plain comment.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Each script chunk under `distDir` (a build's `.next`, or `_next` of its export), with its source map file. */
function* scriptChunks(distDir) {
  const chunkDir = path.join(distDir, 'static', 'chunks');
  if (!fs.existsSync(chunkDir)) return;
  for (const name of fs.readdirSync(chunkDir, { recursive: true })) {
    const chunk = path.join(chunkDir, String(name));
    if (!chunk.endsWith('.js') || !fs.statSync(chunk).isFile()) continue;
    const code = fs.readFileSync(chunk, 'utf8');
    const ref = code.match(/\/\/# sourceMappingURL=(\S+)\s*$/)?.[1];
    const mapFile = ref && !ref.startsWith('data:') ? path.join(path.dirname(chunk), ref) : null;
    yield { chunk, code, mapFile: mapFile && fs.existsSync(mapFile) ? mapFile : null };
  }
}

/** Moves what a source map says by `lines` lines (one line added or taken off the top of its chunk). */
function shiftSourceMap(mapFile, lines) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  if (typeof map.mappings === 'string') map.mappings = lines > 0 ? ';'.repeat(lines) + map.mappings : map.mappings.slice(-lines);
  for (const section of Array.isArray(map.sections) ? map.sections : []) section.offset.line += lines;
  fs.writeFileSync(mapFile, JSON.stringify(map));
}

/**
 * Puts the compile hint on the first line of every script chunk of the build in `distDir`. Its
 * source map, when there is one, gets the line the hint adds, so that it still points at the right
 * code. A file that has the hint already is left as it is. Returns the files it changed.
 */
export function addCompileHints(distDir) {
  const hinted = [];
  for (const { chunk, code, mapFile } of scriptChunks(distDir)) {
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(chunk, `${COMPILE_HINT}\n${code}`);
    if (mapFile) shiftSourceMap(mapFile, 1);
    hinted.push(path.relative(distDir, chunk));
  }
  return hinted;
}

/**
 * Takes the compile hint off every script chunk under `distDir` again: the build as an engine that
 * ignores the hint runs it, for the bench to time it so. Returns the files it changed.
 */
export function removeCompileHints(distDir) {
  const plain = [];
  for (const { chunk, code, mapFile } of scriptChunks(distDir)) {
    if (!code.startsWith(`${COMPILE_HINT}\n`)) continue;
    fs.writeFileSync(chunk, code.slice(COMPILE_HINT.length + 1));
    if (mapFile) shiftSourceMap(mapFile, -1);
    plain.push(path.relative(distDir, chunk));
  }
  return plain;
}
