// What each built chunk holds: builds the shipped pages with source maps into a temporary folder and
// prints, per chunk, its gzip size and the bytes of minified code each source file or package gives it.
//   node bench/chunks.mjs [infoId]    the chunks a page file names (default: the home page)
//   node bench/chunks.mjs --all       every chunk
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sourceMap from 'source-map-js';
import { ROOT, TAB_PAGES } from './pagesBuild.mjs';
import { commandLine } from '../scripts/cli.mjs';

const { options, args } = commandLine('node bench/chunks.mjs', 'node bench/chunks.mjs [infoId|--all]   (default: the home page)', {
  options: { '--all': {} },
  args: [{ name: 'infoId', accepts: `the infoId of a tab page: ${Object.values(TAB_PAGES).join(', ')}`, valid: (text) => Object.values(TAB_PAGES).includes(text) }],
});
const all = options['--all'] === true;
const infoId = args[0] ?? TAB_PAGES.home;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chunks-'));

const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], {
  cwd: ROOT,
  env: { ...process.env, OUT_DIR: outDir, SOURCE_MAPS: '1' },
  encoding: 'utf8',
});
if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);

const chunkDir = path.join(outDir, '_next/static/chunks');
const html = fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.html`), 'utf8');
const named = [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/_next\/static\/chunks\/([^"/]+\.js)"/g)].map((m) => m[1]);
const files = all ? fs.readdirSync(chunkDir).filter((f) => f.endsWith('.js')) : named;

/** A source path as a package name or a path in this tree. */
function owner(source) {
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const own = source.match(/\/((?:utils|components|pages)\/.*)$/);
  return own ? own[1] : source.replace(/^turbopack:\/\/\//, '');
}

let total = 0;
for (const file of files) {
  const code = fs.readFileSync(path.join(chunkDir, file), 'utf8');
  const gzip = zlib.gzipSync(code, { level: 9 }).length;
  total += gzip;
  const bytes = {};
  const ref = code.match(/sourceMappingURL=(\S+)/)?.[1];
  const mapFile = ref ? path.join(chunkDir, ref) : path.join(chunkDir, `${file}.map`);
  if (fs.existsSync(mapFile)) {
    const lines = code.split('\n');
    const consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    let previous = null;
    consumer.eachMapping((m) => {
      if (previous) {
        const length = m.generatedLine === previous.generatedLine ? m.generatedColumn - previous.generatedColumn : lines[previous.generatedLine - 1].length - previous.generatedColumn;
        const key = previous.source ? owner(previous.source) : '(runtime)';
        bytes[key] = (bytes[key] ?? 0) + length;
      }
      previous = m;
    });
  }
  console.log(`${file}  ${(gzip / 1024).toFixed(1)} kB gzip, ${code.length} bytes${named.includes(file) ? '  (named by the page file)' : ''}`);
  for (const [key, n] of Object.entries(bytes).sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${String(n).padStart(8)}  ${key}`);
}
console.log(`\n${files.length} chunks, ${(total / 1024).toFixed(1)} kB gzip`);
fs.rmSync(outDir, { recursive: true, force: true });
