import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { resolveSettings } from '../../settings.mjs';
import { OUT, ROOT, TAB_PAGES, launchBrowser, serveDir, waitForShell, watchPage } from './helpers';

/**
 * An empty E2E_OUT falls back to OUT as well, because || is used rather than ??.
 */
const OUT_DIR = process.env.E2E_OUT || OUT;
const EMULATOR = path.join(ROOT, 'dev/host/emulator.js');
const NORMAL_TEXT = '出了一个小问题\n我们正在努力修复';
const FORCED = 'forced render failure';
/**
 * The .invalid domain is reserved and never resolves, so reports can only be seen through the
 * route in openMine, whose pattern must keep this same host.
 */
const MONITOR_DSN = 'https://e2ekey@monitor.e2e.invalid/9';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDir>>;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDir(OUT_DIR);
});
// The optional calls matter when beforeAll fails halfway: a browser that started is still closed
// although site was never set.
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

/**
 * Gives the page the AES key and IV of the effective settings, where the environment wins over the
 * defaults. Init scripts run only in documents loaded afterwards, so this has to be called before
 * page.goto; they run again after a reload.
 */
async function withHost(page: Page) {
  const { AES_KEY, AES_VI } = resolveSettings() as Record<string, string>;
  await page.addInitScript(`window.__hostConfig = ${JSON.stringify({ aesKey: AES_KEY, aesIv: AES_VI })};`);
  await page.addInitScript({ path: EMULATOR });
}

/** Makes the spacer module throw while rendering, as a faulty module would. */
async function breakSpacerModule(page: Page) {
  // Patches the chunks in transit, so the build on disk stays whole for the other tests. Chunks
  // without the marker pass through unchanged. If no chunk holds the marker, nothing throws and
  // the wait for the retry button times out.
  await page.route('**/_next/static/chunks/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const marker = '"data-module":"module11"';
    if (!body.includes(marker)) return route.fulfill({ response, body });
    // The attribute value becomes a function called on the spot, so the error is thrown when the
    // element's props are evaluated during rendering, not when the chunk loads.
    return route.fulfill({ response, body: body.replace(marker, `"data-module":(()=>{throw new Error(${JSON.stringify(FORCED)})})()`) });
  });
}

/**
 * Returns the report text already percent-decoded, or null when the request has no error
 * parameter.
 */
function reportQuery(request: Request): string | null {
  return new URL(request.url()).searchParams.get('error');
}

describe('not-found page', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set site.
  it.each([
    ['served', () => `${site.url}/404.html`],
    ['from file://', () => 'file://' + path.join(OUT_DIR, '404.html')],
  ])('%s shows its line styled, with the overlay scripts loaded and no failed request', async (_, url) => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const watch = watchPage(page);
    await page.goto(url());
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __ININIAL_STATE__?: unknown }).__ININIAL_STATE__)).toBe('object');
    expect(await page.textContent('body')).toContain('404 - 页面不存在');
    // 1.6rem at the 10 px root that screen scaling sets on a 360 px screen
    expect(await page.locator('#__next > div').evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
    const overlays = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return ['showToast', 'showBigToast', 'showLoading', 'hideLoading', 'PacketHud'].map((name) => typeof w[name]);
    });
    // The four calls are functions and PacketHud is an object, in the order of the names above.
    expect(overlays).toEqual(['function', 'function', 'function', 'function', 'object']);
    // Waits for the network to go quiet first, so that a late failing request is counted too.
    await page.waitForLoadState('networkidle');
    expect(watch.errors).toEqual([]);
    expect(watch.failedRequests).toEqual([]);
    await page.close();
  });
});

