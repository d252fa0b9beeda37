// One timed opening of a built page from file://: first content, the moment every module has
// rendered its data, the scripts the page loaded with the moment each was asked for, the long tasks
// of the main thread and every layout shift.
//
// "Every module has rendered its data" is the first animation frame at which
//   1. the page shell has hydrated and mounted every module its page data lists (one
//      [data-module] root per record), each root holding its data-bearing element (DATA_MARKS), and
//   2. every call the page made to the backend has been answered (resource timing, responseEnd),
// with the page then left alone until no backend call has been in flight for a second.

/** Per module: the element that only exists once its data is shown, and a check on its text. */
export const DATA_MARKS = {
  module232: { selector: '[data-role="temperature"]', text: 'digit' }, // header temperature from the weather answer
  module233: { selector: '[data-cell]', text: 'digit' }, // real-time cells
  module231: { selector: '[data-curve] circle' }, // 24-hour curve drawn
  module234: { selector: '[data-curve="day"] circle' }, // 15-day day curve drawn
  module235: { selector: '[data-role="suitable"]', text: 'filled' }, // life index filled from the weather
  module313: { selector: '[role="button"]' }, // museum category rows
  module314: { selector: '[data-testid="plant-card"], [class*="emptyText"]' }, // stored plants, or the empty diary
  module222: { selector: 'li' }, // mine page entries
  // module11 (spacer) and any module not listed here: its mounted root is its content.
};

const SETTLE_MS = 1000;
const LIMIT_MS = 30_000;

