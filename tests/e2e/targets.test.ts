import fs from 'node:fs';
import path from 'node:path';
import * as acorn from 'acorn';
import browserslist from 'browserslist';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { OUT, ROOT } from './helpers';

// What the build ships, against the web views it is made for (Android from Chromium 70, iOS 13): every
// script parses at ES2019, and no style sheet uses a feature that breaks layout there.

const OUT_DIR = process.env.E2E_OUT || OUT;

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext)).map((f) => path.join(dir, f));
}

const scripts = [...filesUnder(path.join(OUT_DIR, '_next'), '.js'), ...filesUnder(path.join(OUT_DIR, 'js'), '.js')];
const sheets = filesUnder(path.join(OUT_DIR, '_next'), '.css');
const rel = (file: string) => path.relative(OUT_DIR, file);

const { browserslist: targets } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { browserslist?: string[] };

// Features that move or drop boxes where they are missing: a rule with an unknown selector is dropped
// whole, an unknown length leaves the box at its default size, a flex gap is simply not there.
const LAYOUT_FEATURES = [
  'flexbox-gap',
  'css-math-functions',
  'css-matches-pseudo',
  'css-logical-props',
  'css-aspect-ratio',
  'css-cascade-layers',
  'css-nesting',
  'css-has',
  'css-container-queries',
  'viewport-unit-variants',
];
// What caniuse does not list: `inset` and its longhands (Chromium 87, iOS 14.5), and a gap on a box
// that is not a grid (grid gaps are older than the targets; doiuse sees a flex gap only beside its
// display in the same rule).
const UNLISTED = [
  { what: 'inset (Chromium 87, iOS 14.5)', test: (decl: postcss.Declaration) => /^inset(-|$)/.test(decl.prop) },
  {
    what: 'gap outside a grid (flex gap: Chromium 84, iOS 14.5)',
    test: (decl: postcss.Declaration) =>
      /^(row-|column-)?gap$/.test(decl.prop) &&
      !(decl.parent as postcss.Rule).some((d) => d.type === 'decl' && d.prop === 'display' && /grid/.test(d.value)),
  },
];

describe('the shipped files against the supported web views', () => {
  it('the targets in package.json name Chromium 70 and iOS 13', () => {
    const resolved = browserslist(targets ?? 'defaults (no targets)');
    expect(resolved).toContain('chrome 70');
    expect(resolved.some((b) => /^ios_saf 13\.0/.test(b))).toBe(true);
  });

  it('every shipped script parses at ES2019', () => {
    expect(scripts.length).toBeGreaterThan(10);
    const beyond = scripts.flatMap((file) => {
      const code = fs.readFileSync(file, 'utf8');
      try {
        acorn.parse(code, { ecmaVersion: 2019, sourceType: 'script' });
        return [];
      } catch (error) {
        const at = (error as { pos?: number }).pos ?? 0;
        return [`${rel(file)}: ${(error as Error).message} near ${JSON.stringify(code.slice(Math.max(0, at - 40), at + 20))}`];
      }
    });
    expect(beyond).toEqual([]);
  });

  it('no style sheet uses a feature that breaks layout in the oldest of them', async () => {
    expect(sheets.length).toBeGreaterThan(0);
    const found: string[] = [];
    for (const file of sheets) {
      const css = fs.readFileSync(file, 'utf8');
      const root = postcss.parse(css, { from: file });
      await postcss([
        doiuse({
          browsers: targets ?? [],
          onFeatureUsage: (usage) => {
            if (LAYOUT_FEATURES.includes(usage.feature)) found.push(`${rel(file)}: ${usage.featureData?.title ?? usage.feature} in ${usage.usage.toString().slice(0, 120)}`);
          },
        }),
      ]).process(root, { from: file });
      root.walkDecls((decl) => {
        for (const { what, test } of UNLISTED) if (test(decl)) found.push(`${rel(file)}: ${what} in ${decl.parent?.toString().slice(0, 120)}`);
      });
    }
    expect(found).toEqual([]);
  });
});