describe('a module that throws while rendering', () => {
  // Opens the museum page with its spacer module broken and resolves once the retry button shows.
  // The fake clock, host and routes all have to be in place before goto. Reports are answered here
  // with a success, so none leaves the machine.
  async function openBrokenPage(origin: string, width = 360) {
    const page = await browser.newPage({ viewport: { width, height: 740 } });
    await page.clock.install();
    await withHost(page);
    await breakSpacerModule(page);
    const reports: Request[] = [];
    await page.route('**/api/pushErrorMessage?*', (route) => {
      reports.push(route.request());
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":0}' });
    });
    await page.goto(`${origin}/indexBuildLocal/${TAB_PAGES.museum}.html`);
    await page.getByRole('button', { name: '重试' }).waitFor();
    return { page, reports };
  }

  it.each([360, 412])('shows the error page for the whole page at %i px', async (width) => {
    const { page } = await openBrokenPage(site.url, width);
    // No main element may remain: the error page replaces the whole page, not just the place of
    // the broken module.
    expect(await page.locator('main').count()).toBe(0);
    expect(await page.locator('pre').textContent()).toBe(NORMAL_TEXT);
    // naturalWidth stays 0 until the picture has loaded and decoded, and for a broken one it never
    // rises, so this proves the picture is really displayed.
    await expect.poll(() => page.$eval('img', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `/tmp/app-shell-error-${width}.png` });
    await page.close();
  });

  it('first retry reports and stays, a second within the minute reloads, one after the minute reports again', async () => {
    const { page, reports } = await openBrokenPage(site.url);
    // A mark on window lives as long as its document. Still true after a click means no reload;
    // undefined means a new document.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => reports.length).toBe(1);
    const [href, userAgent] = await page.evaluate(() => [location.href, navigator.userAgent]);
    const text = reportQuery(reports[0])!;
    expect(new URL(reports[0].url()).pathname).toBe('/sorvane_frontend_service/api/pushErrorMessage');
    expect(reports[0].headers().authorization).toBeUndefined();
    expect(text.startsWith('> - 报错页面: \n>' + href + ' \n> - 报错信息: {')).toBe(true);
    expect(text.endsWith(' \n> - UA: ' + userAgent + '\n > - Error:-' + FORCED)).toBe(true);
    // The offset 6 is the length of "报错信息: " (four characters, a colon and a space), so the slice
    // starts at the opening brace and ends before the UA line, leaving pure JSON.
    const head = JSON.parse(text.slice(text.indexOf('报错信息: ') + 6, text.indexOf(' \n> - UA: ')));
    expect(head.prdid).toBe('166001');
    // The head goes out in a plain query string, so none of its keys may name a token or a device
    // identifier.
    expect(Object.keys(head).filter((k) => /token|imei|phoneid|deviceId/.test(k))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

    // The wait for load starts before the click; begun afterwards, it could miss a fast reload and
    // hang.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '重试' }).click()]);
    await page.getByRole('button', { name: '重试' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
    // The array lives in the test process and survives the reload, so a length of 1 shows that the
    // second click sent nothing.
    expect(reports).toHaveLength(1);

    // Moves the page's clock 60,001 ms on, one past the minute, without waiting. Real time spent
    // since the first retry only adds to that.
    await page.clock.fastForward(60_001);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => reports.length).toBe(2);
    await page.close();
  });

  // Leaves out withHost on purpose, so the head cannot be fetched and the report carries the
  // fallback text in place of the JSON.
  it('on a local origin reports to the local path, without a host the head is missing', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await breakSpacerModule(page);
    const reports: Request[] = [];
    await page.route('**/api/pushErrorMessage?*', (route) => {
      reports.push(route.request());
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":0}' });
    });
    // The same server under another name: only the host in the address changes, and with it the
    // path the report goes to.
    await page.goto(`${site.url.replace('127.0.0.1', 'localhost')}/indexBuildLocal/${TAB_PAGES.museum}.html`);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => reports.length).toBe(1);
    expect(new URL(reports[0].url()).pathname).toBe('/api/pushErrorMessage');
    expect(reportQuery(reports[0])).toContain(' \n> - 报错信息: 获取phead失败 \n> - UA: ');
    await page.close();
  });
});