/** Runs in the page before its own scripts. `marks` null: the page is ready once it has hydrated. */
function recorder({ marks, limit }) {
  const log = { scripts: [], readyFrames: [], longTasks: [], shifts: [] };
  window.__bench = log;
  new MutationObserver((records) => {
    const t = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) if (node.nodeName === 'SCRIPT' && node.src) log.scripts.push({ src: node.src, t });
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) log.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) log.shifts.push({ t: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });

  // A curve is drawn once its canvas holds ink or its SVG holds a path with a drawing in it.
  const canvasInked = (canvas) => {
    if (!canvas.width || !canvas.height) return false;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return false;
    for (let i = 3; i < data.length; i += 16) if (data[i] > 0) return true;
    return false;
  };
  const inked = (el) =>
    [...el.querySelectorAll('canvas')].some(canvasInked) ||
    [...el.querySelectorAll('svg path')].some((path) => /[CcLlQq]/.test(path.getAttribute('d') ?? ''));
  const hydrated = () => performance.getEntriesByName('Next.js-hydration').length > 0;
  const textOk = (el, rule) => {
    const text = (el.textContent ?? '').trim();
    if (rule === 'digit') return /\d/.test(text);
    if (rule === 'filled') return text !== '' && text !== '--';
    return true;
  };
  let names = null;
  // The check runs in the page it measures, so it is kept light: the pixel test of drawn curves runs only
  // once every text mark holds, and the whole check at most every other frame.
  const ready = () => {
    if (!marks) return hydrated();
    if (typeof window.isDebug !== 'boolean') return false;
    if (!names) {
      const data = JSON.parse(document.getElementById('__NEXT_DATA__')?.textContent ?? '{}');
      names = (data.props?.pageProps?.configs ?? []).map((c) => c?.name).filter(Boolean);
    }
    const counts = {};
    for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
    const drawn = [];
    for (const [name, count] of Object.entries(counts)) {
      const roots = document.querySelectorAll(`[data-module="${name}"]`);
      if (roots.length < count) return false;
      const mark = marks[name];
      if (!mark) continue;
      for (const root of roots) {
        const found = [...root.querySelectorAll(mark.selector)].filter((el) => textOk(el, mark.text));
        if (!found.length) return false;
        if (mark.ink) drawn.push(found);
      }
    }
    return drawn.every((found) => found.some(inked));
  };
  let last = -Infinity;
  const frame = () => {
    const t = performance.now();
    if (t - last >= 30) {
      last = t;
      if (ready()) log.readyFrames.push(t);
    }
    if (t < limit) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Waits until `expression` is true in the page, asked over the protocol every 50 ms. Playwright's own
 * waiting first evaluates its injected script in the page, one task of 60-140 ms at 4x that the page's
 * long tasks would count as its own; a bare protocol evaluation of one expression costs the page
 * nothing it could notice.
 */
async function pollPage(cdp, expression, timeout) {
  const until = Date.now() + timeout;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * @param {import('playwright-core').BrowserContext} context a fresh context with the host emulator
 * @param {string} url file:// address of the page
 * @param {string} backendOrigin origin of the stand-in backend the page was built against
 * @param {{ cpuSlowdown?: number, marks?: object | null, beforeOpening?: (page: import('playwright-core').Page) => Promise<void> }} options
 *   CPU throttling rate; the data-bearing elements to wait for (`{}`: every module mounted and every
 *   backend call answered; null: a page without modules, ready once hydrated); what to do with the
 *   page before it is opened (start a profiler)
 * @returns the open page and its figures; the caller closes the page
 */
export async function openUntilReady(context, url, backendOrigin, { cpuSlowdown = 1, marks = DATA_MARKS, beforeOpening } = {}) {
  await context.addInitScript(recorder, { marks, limit: LIMIT_MS });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scriptsAsked = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scriptsAsked.push(r.url());
  });
  let inFlight = 0;
  let lastSettled = Date.now();
  const isBackend = (r) => r.url().startsWith(backendOrigin);
  page.on('request', (r) => {
    if (isBackend(r)) inFlight += 1;
  });
  const done = (r) => {
    if (!isBackend(r)) return;
    inFlight -= 1;
    lastSettled = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await beforeOpening?.(page);
  await page.goto(url);
  try {
    await pollPage(cdp, 'window.__bench.readyFrames.length > 0', LIMIT_MS);
  } catch {
    const missing = await page.evaluate((marks) => {
      if (!marks) return ['the page never hydrated'];
      const data = JSON.parse(document.getElementById('__NEXT_DATA__')?.textContent ?? '{}');
      const names = (data.props?.pageProps?.configs ?? []).map((c) => c?.name).filter(Boolean);
      return [...new Set(names)].flatMap((n) => {
        const roots = [...document.querySelectorAll(`[data-module="${n}"]`)];
        if (roots.length < names.filter((m) => m === n).length) return [`${n} (not mounted)`];
        return roots.flatMap((root, i) => (marks[n] && !root.querySelector(marks[n].selector) ? [`${n} #${i + 1} (no ${marks[n].selector})`] : []));
      });
    }, marks);
    throw new Error(`${url}: modules never showed their data: ${missing.join(', ') || 'data-bearing elements without their data'}; errors: ${errors.join('; ')}`);
  }
  // A page with nothing contentful to show (the shell without modules) never has first content.
  await pollPage(cdp, "performance.getEntriesByName('first-contentful-paint').length > 0", 5000).catch(() => {});
  lastSettled = Math.max(lastSettled, Date.now());
  while (inFlight > 0 || Date.now() - lastSettled < SETTLE_MS) await page.waitForTimeout(100);

  const result = await page.evaluate((origin) => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(origin))
      .map((e) => e.responseEnd);
    const lastAnswer = answers.length ? Math.max(...answers) : 0;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const dataReady = window.__bench.readyFrames.find((t) => t >= lastAnswer) ?? null;
    const hydration = performance.getEntriesByName('Next.js-hydration')[0];
    const { longTasks, shifts, scripts } = window.__bench;
    // Total blocking time as Lighthouse counts it, from first content to the end of the opening: the
    // part of each long task beyond 50 ms, a task begun before first content counted from there.
    const blocking = longTasks.map((task) => Math.max(0, task.start + task.duration - Math.max(task.start, fcp ?? 0) - 50));
    return {
      fcp,
      dataReady,
      hydrated: hydration ? hydration.startTime + hydration.duration : null,
      tbt: blocking.reduce((a, b) => a + b, 0),
      layoutShift: shifts.reduce((a, s) => a + s.value, 0),
      longTasks,
      shifts,
      backendCalls: answers.length,
      scripts,
    };
  }, backendOrigin);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (result.dataReady === null) throw new Error(`${url}: no data frame recorded`);
  return { page, ...result, scriptsAsked: [...new Set(scriptsAsked)], errors };
}

/** One timed opening; the page is closed afterwards. */
export async function timePage(context, url, backendOrigin, cpuSlowdown, marks = DATA_MARKS) {
  const { page, ...figures } = await openUntilReady(context, url, backendOrigin, { cpuSlowdown, marks });
  await page.close();
  return figures;
}
