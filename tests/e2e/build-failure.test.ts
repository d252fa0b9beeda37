/*
 * Runs the real build script in a private copy of the tree and checks what a total failure leaves
 * behind. Both tests work on the same copy and set up its out/ themselves: the first seeds an
 * earlier build that must survive, the second removes the folder so there is nothing to keep.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateCopy } from '../../scripts/buildTools.mjs';
import { ROOT, TAB_PAGES } from './helpers';

// A build in place (out/ of its tree) against a configuration service nobody answers: every tab
// page comes out without modules.
let tree: string;
beforeAll(() => {
  tree = privateCopy(ROOT, 'build-failure-test-');
});
afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

/**
 * The spread comes last, so a test can override the cleared DEBUG. The child is stopped after 280
 * seconds, inside the tests' 300, because spawnSync blocks the runner's own timer; a stopped build
 * has status null and fails the status check.
 */
function failedBuild(env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [path.join(tree, 'scripts/build.mjs')], {
    cwd: tree,
    env: { ...process.env, API_HOST: '127.0.0.1:1', DEBUG: '', ...env },
    encoding: 'utf8',
    timeout: 280_000,
  });
}

/** Every file under a folder with its content, so that a changed, added or removed one shows. */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      // Relative paths as keys let two snapshots be compared directly.
      out[path.relative(dir, file)] = fs.readFileSync(file, 'utf8');
    }
  }
  return out;
}

describe('a build whose pages get no modules', () => {
  it('names every failed page with its reason in one line each, no stack, and keeps the out/ it had', () => {
    const out = path.join(tree, 'out');
    fs.mkdirSync(path.join(out, 'indexBuildLocal'), { recursive: true });
    fs.writeFileSync(path.join(out, 'indexBuildLocal', `${TAB_PAGES.home}.html`), '<p>the build before</p>');
    fs.writeFileSync(path.join(out, '.api-host'), '127.0.0.1:8787');
    const before = contents(out);

    const run = failedBuild();
    expect(run.status).toBe(1);
    const errors = run.stderr.split('\n').filter(Boolean);
    // Comparing the whole list also rules out extra lines, such as a stack. Page lines are
    // expected in sorted order of their ids, then the summary.
    expect(errors).toEqual([
      ...Object.values(TAB_PAGES)
        .sort()
        .map((id) => `build failed: ${id}.html: no modules from the page configuration service at 127.0.0.1:1: 页面配置获取失败 unreachable infoId=${id} (fetch failed)`),
      '4 of 4 pages failed; out/ holds the build before this one (the whole output in .dev-logs/build.log, DEBUG=1 prints it)',
    ]);
    expect(run.stdout).not.toMatch(/^\s+at |CATCH-ERROR|Route \(pages\)/m);
    expect(contents(out)).toEqual(before);
    // No working folder named out-… may stay behind in the tree.
    expect(fs.readdirSync(tree).filter((name) => name.startsWith('out-'))).toEqual([]);
    // The detail kept off the console must still be in the log.
    expect(fs.readFileSync(path.join(tree, '.dev-logs/build.log'), 'utf8')).toContain('CATCH-ERROR');
  }, 300_000);

  it('removes out/ when there was none before, and shows the stacks under DEBUG=1', () => {
    // With force, this also works when the folder is already absent.
    fs.rmSync(path.join(tree, 'out'), { recursive: true, force: true });
    const run = failedBuild({ DEBUG: '1' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^\s+at /m);
    expect(run.stderr).toContain('4 of 4 pages failed; out/ removed');
    // no experiment the build does not use is listed among Next's settings
    expect(run.stdout).not.toContain('Experiments');
    expect(fs.existsSync(path.join(tree, 'out'))).toBe(false);
  }, 300_000);
});
