// Checks page data files against the modules' option defaults.
//   npm run check-config                      data/pages and data/gallery
//   npm run check-config <file or folder>...  the named JSON files (every *.json of a folder)
// Prints one line per problem and exits 1 when there is any. The build runs it on data/pages and
// the stand-in backend on the configurations it serves.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLine } from './cli.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_TARGETS = ['data/pages', 'data/gallery'];

let checker;

/**
 * The checker and the modules' defaults are TypeScript, shared with the pages; tsx loads them
 * (with the `@/` paths of tsconfig), once per process.
 * @returns {Promise<(input: unknown) => string[]>}
 */
function loadChecker() {
  checker ??= (async () => {
    const tsconfig = path.join(ROOT, 'tsconfig.json');
    const { tsImport } = await import('tsx/esm/api');
    const options = { parentURL: import.meta.url, tsconfig };
    // tsx's require hook finds the `@/` paths only through this variable, whatever the working
    // folder; it is put back afterwards so that no child process of ours inherits it.
    const before = process.env.TSX_TSCONFIG_PATH;
    process.env.TSX_TSCONFIG_PATH = tsconfig;
    try {
      const [{ checkConfig }, { moduleOptions }] = await Promise.all([
        tsImport('../utils/checkConfig.ts', options),
        tsImport('../components/pageShell/moduleOptions.ts', options),
      ]);
      return (input) => checkConfig(input, moduleOptions);
    } finally {
      if (before === undefined) delete process.env.TSX_TSCONFIG_PATH;
      else process.env.TSX_TSCONFIG_PATH = before;
    }
  })();
  return checker;
}

/** The JSON files a target names: the file itself, or every *.json of a folder, in name order. */
function jsonFiles(target) {
  if (!fs.statSync(target).isDirectory()) return [target];
  return fs
    .readdirSync(target)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => path.join(target, file));
}

/** A path as messages show it: from the working folder when inside it. */
function shown(file) {
  const relative = path.relative(process.cwd(), file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : path.resolve(file);
}

/**
 * Checks page data (or module list) files and folders; each message starts with its file's path.
 * @param {string[]} targets
 * @returns {Promise<string[]>}
 */
export async function checkFiles(targets) {
  const check = await loadChecker();
  const messages = [];
  for (const target of targets) {
    let files;
    try {
      files = jsonFiles(target);
    } catch (error) {
      messages.push(`${shown(target)}: cannot be read (${error.code ?? error.message})`);
      continue;
    }
    for (const file of files) {
      const label = shown(file);
      let input;
      try {
        input = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch (error) {
        messages.push(`${label}: not JSON (${error.message})`);
        continue;
      }
      for (const message of check(input)) messages.push(`${label}: ${message}`);
    }
  }
  return messages;
}

/**
 * Checks page data folders in a child process and logs each problem it finds, for a server that
 * serves them: never throws, never delays or keeps alive the caller. A child of its own because
 * the check loads TypeScript through tsx, which a test environment such as jsdom breaks.
 * @param {string[]} targets
 * @param {(message: string) => void} [log]
 * @returns {Promise<string[]>} the problems logged
 */
export function logProblemsInBackground(targets, log = console.warn) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), ...targets], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      text += chunk;
    });
    child.on('error', (error) => {
      log(`page configurations not checked: ${error.message}`);
      resolve([]);
    });
    child.on('close', (code) => {
      const lines = text.split('\n').filter((line) => line !== '');
      // A crash exits 1 too; only a run that ends with its count of problems has checked them.
      const counted = code === 0 || (code === 1 && /^check-config: \d+ problems?$/.test(lines.at(-1) ?? ''));
      const messages = counted
        ? lines.slice(0, code === 0 ? lines.length : -1)
        : [`page configurations not checked (exit ${code}): ${lines.find((line) => /Error/.test(line)) ?? lines[0] ?? ''}`];
      for (const message of messages) log(message);
      resolve(messages);
    });
    child.unref();
    child.stderr.unref();
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { args } = commandLine('npm run check-config', 'npm run check-config -- [file or folder ...]   (default: data/pages and data/gallery)', {
    args: [{ name: 'file or folder', many: true }],
  });
  const targets = args.length > 0 ? args : DEFAULT_TARGETS.map((dir) => path.join(ROOT, dir));
  const messages = await checkFiles(targets);
  for (const message of messages) console.error(message);
  if (messages.length > 0) {
    console.error(`check-config: ${messages.length} problem${messages.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
  console.log(`check-config: no problems in ${targets.map(shown).join(', ')}`);
}
