/*
 * Runs the page data check in its two forms: as a command, judged by its exit status and the lines
 * it prints, and as the background check a server starts, judged by the messages it logs and
 * resolves with. Both go through a real child process. The faulty page data is written into one
 * temporary folder that the tests share and that is removed after the last of them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { logProblemsInBackground } from './checkConfig.mjs';

const ROOT = path.resolve(__dirname, '..');
const CLI = path.join(ROOT, 'scripts/checkConfig.mjs');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-config-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * `cwd` decides how paths read in the messages: a file inside it is shown relative to it, so a
 * test that passes `work` can expect `pages/home.json`. Without arguments the command checks its
 * default data folders.
 */
function run(args: string[], cwd = ROOT) {
  const res = spawnSync(process.execPath, [CLI, ...args], { cwd, encoding: 'utf8' });
  // The filter turns an empty stderr into [] instead of [''].
  return { status: res.status, errors: res.stderr.trim().split('\n').filter(Boolean), out: res.stdout };
}

/**
 * Text is written as it stands, which lets a test produce broken JSON; other content is
 * serialised.
 */
function write(name: string, content: unknown) {
  const file = path.join(work, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('npm run check-config', () => {
  it('passes the shipped page data and the gallery pages', () => {
    const { status, errors } = run([]);
    expect(errors).toEqual([]);
    expect(status).toBe(0);
  });

  it('reports a misspelt option, an unknown module and a text for a number, each with its file, index and key', () => {
    // The last two entries are a pair: both heights are text, but '45' reads as a number and 'abc'
    // does not, so configs[3] must be missing from the problems.
    const page = write('pages/home.json', {
      pageInfo: {},
      configs: [
        { name: 'module232', desc: 'Quillo-天气头部', flogBg: '' },
        { name: 'module999' },
        { name: 'module11', desc: '空隙 - 上下空隙模块', height: 'abc' },
        { name: 'module11', desc: '空隙 - 上下空隙模块', height: '45' },
      ],
      isDebug: true,
      position: null,
    });
    const { status, errors } = run([page], work);
    expect(errors).toEqual([
      'pages/home.json: configs[0] (module232) key "flogBg": unknown option',
      'pages/home.json: configs[1]: unknown module "module999"',
      'pages/home.json: configs[2] (module11) key "height": expected number, got text "abc"',
      'check-config: 3 problems',
    ]);
    expect(status).toBe(1);
  });

  it('checks every JSON file of a folder, module lists among them, and names a file that is no JSON', () => {
    // Files of a folder are checked in name order, so the a- and b- prefixes fix which problem
    // comes first. The .txt file must add nothing to the count of 2.
    write('folder/a-list.json', [{ name: 'module313', desc: '天气植物-植物博物馆', swiperImg5: '' }]);
    write('folder/b-broken.json', '{"configs": [');
    write('folder/notes.txt', 'not page data');
    const { status, errors } = run(['folder'], work);
    expect(errors[0]).toBe('folder/a-list.json: configs[0] (module313) key "swiperImg5": unknown option');
    // Only the start is matched, since the words in the brackets come from the JSON parser.
    expect(errors[1]).toMatch(/^folder\/b-broken\.json: not JSON \(/);
    expect(errors.slice(2)).toEqual(['check-config: 2 problems']);
    expect(status).toBe(1);
  });
});

describe('logProblemsInBackground', () => {
  it('logs each problem of the served folders and hands them back, without throwing', async () => {
    const served = path.join(work, 'served');
    write('served/tab.json', { pageInfo: {}, configs: [{ name: 'module222', desc: '我的', appname: 'Vesperin' }], isDebug: true, position: null });
    write('served/torn.json', '{"pageInfo": {}');
    const logged: string[] = [];
    const messages = await logProblemsInBackground([served, path.join(work, 'missing')], (message) => logged.push(message));
    expect(logged).toEqual(messages);
    // The child runs in the tree's root, outside which `work` lies, so the paths are absolute. The
    // closing count line is cut off before the messages are handed back.
    expect(messages).toEqual([
      `${served}/tab.json: configs[0] (module222) key "appname": unknown option`,
      expect.stringMatching(/\/served\/torn\.json: not JSON \(/),
      `${path.join(work, 'missing')}: cannot be read (ENOENT)`,
    ]);
  });

  it('says the pages went unchecked when the check itself fails, rather than passing them', async () => {
    const before = process.env.NODE_OPTIONS;
    // the child cannot start its script: it exits 1, as a run with problems does
    process.env.NODE_OPTIONS = `--require ${path.join(work, 'no-such-module.cjs')}`;
    const running = logProblemsInBackground([path.join(work, 'served')], () => {});
    // The child took its environment when it was spawned, inside the call above, so the variable
    // can be put back before the result is awaited. Assigning undefined would store the text
    // "undefined", hence the delete.
    if (before === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = before;
    // Exit status 1 alone is ambiguous; the missing count line at the end of stderr is what marks
    // this run as a crash.
    expect(await running).toEqual([expect.stringMatching(/^page configurations not checked \(exit 1\): Error: Cannot find module/)]);
  });
});
