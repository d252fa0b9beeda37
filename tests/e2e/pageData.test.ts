/*
 * Checks for each tab page that the built JSON equals its source under data/pages, and that the
 * HTML embeds the same object as its Next.js page props.
 */
import fs from 'node:fs';
import path from 'node:path';
import { OUT, ROOT, TAB_PAGES } from './helpers';

const outDir = process.env.E2E_OUT || OUT;
const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('shipped page data from the configuration service', () => {
  it.each(Object.entries(TAB_PAGES))('%s page carries the modules and page record of its page data', (_tab, infoId) => {
    const expected = read(path.join(ROOT, 'data/pages', `${infoId}.json`));
    const json = read(path.join(outDir, 'indexBuildLocal', `${infoId}.json`));
    const html = fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.html`), 'utf8');
    // The s flag lets the lazy match cross line breaks; a page without the script tag fails here
    // on null.
    const embedded = JSON.parse(html.match(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s)![1]).props.pageProps;
    expect(embedded).toEqual(json);
    // The default build is a test-environment build, as the shipped pages were: isDebug true.
    expect(json).toEqual(expected);
  });
});
