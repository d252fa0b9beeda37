import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.mjs';
import { EMULATOR_PATH, TAB_PAGES, hostTags, injectHost, startPreview, withPageProps } from './server.mjs';

describe('injectHost', () => {
  const tags = '<script id="host"></script>';
  it.each([
    ['<html><head><meta charset="utf-8"><script src="a.js"></script></head></html>', '<html><head><meta charset="utf-8"><script id="host"></script><script src="a.js"></script></head></html>'],
    ['<head><SCRIPT>x</SCRIPT></head>', '<head><script id="host"></script><SCRIPT>x</SCRIPT></head>'],
    ['<head><title>t</title></head><body></body>', '<head><title>t</title><script id="host"></script></head><body></body>'],
  ])('puts the host before the first script of %j', (html, expected) => {
    expect(injectHost(html, tags)).toBe(expected);
  });

  it('keeps configured text from closing the script element', () => {
    expect(hostTags({ city: { cityName: '</script><script>alert(1)//' } })).not.toContain('</script><script>alert');
  });
});

describe('startPreview', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-'));
  let preview: Awaited<ReturnType<typeof startPreview>>;
  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'indexBuildLocal'));
    fs.writeFileSync(path.join(dir, 'indexBuildLocal/a.html'), '<head><script src="../x.js"></script></head>');
    preview = await startPreview({ outDir: dir });
  });
  afterAll(async () => {
    await preview.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves pages with the host injected, the emulator itself, and nothing outside the folder', async () => {
    const page = await (await fetch(`${preview.url}/indexBuildLocal/a.html`)).text();
    expect(page.indexOf(EMULATOR_PATH)).toBeLessThan(page.indexOf('../x.js'));
    expect((await fetch(preview.url + EMULATOR_PATH)).status).toBe(200);
    expect((await fetch(`${preview.url}/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
    expect((await fetch(`${preview.url}/api/pushErrorMessage?error=x`)).status).toBe(502);
  });
});

describe('withPageProps', () => {
  const page = (props: object) =>
    `<head></head><body><div id="__next"><main class="p"><div class="c"></div></main></div><script id="__NEXT_DATA__" type="application/json">${JSON.stringify({ props: { pageProps: props }, page: '/indexBuildLocal/[infoId]', query: { infoId: 'tab' } })}</script></body>`;
  const read = (html: string) => JSON.parse(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);
  // The shell draws the slot once its code has arrived; markup laid in here would stay beside that slot.
  it.each([70039, 40024])('lays position %i into the page data and adds no slot markup of its own', (position) => {
    const html = withPageProps(page({ configs: [], position: null }), { patch: { position } });
    expect(html).not.toContain('viewId');
    expect(html).not.toContain('device-id');
    expect(read(html).props.pageProps.position).toBe(position);
  });

  it('swaps the page data and route, and keeps configured text from closing the script element', () => {
    const html = withPageProps(page({ configs: [{ name: 'module11' }], pageInfo: {}, isDebug: true, position: null }), {
      patch: { configs: [{ name: 'module235', title: '</script><script>alert(1)//' }], pageInfo: { title: 'g' } },
      infoId: 'gallery-x',
    });
    expect(html).not.toContain('</script><script>alert');
    const data = read(html);
    expect(data.query).toEqual({ infoId: 'gallery-x' });
    expect(data.props.pageProps).toEqual({ configs: [{ name: 'module235', title: '</script><script>alert(1)//' }], pageInfo: { title: 'g' }, isDebug: true, position: null });
    expect(html).not.toContain('viewId');
  });

  it('drops the modules drawn into the page file when the module list changes, and only then', () => {
    const stored = '<div class="m" data-module="module222"><div><div>x</div></div><ul><li>y</li></ul></div><div data-module="module11"></div>';
    const built = (props: object) =>
      page(props).replace('<div class="c"></div>', `<div class="c" data-modules="">${stored}</div><div id="after"></div>`);
    const swapped = withPageProps(built({ configs: [{ name: 'module222' }] }), { patch: { configs: [{ name: 'module313' }] } });
    expect(swapped).toContain('<div class="c" data-modules=""></div><div id="after"></div></main>');
    const sameModules = withPageProps(built({ configs: [{ name: 'module222' }], position: null }), { patch: { position: null } });
    expect(sameModules).toContain(stored);
  });
});

describe('pages of the configuration service and the frame controls', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-gallery-'));
  const galleryDir = path.join(dir, 'gallery');
  const pagesDir = path.join(dir, 'pages');
  const outDir = path.join(dir, 'out');
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  const tabId = TAB_PAGES[0][1];
  const galleryPage = { pageInfo: { title: '样式' }, configs: [{ name: 'module233', cardStyle: 2 }, { name: 'module233', cardStyle: 1 }] };

  beforeAll(async () => {
    for (const d of [galleryDir, pagesDir, path.join(outDir, 'indexBuildLocal')]) fs.mkdirSync(d, { recursive: true });
    fs.writeFileSync(path.join(galleryDir, 'gallery-module233.json'), JSON.stringify(galleryPage));
    fs.writeFileSync(
      path.join(outDir, 'indexBuildLocal', `${tabId}.html`),
      `<head><script src="../x.js"></script></head><body><div id="__next"><main></main></div><script id="__NEXT_DATA__" type="application/json">${JSON.stringify({ props: { pageProps: { pageInfo: {}, configs: [{ name: 'module232' }], isDebug: true, position: null } }, query: { infoId: tabId } })}</script></body>`,
    );
    backend = await startBackend({ galleryDir, pagesDir, logDir: dir });
    preview = await startPreview({ outDir, backendUrl: backend.url, galleryDir });
  });
  afterAll(async () => {
    await preview.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const propsOf = async (id: string) => {
    const answer = await fetch(`${preview.url}/indexBuildLocal/${id}.html`);
    const html = await answer.text();
    const match = /<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html);
    return { status: answer.status, html, data: match ? JSON.parse(match[1]) : null };
  };

  it('renders a page that was not built from the service, in a built page with the host injected', async () => {
    const { status, html, data } = await propsOf('gallery-module233');
    expect(status).toBe(200);
    expect(html).toContain(EMULATOR_PATH);
    expect(data.query.infoId).toBe('gallery-module233');
    expect(data.props.pageProps).toMatchObject({ ...galleryPage, isDebug: true, position: null });
    // the lookup was signed well enough for the backend to accept it
    expect(backend.calls().at(-1)).toMatchObject({ path: '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig', authorized: true });
  });

  it.each([
    ['normal', 'nope', 404, 'no page configuration'],
    ['fail', 'gallery-module233', 502, '服务繁忙'],
    ['notjson', 'gallery-module233', 502, 'no readable answer'],
  ])('with the backend scenario %s, page %s answers %i saying why', async (scenario, id, status, why) => {
    backend.setScenario(scenario);
    try {
      const answer = await propsOf(id);
      expect(answer.status).toBe(status);
      expect(answer.html).toContain(why);
    } finally {
      backend.setScenario('normal');
    }
  });

  it('gives pages loaded after a control change the chosen ad slot and host settings; refuses slots it does not know', async () => {
    const post = (body: unknown) => fetch(`${preview.url}/__preview/state`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ adPosition: 12345 })).status).toBe(400);
    expect((await post('not a record')).status).toBe(400);
    expect((await post({ adPosition: 40024, host: { location: false, adScenario: 'fails' } })).status).toBe(200);
    try {
      for (const id of [tabId, 'gallery-module233']) {
        const { html, data } = await propsOf(id);
        expect(data.props.pageProps.position).toBe(40024);
        expect(html).toMatch(/window\.__hostConfig=Object\.assign\(\{[^)]*"location":false[^)]*"adScenario":"fails"/);
      }
    } finally {
      await post({ adPosition: null, host: { location: true, adScenario: 'loads' } });
    }
    expect((await propsOf(tabId)).data.props.pageProps.position).toBeNull();
  });

  it('switches the backend scenario and reads its log through its own origin', async () => {
    const scenario = await fetch(`${preview.url}/__preview/backend/scenario`, { method: 'POST', body: JSON.stringify({ scenario: 'slow' }) });
    expect(await scenario.json()).toMatchObject({ scenario: 'slow' });
    backend.setScenario('normal');
    const info = await (await fetch(`${preview.url}/__preview/info`)).json();
    expect(info.gallery).toEqual([{ infoId: 'gallery-module233', title: '样式' }]);
    const all = (await (await fetch(`${preview.url}/__preview/backend/log`)).json()).calls;
    const last = all.at(-1).seq;
    await propsOf('gallery-module233');
    const later = (await (await fetch(`${preview.url}/__preview/backend/log?since=${last}`)).json()).calls;
    expect(later.map((c: { seq: number }) => c.seq)).toEqual([last + 1]);
  });
});
