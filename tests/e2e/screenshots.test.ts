import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './helpers';

// The shots that show the clock (the header's update time, the almanac), chance (the museum's slides),
// a panel that slides in and the preview frame.
const SHOTS = ['tab-home-360', 'tab-plant-museum-360', 'diary-detail-360', 'museum-category-360', 'preview-360'];
const SHOT_DIR = path.join(ROOT, 'docs/screenshots');
const files = SHOTS.map((name) => path.join(SHOT_DIR, `${name}.png`));
const before = new Map(files.map((file) => [file, fs.existsSync(file) ? fs.readFileSync(file) : null]));
const status = () => spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: ROOT, encoding: 'utf8' }).stdout;
const statusBefore = status();

// Whatever a failed run wrote, the tree is left as it was.
afterAll(() => {
  for (const [file, bytes] of before) {
    if (bytes) fs.writeFileSync(file, bytes);
    else fs.rmSync(file, { force: true });
  }
});

it('npm run screenshots run twice writes the committed files again, byte for byte', () => {
  for (const round of [1, 2]) {
    const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts/screenshots.mjs'), '--only', SHOTS.join(',')], { cwd: ROOT, encoding: 'utf8', timeout: 280_000 });
    expect(run.stderr, `round ${round}`).toBe('');
    expect(run.status, `round ${round}`).toBe(0);
    for (const file of files) expect(fs.readFileSync(file).equals(before.get(file) ?? Buffer.alloc(0)), `${path.basename(file)}, round ${round}: not the committed shot (after a change that shows, npm run screenshots and commit docs/screenshots)`).toBe(true);
    expect(status(), `round ${round}`).toBe(statusBefore);
  }
}, 600_000);
