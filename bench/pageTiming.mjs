// One timed opening of a built page from file://: first content, the moment every module has
// rendered its data, the scripts the page loaded with the moment each was asked for and run, the long
// tasks of the main thread and every layout shift.
//
// "Every module has rendered its data" is the first animation frame at which
//   1. the page shell has hydrated and mounted every module its page data lists (one
//      [data-module] root per record), each root holding its data-bearing element (DATA_MARKS), and
//   2. every call the page made to the backend has been answered (resource timing, responseEnd),
// with the page then left alone until no backend call has been in flight for a second.
//
// The page is driven over the DevTools protocol alone (a tab of bench/engines.mjs), so that today's
// Chromium and Chromium 70, which today's Playwright cannot drive, are timed by the same code. What is
// evaluated in the page is written for the oldest engine: no optional chaining, no `??`.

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

/** The median of several openings' figures; null when none gave one (first content of a page with nothing to show). */
export function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
}

const SETTLE_MS = 1000;
const LIMIT_MS = 30_000;

/** Runs in the page before its own scripts. `marks` null: the page is ready once it has hydrated. */
function recorder({ marks, limit }) {
  var log = { scripts: [], readyFrames: [], longTasks: [], shifts: [] };
  window.__bench = log;
  new MutationObserver(function (records) {
    var t = performance.now();
    records.forEach(function (record) {
      Array.prototype.forEach.call(record.addedNodes, function (node) {
        if (node.nodeName !== 'SCRIPT' || !node.src) return;
        var entry = { src: node.src, t: t, ran: null };
        // A script's load event comes once it has run: a script run before first content delayed it.
        node.addEventListener('load', function () {
          entry.ran = performance.now();
        });
        log.scripts.push(entry);
      });
    });
  }).observe(document, { childList: true, subtree: true });
  var observe = function (type, take) {
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(take);
      }).observe({ entryTypes: [type] });
    } catch {
      // an engine without this entry type (layout shifts before Chromium 77) reports none
    }
  };
  observe('longtask', function (e) {
    log.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observe('layout-shift', function (e) {
    if (!e.hadRecentInput) log.shifts.push({ t: e.startTime, value: e.value });
  });

  // A curve is drawn once its canvas holds ink or its SVG holds a path with a drawing in it.
  var canvasInked = function (canvas) {
    if (!canvas.width || !canvas.height) return false;
    var context = canvas.getContext('2d');
    var data = context && context.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return false;
    for (var i = 3; i < data.length; i += 16) if (data[i] > 0) return true;
    return false;
  };
  var inked = function (el) {
    return (
      Array.prototype.some.call(el.querySelectorAll('canvas'), canvasInked) ||
      Array.prototype.some.call(el.querySelectorAll('svg path'), function (path) {
        return /[CcLlQq]/.test(path.getAttribute('d') || '');
      })
    );
  };
  var hydrated = function () {
    return performance.getEntriesByName('Next.js-hydration').length > 0;
  };
  var textOk = function (el, rule) {
    var text = (el.textContent || '').trim();
    if (rule === 'digit') return /\d/.test(text);
    if (rule === 'filled') return text !== '' && text !== '--';
    return true;
  };
  var names = null;
  // The check runs in the page it measures, so it is kept light: the pixel test of drawn curves runs only
  // once every text mark holds, and the whole check at most every other frame.
  var ready = function () {
    if (!marks) return hydrated();
    if (typeof window.isDebug !== 'boolean') return false;
    if (!names) {
      var block = document.getElementById('__NEXT_DATA__');
      var data = JSON.parse((block && block.textContent) || '{}');
      var configs = (data.props && data.props.pageProps && data.props.pageProps.configs) || [];
      names = configs.map((c) => c && c.name).filter(Boolean);
    }
    var counts = {};
    names.forEach(function (name) {
      counts[name] = (counts[name] || 0) + 1;
    });
    var drawn = [];
    for (var name in counts) {
      var roots = document.querySelectorAll('[data-module="' + name + '"]');
      if (roots.length < counts[name]) return false;
      var mark = marks[name];
      if (!mark) continue;
      for (var r = 0; r < roots.length; r++) {
        var found = Array.prototype.filter.call(roots[r].querySelectorAll(mark.selector), function (el) {
          return textOk(el, mark.text);
        });
        if (!found.length) return false;
        if (mark.ink) drawn.push(found);
      }
    }
    return drawn.every(function (found) {
      return found.some(inked);
    });
  };
  var last = -Infinity;
  var frame = function () {
    var t = performance.now();
    if (t - last >= 30) {
      last = t;
      if (ready()) log.readyFrames.push(t);
    }
    if (t < limit) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What is missing when a page never showed its data. */
function missingMarks(marks) {
  if (!marks) return ['the page never hydrated'];
  var block = document.getElementById('__NEXT_DATA__');
  var data = JSON.parse((block && block.textContent) || '{}');
  var configs = (data.props && data.props.pageProps && data.props.pageProps.configs) || [];
  var names = configs.map((c) => c && c.name).filter(Boolean);
  var out = [];
  names
    .filter((n, i) => names.indexOf(n) === i)
    .forEach(function (n) {
      var roots = document.querySelectorAll('[data-module="' + n + '"]');
      if (roots.length < names.filter((m) => m === n).length) return out.push(n + ' (not mounted)');
      Array.prototype.forEach.call(roots, function (root, i) {
        if (marks[n] && !root.querySelector(marks[n].selector)) out.push(n + ' #' + (i + 1) + ' (no ' + marks[n].selector + ')');
      });
    });
  return out;
}

/** The figures of the opening, read in the page once it has settled. */
function pageFigures(origin) {
  var answers = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.indexOf(origin) === 0)
    .map((e) => e.responseEnd);
  var lastAnswer = answers.length ? Math.max.apply(null, answers) : 0;
  var paint = performance.getEntriesByName('first-contentful-paint')[0];
  var fcp = paint ? paint.startTime : null;
  var dataReady = window.__bench.readyFrames.filter((t) => t >= lastAnswer)[0];
  var log = window.__bench;
  // Total blocking time as Lighthouse counts it, from first content to the end of the opening: the
  // part of each task beyond 50 ms, a task begun before first content counted from there.
  var blocking = log.longTasks.map((task) => Math.max(0, task.start + task.duration - Math.max(task.start, fcp || 0) - 50));
  return {
    fcp: fcp,
    dataReady: dataReady === undefined ? null : dataReady,
    tbt: blocking.reduce((a, b) => a + b, 0),
    // The same from navigation start: a page is not spared the tasks it runs before its first paint.
    blockingFromStart: log.longTasks.reduce((a, task) => a + Math.max(0, task.duration - 50), 0),
    longTaskTime: log.longTasks.reduce((a, task) => a + task.duration, 0),
    layoutShift: log.shifts.reduce((a, s) => a + s.value, 0),
    longTasks: log.longTasks,
    shifts: log.shifts,
    backendCalls: answers.length,
    scripts: log.scripts,
  };
}

const call = (fn, arg) => `(${fn})(${JSON.stringify(arg)})`;

async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Waits until `expression` is true in the page, asked over the protocol every 50 ms: a bare protocol
 * evaluation of one expression costs the page nothing it could notice (a driver's injected helper
 * script would be a long task of its own in the page it times).
 */
async function pollPage(cdp, expression, timeout) {
  const until = Date.now() + timeout;
  for (;;) {
    if ((await evaluate(cdp, expression)) === true) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Opens `url` in a fresh tab and waits until its modules show their data and it has settled.
 * @param {{ cdp: { send: (method: string, params?: object) => Promise<any>, on: (event: string, fn: (params: any) => void) => void } }} tab
 *   a fresh tab (empty storage, 360 x 740) of bench/engines.mjs
 * @param {string} url file:// address of the page
 * @param {string} backendOrigin origin of the stand-in backend the page was built against
 * @param {{ cpuSlowdown?: number, marks?: object | null, initScripts?: string[], beforeOpening?: (cdp: object) => Promise<void> }} options
 *   CPU throttling rate; the data-bearing elements to wait for (`{}`: every module mounted and every
 *   backend call answered; null: a page without modules, ready once hydrated); scripts to run in the
 *   page before its own (the host emulator); what to do before the page is opened (start a profiler)
 */
export async function openUntilReady(tab, url, backendOrigin, { cpuSlowdown = 1, marks = DATA_MARKS, initScripts = [], beforeOpening } = {}) {
  const { cdp } = tab;
  const errors = [];
  const scriptsAsked = [];
  const backendRequests = new Set();
  let lastSettled = Date.now();
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => errors.push(d.exception?.description ?? d.text));
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (type === 'Script') scriptsAsked.push(request.url);
    if (request.url.startsWith(backendOrigin)) backendRequests.add(requestId);
  });
  const settled = ({ requestId }) => {
    if (backendRequests.delete(requestId)) lastSettled = Date.now();
  };
  cdp.on('Network.loadingFinished', settled);
  cdp.on('Network.loadingFailed', settled);
  await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable'), cdp.send('Network.enable')]);
  for (const source of [...initScripts, call(recorder, { marks, limit: LIMIT_MS })]) {
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await beforeOpening?.(cdp);
  await cdp.send('Page.navigate', { url });
  try {
    await pollPage(cdp, 'window.__bench !== undefined && window.__bench.readyFrames.length > 0', LIMIT_MS);
  } catch {
    const missing = await evaluate(cdp, call(missingMarks, marks)).catch((e) => [String(e)]);
    throw new Error(`${url}: modules never showed their data: ${missing.join(', ') || 'data-bearing elements without their data'}; errors: ${errors.join('; ')}`);
  }
  // A page with nothing contentful to show (the shell without modules) never has first content.
  await pollPage(cdp, "performance.getEntriesByName('first-contentful-paint').length > 0", 5000).catch(() => {});
  lastSettled = Math.max(lastSettled, Date.now());
  while (backendRequests.size > 0 || Date.now() - lastSettled < SETTLE_MS) await new Promise((resolve) => setTimeout(resolve, 100));

  const result = await evaluate(cdp, call(pageFigures, backendOrigin));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (result.dataReady === null) throw new Error(`${url}: no data frame recorded`);
  return { ...result, scriptsAsked: [...new Set(scriptsAsked)], errors };
}
