/*
 * Drives the preview server and its HTML helpers from outside: string in and string out for the
 * helpers, real HTTP requests over fetch for the server. The server suites write a small build
 * into a temporary folder, start the preview on it, and remove both in afterAll. Where a backend
 * is needed it starts first, because the preview is given its URL, and it closes last. Tests in a
 * suite share those servers, so a test that changes the backend scenario or the preview's state
 * puts it back before it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.mjs';
import { DEFAULT_CITY } from '../backend/weather.mjs';
import { PICTURES } from './pictures.mjs';
import { EMULATOR_PATH, HOST_KEYS, TAB_PAGES, hostTags, injectHost, startPreview, withPageProps, withPictureBase } from './server.mjs';

describe('injectHost', () => {
  const tags = '<script id="host"></script>';
  // The rows fix three placements: after a charset meta but ahead of the first script, ahead of a
  // script tag in capitals (so matching ignores case), and at the end of the head when the page
  // has no script.
  it.each([
    ['<html><head><meta charset="utf-8"><script src="a.js"></script></head></html>', '<html><head><meta charset="utf-8"><script id="host"></script><script src="a.js"></script></head></html>'],
    ['<head><SCRIPT>x</SCRIPT></head>', '<head><script id="host"></script><SCRIPT>x</SCRIPT></head>'],
    ['<head><title>t</title></head><body></body>', '<head><title>t</title><script id="host"></script></head><body></body>'],
  ])('puts the host before the first script of %j', (html, expected) => {
    expect(injectHost(html, tags)).toBe(expected);
  });

  // A city name is configuration text that ends up inside an inline script. The HTML parser ends a
  // script element at the first closing tag even within a JSON string, so that sequence must not
  // appear raw in the output.
  it('keeps configured text from closing the script element', () => {
    expect(hostTags({ city: { cityName: '</script><script>alert(1)//' } })).not.toContain('</script><script>alert');
  });
});

describe('startPreview', () => {
  // The describe body runs while tests are collected, before any hook, so the folder path is
  // already set when beforeAll fills it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-'));
  let preview: Awaited<ReturnType<typeof startPreview>>;
  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'indexBuildLocal'));
    fs.writeFileSync(path.join(dir, 'indexBuildLocal/a.html'), '<head><script src="../x.js"></script></head>');
    // Started without a backendUrl; the test below expects 502 for an API path on this preview.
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

describe('development pictures, favicon and the host city', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-pictures-'));
  const cdn = 'https://cdn.vesperin-weather.example.com/web_static_assets/static/logo.png';
  let preview: Awaited<ReturnType<typeof startPreview>>;
  // Writes one build whose picture address occurs three times: in the markup, in the page data of
  // the HTML, and in the separate JSON file. The base goes into .cdn-base beside the pages, and
  // rewriting is expected to follow from it.
  const page = (name: string, base: string) => {
    // The recursive option also creates the build folder itself, which the .cdn-base write on the
    // next line depends on.
    fs.mkdirSync(path.join(dir, name, 'indexBuildLocal'), { recursive: true });
    fs.writeFileSync(path.join(dir, name, '.cdn-base'), base);
    fs.writeFileSync(path.join(dir, name, 'indexBuildLocal/a.html'), `<head><script src="../x.js"></script></head><body><img src="${cdn}"><script id="__NEXT_DATA__" type="application/json">{"props":{"pageProps":{"logo":"${cdn}"}}}</script></body>`);
    fs.writeFileSync(path.join(dir, name, 'indexBuildLocal/a.json'), JSON.stringify({ logo: cdn }));
  };
  beforeAll(async () => {
    page('preview', '..');
    preview = await startPreview({ outDir: path.join(dir, 'preview') });
  });
  afterAll(async () => {
    await preview.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a drawn picture at every path of the set, and 404 at any other picture path', async () => {
    // The second argument of expect is a message, so a failure inside the loop names the picture
    // path that caused it.
    for (const [servedPath, { svg }] of PICTURES) {
      const answer = await fetch(preview.url + servedPath);
      expect(answer.status, servedPath).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/svg+xml');
      expect(await answer.text()).toBe(svg);
    }
    for (const missing of ['/web_static_assets/zanth_frontend_service/module/module313/16.png', '/web_static_assets/zanth_frontend_service/module/module313/4.png', '/__gallery/nothing.svg']) {
      expect((await fetch(preview.url + missing)).status, missing).toBe(404);
    }
  });

  it('serves a favicon: an ICO holding a 32 px PNG', async () => {
    const answer = await fetch(`${preview.url}/favicon.ico`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/x-icon');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // An ICO header is three little-endian 16-bit numbers: reserved 0, type 1 for an icon, and an
    // image count of 1.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // The header takes 6 bytes and the single directory entry 16, so image data can begin at byte
    // 22. Decoding as latin1 keeps one character per byte; as UTF-8 the leading 0x89 would become
    // a replacement character and the comparison would fail.
    expect(bytes.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  });

  // With base '..' the CDN origin gives way to the relative base and the rest of the path stays.
  // With the CDN itself as base the addresses come out unchanged.
  it.each([
    ['a build for the preview', '..', '../web_static_assets/static/logo.png'],
    ['a build for the CDN', 'https://cdn.vesperin-weather.example.com', cdn],
  ])('gives the page data pictures of %s the base of its module pictures, markup and page data alike', async (_, base, expected) => {
    expect(withPictureBase(`<img src="${cdn}">${JSON.stringify({ logo: cdn })}`, base, 'cdn.vesperin-weather.example.com')).toBe(`<img src="${expected}">${JSON.stringify({ logo: expected })}`);
  });

  it('rewrites what it serves of a build for the preview', async () => {
    const html = await (await fetch(`${preview.url}/indexBuildLocal/a.html`)).text();
    expect(html).not.toContain('https://cdn.');
    // One match is the img tag and the other is the logo in the page data. The page's own script,
    // ../x.js, does not fit the pattern.
    expect(html.match(/\.\.\/web_static_assets\/static\/logo\.png/g)).toHaveLength(2);
    expect(await (await fetch(`${preview.url}/indexBuildLocal/a.json`)).json()).toEqual({ logo: '../web_static_assets/static/logo.png' });
  });

  it('gives the host the city the stand-in backend finds by the network address', async () => {
    const html = await (await fetch(`${preview.url}/indexBuildLocal/a.html`)).text();
    // Compared as text, so the city record must hold cityCode before cityName and nothing else.
    expect(html).toContain(`"city":${JSON.stringify({ cityCode: DEFAULT_CITY.cityCode, cityName: DEFAULT_CITY.cityName })}`);
  });
});

describe('withPageProps', () => {
  // A page with an empty module container and the given props as page data. The container string
  // is also what the module test further down replaces, so the two must stay in step.
  const page = (props: object) =>
    `<head></head><body><div id="__next"><main class="p"><div class="c"></div></main></div><script id="__NEXT_DATA__" type="application/json">${JSON.stringify({ props: { pageProps: props }, page: '/indexBuildLocal/[infoId]', query: { infoId: 'tab' } })}</script></body>`;
  // The lazy match stops at the first closing script tag, and the s flag lets the data span lines.
  // Page data holding a raw closing tag would be cut short here and JSON.parse would throw.
  const read = (html: string) => JSON.parse(/<script id="__NEXT_DATA__" type="application\/json">(.*?)<\/script>/s.exec(html)![1]);
  // The shell draws the slot once its code has arrived; markup laid in here would stay beside that slot.
  it.each([70039, 40024])('lays position %i into the page data and adds no slot markup of its own', (position) => {
    const html = withPageProps(page({ configs: [], position: null }), { patch: { position } });
    expect(html).not.toContain('viewId');
    expect(html).not.toContain('device-id');
    expect(read(html).props.pageProps.position).toBe(position);
  });

  it('swaps the page data and route, and keeps configured text from closing the script element', () => {
    // The patch is laid over the existing props key by key: configs and pageInfo are replaced,
    // while isDebug and position, absent from the patch, survive. The infoId option changes the
    // route query.
    const html = withPageProps(page({ configs: [{ name: 'module11' }], pageInfo: {}, isDebug: true, position: null }), {
      patch: { configs: [{ name: 'module235', title: '</script><script>alert(1)//' }], pageInfo: { title: 'g' } },
      infoId: 'gallery-x',
    });
    expect(html).not.toContain('</script><script>alert');
    // Parsing undoes the escaping, so the title must come back exactly as configured even though
    // the raw HTML lacks the closing tag.
    const data = read(html);
    expect(data.query).toEqual({ infoId: 'gallery-x' });
    expect(data.props.pageProps).toEqual({ configs: [{ name: 'module235', title: '</script><script>alert(1)//' }], pageInfo: { title: 'g' }, isDebug: true, position: null });
    expect(html).not.toContain('viewId');
  });

  it('drops the modules drawn into the page file and their picture preloads when the module list changes, and only then', () => {
    // The first module holds nested divs and a list, so dropping it takes more than cutting at the
    // first closing div.
    const stored = '<div class="m" data-module="module222"><div><div>x</div></div><ul><li>y</li></ul></div><div data-module="module11"></div>';
    const preload = '<link rel="preload" as="image" href="../web_static_assets/module232_icon_air.png"/>';
    const style = '<link rel="preload" href="../_next/a.css" as="style"/>';
    // Adds a stylesheet preload and an image preload to the head, and fills the container with the
    // stored modules, followed by a sibling that has to survive their removal.
    const built = (props: object) =>
      page(props)
        .replace('<head>', `<head>${style}${preload}`)
        .replace('<div class="c"></div>', `<div class="c" data-modules="">${stored}</div><div id="after"></div>`);
    // module222 becomes module313, so the stored markup no longer fits the data: the container is
    // emptied but kept with its attributes, and the image preload goes while the stylesheet
    // preload stays.
    const swapped = withPageProps(built({ configs: [{ name: 'module222' }] }), { patch: { configs: [{ name: 'module313' }] } });
    expect(swapped).toContain('<div class="c" data-modules=""></div><div id="after"></div></main>');
    expect(swapped).not.toContain('module232_icon_air');
    expect(swapped).toContain(style);
    // This patch has no configs key, so the module list is unchanged and the stored markup and its
    // preload must remain.
    const sameModules = withPageProps(built({ configs: [{ name: 'module222' }], position: null }), { patch: { position: null } });
    expect(sameModules).toContain(stored);
    expect(sameModules).toContain(preload);
  });
});

describe('pages of the configuration service and the frame controls', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-gallery-'));
  const galleryDir = path.join(dir, 'gallery');
  const pagesDir = path.join(dir, 'pages');
  const outDir = path.join(dir, 'out');
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  // The id of the first tab page names the one HTML page written to outDir. That page is requested
  // directly and is also the built page available to frame gallery pages.
  const tabId = TAB_PAGES[0][1];
  const galleryPage = { pageInfo: { title: '样式' }, configs: [{ name: 'module233', cardStyle: 2 }, { name: 'module233', cardStyle: 1 }] };

  beforeAll(async () => {
    for (const d of [galleryDir, pagesDir, path.join(outDir, 'indexBuildLocal')]) fs.mkdirSync(d, { recursive: true });
    fs.writeFileSync(path.join(galleryDir, 'gallery-module233.json'), JSON.stringify(galleryPage));
    fs.writeFileSync(
      path.join(outDir, 'indexBuildLocal', `${tabId}.html`),
      `<head><script src="../x.js"></script></head><body><div id="__next"><main></main></div><script id="__NEXT_DATA__" type="application/json">${JSON.stringify({ props: { pageProps: { pageInfo: {}, configs: [{ name: 'module232' }], isDebug: true, position: null } }, query: { infoId: tabId } })}</script></body>`,
    );
    // the class names of the bottom slot, as the build writes them into a chunk
    fs.mkdirSync(path.join(outDir, '_next/static/chunks'), { recursive: true });
    fs.writeFileSync(path.join(outDir, '_next/static/chunks/a.js'), 'x.v({bigSlot:"m_bigSlot",deviceId:"m_deviceId",slot:"m_slot"})');
    backend = await startBackend({ galleryDir, pagesDir, logDir: dir });
    preview = await startPreview({ outDir, backendUrl: backend.url, galleryDir });
  });
  afterAll(async () => {
    await preview.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Data is null when the answer carries no page data, so the error cases can check status and
  // text without a parse failure.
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
    // toMatchObject still compares arrays by length and order, so both module233 entries must
    // arrive with cardStyle 2 before 1. The gallery file has no isDebug or position; the built
    // page has both.
    expect(data.props.pageProps).toMatchObject({ ...galleryPage, isDebug: true, position: null });
    // the lookup was signed well enough for the backend to accept it
    expect(backend.calls().at(-1)).toMatchObject({ path: '/zanth-appbase-service/api/fakeTabModule/getFakeTabModuleConfig', authorized: true });
  });

  // An unknown page on a working backend is 404; a backend that reports failure or sends something
  // unreadable is 502. The text must give the reason, including the backend's own message in the
  // second row.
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
      // The backend is shared by the whole suite, so the scenario is reset even when an assertion
      // throws; otherwise later lookups would fail too.
      backend.setScenario('normal');
    }
  });

  // The chosen state lives in the preview server, not in the page request, so it reaches a page
  // from the build as well as one from the service.
  it('gives pages loaded after a control change the chosen ad slot and host settings; refuses slots it does not know', async () => {
    const post = (body: unknown) => fetch(`${preview.url}/__preview/state`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ adPosition: 12345 })).status).toBe(400);
    expect((await post('not a record')).status).toBe(400);
    expect((await post({ adPosition: 40024, host: { location: false, adScenario: 'fails' } })).status).toBe(200);
    try {
      for (const id of [tabId, 'gallery-module233']) {
        const { html, data } = await propsOf(id);
        expect(data.props.pageProps.position).toBe(40024);
        // Excluding ")" keeps the match inside the one Object.assign call, and location has to be
        // written before adScenario.
        expect(html).toMatch(/window\.__hostConfig=Object\.assign\(\{[^)]*"location":false[^)]*"adScenario":"fails"/);
      }
    } finally {
      await post({ adPosition: null, host: { location: true, adScenario: 'loads' } });
    }
    expect((await propsOf(tabId)).data.props.pageProps.position).toBeNull();
  });

  // Two rows pair a valid slot with an unknown key. The request must be refused as a whole, so the
  // valid part may not be applied before the rest is checked.
  it.each([
    ['an unknown host key', { host: { locaton: false } }, 'unknown host key locaton; known host keys: aesKey, aesIv, screenFromViewport, channel, location,'],
    ['an unknown key beside a valid slot', { adPosition: 40024, hosts: { location: false } }, 'unknown key hosts; known keys: adPosition, host'],
    ['an unknown host key beside a valid one and a valid slot', { adPosition: 70039, host: { adScenario: 'fails', deviceID: 'x' } }, 'unknown host key deviceID;'],
    ['a host that is not a record', { host: ['location'] }, 'host must be a JSON record'],
  ])('refuses %s with 400 and the known keys, and changes nothing', async (_name, body, message) => {
    const before = await (await fetch(`${preview.url}/__preview/info`)).json();
    const answer = await fetch(`${preview.url}/__preview/state`, { method: 'POST', body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect((await answer.json()).message).toContain(message);
    expect((await (await fetch(`${preview.url}/__preview/info`)).json()).state).toEqual(before.state);
  });

  it('knows exactly the settings of the host emulator', () => {
    const scope = window as unknown as Record<string, any>;
    // new Function runs the emulator source as a plain script in global scope, where it sets
    // __host on window; its config is then the list to compare with.
    new Function(fs.readFileSync(path.join(__dirname, '../host/emulator.js'), 'utf8'))();
    try {
      // screenFromViewport is added by hand, so HOST_KEYS must contain it whether or not the
      // emulator's config does. Sorting both sides leaves order out of the comparison.
      expect([...HOST_KEYS].sort()).toEqual(Object.keys({ ...scope.__host.config, screenFromViewport: true }).sort());
    } finally {
      // Removes the globals the script set, so that tests running later in the same window do not
      // find a host there.
      for (const key of ['__host', '__hostLog', '_dsbridge', '_dswk']) delete scope[key];
    }
  });

  it('switches the backend scenario and reads its log through its own origin', async () => {
    const scenario = await fetch(`${preview.url}/__preview/backend/scenario`, { method: 'POST', body: JSON.stringify({ scenario: 'slow' }) });
    expect(await scenario.json()).toMatchObject({ scenario: 'slow' });
    backend.setScenario('normal');
    const info = await (await fetch(`${preview.url}/__preview/info`)).json();
    expect(info.gallery).toEqual([{ infoId: 'gallery-module233', title: '样式' }]);
    const all = (await (await fetch(`${preview.url}/__preview/backend/log`)).json()).calls;
    // The since parameter excludes the given number. If the last call was 7, one page view
    // afterwards must yield exactly [8], which also shows that rendering a service page costs a
    // single backend call.
    const last = all.at(-1).seq;
    await propsOf('gallery-module233');
    const later = (await (await fetch(`${preview.url}/__preview/backend/log?since=${last}`)).json()).calls;
    expect(later.map((c: { seq: number }) => c.seq)).toEqual([last + 1]);
  });
});

describe('the error report passed on to the backend', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-report-'));
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  beforeAll(async () => {
    // One folder serves as pages, gallery and log directory, and as outDir of the preview, so the
    // backend's error-reports.log appears where stored() reads it.
    backend = await startBackend({ pagesDir: dir, galleryDir: dir, logDir: dir });
    preview = await startPreview({ outDir: dir, backendUrl: backend.url });
  });
  afterAll(async () => {
    await preview.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The log may not exist before a report has been accepted, so a missing file reads as empty
  // text.
  const stored = () => (fs.existsSync(path.join(dir, 'error-reports.log')) ? fs.readFileSync(path.join(dir, 'error-reports.log'), 'utf8') : '');

  // Requests without browser headers pass, as does same-origin. same-site is refused: another port
  // on loopback counts as the same site but is a different origin.
  it.each<{ from: string; headers: Record<string, string>; status: number }>([
    { from: 'the preview page itself', headers: { 'Sec-Fetch-Site': 'same-origin' }, status: 200 },
    { from: 'a tool on the machine', headers: {}, status: 200 },
    { from: 'a page of another site', headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }, status: 403 },
    { from: 'another page on loopback', headers: { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }, status: 403 },
  ])('a report from $from: $status', async ({ from, headers, status }) => {
    // The row's own label is the report text, so the shared log can tell one case from another.
    const res = await fetch(`${preview.url}/api/pushErrorMessage?error=${encodeURIComponent(`from ${from}`)}`, { headers });
    expect(res.status).toBe(status);
    // Checked in both directions: an accepted report must reach the log, and a refused one must
    // leave no trace in it.
    expect(stored().includes(`from ${from}`)).toBe(status === 200);
  });

  /** 2 MB, then the body stays open: a server that holds bodies whole waits for the rest. */
  const endlessBody = () => {
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        // 2 << 20 is 2,097,152 bytes, reached after 32 chunks of 65,536. The promise returned then
        // never settles, so the stream neither closes nor asks for more.
        if (sent >= 2 << 20) return new Promise<void>(() => {});
        sent += 1 << 16;
        controller.enqueue(new Uint8Array(1 << 16).fill(120));
      },
    });
  };

  // The first row must be refused for its origin, the second for its size once 1 MB is passed.
  // Neither answer may wait for the end of the body, because no end comes.
  it.each<{ from: string; headers: Record<string, string>; status: number }>([
    { from: 'another site, as text', headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }, status: 403 },
    { from: 'a tool, past 1 MB', headers: { 'Content-Type': 'text/plain' }, status: 413 },
  ])('a POST from $from that never ends is answered $status at once', async ({ headers, status }) => {
    // Node's fetch requires duplex 'half' for a stream body. The cast is there because the
    // RequestInit type may not list that option.
    const res = await fetch(`${preview.url}/api/pushErrorMessage`, { method: 'POST', headers, body: endlessBody(), duplex: 'half' } as RequestInit);
    expect(res.status).toBe(status);
    // After cutting off an unfinished body, the server must still take an ordinary report.
    expect((await fetch(`${preview.url}/api/pushErrorMessage?error=still`)).status).toBe(200);
  });
});
