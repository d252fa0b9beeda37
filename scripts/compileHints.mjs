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

/**
 * Puts the compile hint on the first line of every script chunk of the build in `distDir`. Its
 * source map, when there is one, gets the line the hint adds, so that it still points at the right
 * code. A file that has the hint already is left as it is. Returns the files it changed.
 */
export function addCompileHints(distDir) {
  const chunkDir = path.join(distDir, 'static', 'chunks');
  if (!fs.existsSync(chunkDir)) return [];
  const hinted = [];
  for (const name of fs.readdirSync(chunkDir, { recursive: true })) {
    const chunk = path.join(chunkDir, String(name));
    if (!chunk.endsWith('.js') || !fs.statSync(chunk).isFile()) continue;
    const code = fs.readFileSync(chunk, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(chunk, `${COMPILE_HINT}\n${code}`);
    const ref = code.match(/\/\/# sourceMappingURL=(\S+)\s*$/)?.[1];
    const mapFile = ref && !ref.startsWith('data:') ? path.join(path.dirname(chunk), ref) : null;
    if (mapFile && fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      if (typeof map.mappings === 'string') map.mappings = ';' + map.mappings;
      for (const section of Array.isArray(map.sections) ? map.sections : []) section.offset.line += 1;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    hinted.push(path.relative(distDir, chunk));
  }
  return hinted;
}
