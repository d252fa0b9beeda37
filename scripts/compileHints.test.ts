/*
 * Checks that adding and removing the compile hint keeps script chunks and their source maps in
 * step. Each test makes a small build folder in the system's temporary directory, runs the
 * functions on it and reads the files back; the clean-up hook then deletes it through the shared
 * variable. Positions are looked up with a real source map reader, so the checks do not depend on
 * how a map was shifted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sourceMap from 'source-map-js';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints, removeCompileHints } from './compileHints.mjs';

let dir: string;

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A build folder with one chunk per source map form the bundler writes, and a style sheet. */
function buildFolder() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
  const chunks = path.join(dir, 'static', 'chunks');
  fs.mkdirSync(path.join(chunks, 'pages'), { recursive: true });
  const plain = { version: 3, sources: ['src/a.ts'], names: [], mappings: 'AAAA,MAAM' };
  fs.writeFileSync(path.join(chunks, 'a.js'), 'var a=1;var b=2;\n//# sourceMappingURL=a.js.map');
  fs.writeFileSync(path.join(chunks, 'a.js.map'), JSON.stringify(plain));
  // Sections, under another name than the chunk's, as Turbopack writes them.
  const sectioned = { version: 3, sources: [], sections: [{ offset: { line: 0, column: 4 }, map: plain }] };
  // The call at the start is 4 characters long, matching the column offset of the section, so
  // column 12 in this chunk is column 8 within the section.
  fs.writeFileSync(path.join(chunks, 'pages', 'b.js'), 'x();var a=1;var b=2;\n//# sourceMappingURL=0abc.js.map');
  fs.writeFileSync(path.join(chunks, 'pages', '0abc.js.map'), JSON.stringify(sectioned));
  fs.writeFileSync(path.join(chunks, 'c.css'), 'p{}');
  return chunks;
}

/**
 * The reader counts lines from 1 and columns from 0, while a section's offset in the map file
 * counts lines from 0.
 */
function originalAt(mapFile: string, line: number, column: number) {
  const consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const { source, line: original, column: originalColumn } = consumer.originalPositionFor({ line, column });
  return { source, line: original, column: originalColumn };
}

describe('compile hints', () => {
  it('go on the first line of every script chunk, and the source maps still point at the same code', () => {
    const chunks = buildFolder();
    const before = [originalAt(path.join(chunks, 'a.js.map'), 1, 8), originalAt(path.join(chunks, 'pages', '0abc.js.map'), 1, 12)];

    expect(addCompileHints(dir).sort()).toEqual([path.join('static', 'chunks', 'a.js'), path.join('static', 'chunks', 'pages', 'b.js')]);

    for (const file of ['a.js', 'pages/b.js']) {
      expect(fs.readFileSync(path.join(chunks, file), 'utf8').split('\n')[0]).toBe(COMPILE_HINT);
    }
    expect(fs.readFileSync(path.join(chunks, 'c.css'), 'utf8')).toBe('p{}');
    const after = [originalAt(path.join(chunks, 'a.js.map'), 2, 8), originalAt(path.join(chunks, 'pages', '0abc.js.map'), 2, 12)];
    expect(after).toEqual(before);
    // Two failed lookups would also be equal, so a real source name shows that the position in the
    // flat map was found at all.
    expect(before[0].source).toBe('src/a.ts');
  });

  it('are added once, however often the build step runs', () => {
    const chunks = buildFolder();
    addCompileHints(dir);
    const once = fs.readFileSync(path.join(chunks, 'pages', 'b.js'), 'utf8');
    const map = fs.readFileSync(path.join(chunks, 'pages', '0abc.js.map'), 'utf8');

    // A second run must skip the map as well as the chunk: another shift would leave it one line
    // too low.
    expect(addCompileHints(dir)).toEqual([]);
    expect(fs.readFileSync(path.join(chunks, 'pages', 'b.js'), 'utf8')).toBe(once);
    expect(fs.readFileSync(path.join(chunks, 'pages', '0abc.js.map'), 'utf8')).toBe(map);
  });

  it('come off again byte for byte, source maps included, for the build as engines without the hint run it', () => {
    const chunks = buildFolder();
    const files = ['a.js', 'a.js.map', 'pages/b.js', 'pages/0abc.js.map'];
    const original = files.map((f) => fs.readFileSync(path.join(chunks, f), 'utf8'));
    addCompileHints(dir);

    expect(removeCompileHints(dir).sort()).toEqual([path.join('static', 'chunks', 'a.js'), path.join('static', 'chunks', 'pages', 'b.js')]);
    expect(files.map((f) => fs.readFileSync(path.join(chunks, f), 'utf8'))).toEqual(original.map((text, i) => (files[i].endsWith('.map') ? JSON.stringify(JSON.parse(text)) : text)));
    expect(removeCompileHints(dir)).toEqual([]);
  });
});
