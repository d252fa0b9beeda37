import fs from 'node:fs';
import path from 'node:path';
import { settings } from '@/utils/settings';
import { PICTURES } from './pictures.mjs';

// Every picture that the modules and the shipped page data name on the product-line CDN, and every
// picture the module gallery names, has a drawing in the preview's set: none shows a blank box.

const ROOT = path.resolve(__dirname, '../..');
const CDN = `https://${settings.CDN_HOST}`;
const served = (address: string) => (address.startsWith(CDN) ? address.slice(CDN.length) : address);

/** Every text reachable from a module's exports. */
function textsOf(value: unknown, out: string[] = [], seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    for (const member of Object.values(value)) textsOf(member, out, seen);
  }
  return out;
}

const MODULE_DIR = path.join(ROOT, 'components/reviewComponent');

/** Addresses named by the modules: full CDN addresses in their tables, file names joined to their folder. */
async function moduleAddresses(): Promise<string[]> {
  const found: string[] = [];
  const sources = [path.join(ROOT, 'utils/weather.ts'), ...fs.readdirSync(MODULE_DIR).map((m) => path.join(MODULE_DIR, m, 'const.ts'))].filter((f) => fs.existsSync(f));
  for (const file of sources) {
    const exports = (await import(file)) as Record<string, unknown>;
    const prefix = typeof exports.imgPrefix === 'string' ? exports.imgPrefix : null;
    for (const text of textsOf(exports)) {
      if (text.includes('/web_static_assets/') && /\.png$/.test(text)) found.push(text);
      else if (prefix && /^[\w-]+\.png$/.test(text)) found.push(prefix + text);
    }
    // file names written into the screens themselves (the camera icon)
    if (prefix) {
      const dir = path.dirname(file);
      for (const screen of fs.readdirSync(dir).filter((f) => /\.tsx$/.test(f) && !f.includes('.test.'))) {
        for (const [, name] of fs.readFileSync(path.join(dir, screen), 'utf8').matchAll(/imgPrefix \+ '([\w-]+\.png)'/g)) found.push(prefix + name);
      }
    }
  }
  return found;
}

function pageDataAddresses(dir: string, pattern: RegExp): string[] {
  return fs
    .readdirSync(path.join(ROOT, dir))
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => [...fs.readFileSync(path.join(ROOT, dir, f), 'utf8').matchAll(pattern)].map((m) => m[1]));
}

describe('the preview picture set', () => {
  it('has a drawing for every picture the modules name', async () => {
    const addresses = await moduleAddresses();
    // the tables hold at least the condition pictures, the catalogue and the diary's icons
    expect(addresses.length).toBeGreaterThan(60);
    const missing = addresses.map(served).filter((p) => !PICTURES.has(p));
    expect([...new Set(missing)]).toEqual([]);
  });

  it.each([
    ['the shipped page data', 'data/pages', new RegExp(`"(${CDN.replace(/\./g, '\\.')}/web_static_assets/[^"]+)"`, 'g'), served],
    ['the gallery page data', 'data/gallery', /"\.\.(\/__gallery\/[^"]+)"/g, (p: string) => p],
  ])('has a drawing for every picture of %s', (_, dir, pattern, toPath) => {
    const paths = pageDataAddresses(dir, pattern).map(toPath);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => !PICTURES.has(p))).toEqual([]);
  });

  it('draws every picture as one well-formed SVG document, its ids its own', () => {
    const parser = new DOMParser();
    for (const [servedPath, { svg, what }] of PICTURES) {
      const doc = parser.parseFromString(svg, 'image/svg+xml');
      expect(doc.querySelector('parsererror'), servedPath).toBeNull();
      expect(doc.documentElement.getAttribute('viewBox'), servedPath).toMatch(/^0 0 \d+ \d+$/);
      const ids = [...doc.querySelectorAll('[id]')].map((e) => e.id);
      expect(new Set(ids).size, servedPath).toBe(ids.length);
      expect(what, servedPath).not.toBe('');
    }
  });
});
