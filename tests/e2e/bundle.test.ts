import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { OUT, TAB_PAGES, fileUrl, hostScript, launchBrowser, waitForShell, watchPage } from './helpers';

// The built chunks: page-wide state is defined in exactly one chunk (a second copy of a module in
// another chunk would be a second refresh bus, city cache or AppInfo as soon as the runtime took that
// copy), the code no first frame needs stays out of the scripts the page files name, and what a page
// file draws is styled by the style sheets it links.

const OUT_DIR = process.env.E2E_OUT || OUT;
const CHUNKS = path.join(OUT_DIR, '_next/static/chunks');

/** The text as the minifier may write it: as it is, or with its non-ASCII characters escaped. */
function forms(text: string): string[] {
  const escaped = text.replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return [...new Set([text, escaped, escaped.toUpperCase().replace(/\\U/g, '\\u')])];
}

const chunks = fs.readdirSync(CHUNKS).filter((f) => f.endsWith('.js'));
const source = new Map(chunks.map((f) => [f, fs.readFileSync(path.join(CHUNKS, f), 'utf8')]));
const holding = (mark: string, files = chunks) => files.filter((f) => forms(mark).some((form) => source.get(f)!.includes(form)));

/** The chunks a page file names in its script tags. */
function namedChunks(infoId: string): string[] {
  const html = fs.readFileSync(path.join(OUT_DIR, 'indexBuildLocal', `${infoId}.html`), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/_next\/static\/chunks\/([^"/]+\.js)"/g)].map((m) => m[1]);
}

// Texts that only the code of each piece holds (message texts and member names survive minifying).
const STATE = [
  ['the refresh bus', 'observerList'],
  ['the city cache with its fallback for a refused write', '城市缓存写入失败'],
  ['AppInfo', '还存在未剔除的明文设备号'],
  ['the request client', 'CATCH-ERROR:'],
] as const;
const NOT_FIRST = [
  ['AppInfo', '还存在未剔除的明文设备号'],
  ['the cipher', 'padding: excess padding'],
  ['the render hook of the UI kit', '__rc_react_root__'],
  ['the weather data code', '城市缓存写入失败'],
] as const;

describe('built chunks', () => {
  it.each(STATE)('%s is defined in exactly one chunk', (_, mark) => {
    expect(holding(mark)).toHaveLength(1);
  });

  it.each(Object.entries(TAB_PAGES))('the %s page file names none of the code its first frame does not need', (_, infoId) => {
    const named = namedChunks(infoId);
    expect(named.length).toBeGreaterThan(0);
    for (const [what, mark] of NOT_FIRST) expect({ what, in: holding(mark, named) }).toEqual({ what, in: [] });
  });
});

describe('built pages from file://', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // A style sheet fetched after the page file would restyle, and move, what the file drew.
  it.each(Object.entries(TAB_PAGES))('no style sheet the %s page fetches later styles what its page file drew', async (_, infoId) => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const watch = watchPage(page);
    await page.route(/^https?:\/\/cdn\./, (route) => route.abort('internetdisconnected'));
    await page.addInitScript({ content: hostScript() });
    await page.goto(fileUrl(infoId, OUT_DIR));
    await waitForShell(page);
    await page.waitForLoadState('networkidle');
    const html = fs.readFileSync(path.join(OUT_DIR, 'indexBuildLocal', `${infoId}.html`), 'utf8');
    const drawnClasses = [...new Set([...html.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)).filter(Boolean))];
    const linked = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1].replace(/^(\.\.\/)+/, ''));
    const restyled = await page.evaluate(
      ({ drawnClasses, linked }) => {
        const later = [...document.styleSheets].filter((sheet) => sheet.href && !linked.some((href) => sheet.href!.endsWith(href)));
        const selectors = later.flatMap((sheet) => [...sheet.cssRules].map((rule) => (rule as CSSStyleRule).selectorText ?? ''));
        return drawnClasses.filter((name) => selectors.some((selector) => selector.split(/[^\w-]+/).includes(name)));
      },
      { drawnClasses, linked },
    );
    expect(restyled).toEqual([]);
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});