describe('a test build with a monitoring endpoint', () => {
  let testOut: string;
  let testSite: Awaited<ReturnType<typeof serveDir>>;

  // Builds into a temporary folder so that the output the other suites use is untouched. This hook
  // must stay ahead of the next one, which serves the result; it has its own limit of 300 seconds
  // because a full build runs inside it.
  beforeAll(() => {
    testOut = fs.mkdtempSync(path.join(os.tmpdir(), 'app-shell-e2e-'));
    const res = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], {
      cwd: ROOT,
      env: { ...process.env, OUT_DIR: testOut, server: 'test', SENTRY_DSN: MONITOR_DSN },
      encoding: 'utf8',
    });
    if (res.status !== 0) throw new Error(`test build failed: ${res.stderr}`);
  }, 300_000);
  beforeAll(async () => {
    testSite = await serveDir(testOut);
  });
  afterAll(async () => {
    await testSite?.close();
    // testOut is still undefined if creating the folder failed, and rmSync would throw on that.
    if (testOut) fs.rmSync(testOut, { recursive: true, force: true });
  });

  // Opens the mine page and records what it sends to the monitoring endpoint. beforeOpening runs
  // before navigation, which is the moment to add init scripts. The returned arrays keep filling
  // after this resolves, so callers poll them.
  async function openMine(origin: string, beforeOpening?: (page: Page) => Promise<unknown>) {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await beforeOpening?.(page);
    const events: string[] = [];
    const monitorRequests: string[] = [];
    const bodies: string[] = [];
    await page.route('https://monitor.e2e.invalid/**', (route) => {
      monitorRequests.push(route.request().url());
      const body = route.request().postData() ?? '';
      bodies.push(body);
      // One body holds several JSON lines; keeping just those with an exception leaves sessions
      // and traces out of events.
      for (const line of body.split('\n')) {
        if (line.includes('"exception"')) events.push(line);
      }
      // The endpoint is another origin than the page, so without this header the browser would
      // treat the answer as a failed request.
      return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
    });
    await page.goto(`${origin}/indexBuildLocal/${TAB_PAGES.mine}.html`);
    await waitForShell(page);
    return { page, events, monitorRequests, bodies };
  }

  // Throwing from a timer makes the error uncaught in the page; thrown directly, it would reject
  // evaluate and fail the test instead. The promise resolves once the timer is set, not once it
  // has fired.
  const throwLater = (page: Page, message: string) =>
    page.evaluate((m) => setTimeout(() => {
      throw new ReferenceError(m);
    }), message);

  it('on a production origin reports errors and drops the ignored ones', async () => {
    const { page, events } = await openMine(testSite.url);
    // Waits for the client so that these errors meet its filter; errors raised earlier are the
    // next test's subject.
    await page.waitForFunction(() => (window as unknown as { __SENTRY__?: unknown }).__SENTRY__ !== undefined);
    await throwLater(page, 'onResume is not defined');
    await throwLater(page, 'dscb12 is not defined');
    // The error that must be reported comes last: once it has arrived, the two before it have had
    // their chance, which gives the check for their absence its meaning.
    await throwLater(page, 'foo is not defined');
    await expect.poll(() => events.some((e) => e.includes('foo is not defined'))).toBe(true);
    expect(events.filter((e) => /onResume is not defined|dscb12 is not defined/.test(e))).toEqual([]);
    await page.close();
  });

  it('on a production origin reports an error raised before the monitoring client runs, once', async () => {
    // Raised as soon as the page file is parsed: long before the page has shown and its client starts.
    const { page, events } = await openMine(testSite.url, (p) =>
      p.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          throw new TypeError('failed before the client');
        }),
      ),
    );
    await expect.poll(() => events.some((e) => e.includes('failed before the client'))).toBe(true);
    // A second copy could arrive after the first, so the count waits until the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(events.filter((e) => e.includes('failed before the client'))).toHaveLength(1);
    expect(events.find((e) => e.includes('failed before the client'))).toContain('"handled":false');
    await page.close();
  });

  it('on a production origin sends the page-load trace with the loading of the page scripts', async () => {
    const { page, bodies } = await openMine(testSite.url);
    // A function, because the trace arrives later: it searches bodies afresh on each poll and
    // gives undefined until a match is there.
    const trace = () => bodies.find((b) => b.includes('"value":"pageload"'));
    await expect.poll(trace, { timeout: 20_000 }).toBeDefined();
    expect(trace()).toContain('"value":"resource.script"');
    await page.close();
  });

  it('on a local origin starts no client and sends nothing to the monitoring endpoint', async () => {
    const { page, monitorRequests } = await openMine(testSite.url.replace('127.0.0.1', 'localhost'));
    await throwLater(page, 'foo is not defined');
    // Gives a client that had started by mistake time to send before the absence is checked.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => typeof (window as unknown as { __SENTRY__?: unknown }).__SENTRY__)).toBe('undefined');
    expect(monitorRequests).toEqual([]);
    await page.close();
  });

  it('loads the debug console from the built js folder', async () => {
    const { page } = await openMine(testSite.url);
    await page.waitForFunction(() => typeof (window as unknown as { eruda?: unknown }).eruda === 'object');
    expect(await page.locator('#eruda').count()).toBe(1);
    await page.close();
  });
});
