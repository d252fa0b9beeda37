import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../dev/backend/server.mjs';
import { enginePageScript, fileUrl, OUT, TAB_PAGES } from './helpers';

// The built tabs opened from file:// in engines older than today's Chromium, as the web views of our
// users' phones are: Debian's QtWebEngine 5.15 (Chromium 87) and 6.4 (Chromium 102), and WebKitGTK (the
// WebKit and JavaScriptCore that Safari is built on). One engine process per engine opens the four tabs
// in turn, driven by a small Python script (tests/e2e/engines/), under a virtual display; the host
// emulator is injected before the page's scripts and the stand-in backend answers on loopback.

const outDir = process.env.E2E_OUT || OUT;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'old-engines-e2e-'));
const ENGINES_DIR = path.join(__dirname, 'engines');
// Debian's own interpreter: the engines' Python bindings are Debian packages.
const PYTHON = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
const PAGE_TIMEOUT_MS = 20_000;
// Where to keep what each engine showed and reported, for a person to look at (not kept by default).
const SHOTS = process.env.OLD_ENGINE_SHOTS;

const ENGINES = [
  { name: 'QtWebEngine 5.15', chromium: 87, driver: 'qtwebengine.py', job: { qt: 5 } },
  { name: 'QtWebEngine 6.4', chromium: 102, driver: 'qtwebengine.py', job: { qt: 6 } },
  { name: 'WebKitGTK', chromium: null, driver: 'webkitgtk.py', job: {} },
];

// The probes run in the engines themselves: plain old script, a text once the tab is where it should be.
const STARTED = 'typeof window.isDebug === "boolean" && document.querySelector("[data-module]")';
const PROBES: Record<keyof typeof TAB_PAGES, string> = {
  home: `(function () {
    if (!(${STARTED})) return null;
    var header = document.querySelector('[data-module="module232"]');
    var temperature = header && header.querySelector('[data-role="temperature"]');
    var update = header && header.querySelector('[data-role="update"]');
    if (!temperature || !update || !/^-?\\d+°C$/.test(temperature.textContent)) return null;
    if (!/^更新于:\\d{4}\\/\\d\\d\\/\\d\\d \\d\\d:\\d\\d$/.test(update.textContent)) return null;
    return JSON.stringify({ temperature: temperature.textContent, update: update.textContent });
  })()`,
  museum: `(${STARTED}) && document.querySelector('[data-module="module313"]') ? "started" : null`,
  // The diary's "+", tapped by the page's own script once the tab has started; done when the add screen shows.
  diary: `(function () {
    if (!(${STARTED})) return null;
    if (document.body.textContent.indexOf("植物认证") >= 0) return "add screen";
    var add = document.querySelector('[aria-label="添加植物"]');
    // Tapped again after a while: a tap that came before the page listened is lost, as on a phone.
    if (add && !(Date.now() - (window.__tappedAt || 0) < 3000)) {
      window.__tappedAt = Date.now();
      add.click();
    }
    return null;
  })()`,
  mine: `(${STARTED}) && document.querySelector('[data-module="module222"]') ? "started" : null`,
};

/** What went wrong in the page, read once its probe is done or has timed out. */
const COLLECT = 'JSON.stringify(window.__engineErrors || ["the init script did not run"])';

type Report = {
  userAgent: string;
  pages: { name: string; result: string | null; collected: string | null; console: string[]; timedOut: boolean }[];
};

/** A virtual X display for the engines' windows, on a display number Xvfb picks itself. */
async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, stop: () => xvfb.kill() };
}

function runDriver(driver: string, job: object, display: string): Promise<Report> {
  const jobFile = path.join(work, `${driver}-${Date.now()}.json`);
  const reportFile = `${jobFile}.report`;
  fs.writeFileSync(jobFile, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, [path.join(ENGINES_DIR, driver), jobFile, reportFile], {
      env: { ...process.env, DISPLAY: display, XDG_RUNTIME_DIR: work, NO_AT_BRIDGE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A hung engine must not hold the suite: four pages at their time-out, and the start, at most.
    const killer = setTimeout(() => child.kill('SIGKILL'), 4 * PAGE_TIMEOUT_MS + 60_000);
    child.on('exit', (code, signal) => {
      clearTimeout(killer);
      if (code === 0 && fs.existsSync(reportFile)) resolve(JSON.parse(fs.readFileSync(reportFile, 'utf8')) as Report);
      else reject(new Error(`${driver} ended with ${code ?? signal}:\n${output.slice(-4000)}`));
    });
  });
}

let backend: Awaited<ReturnType<typeof startBackend>>;
let xvfb: Awaited<ReturnType<typeof startXvfb>>;

beforeAll(async () => {
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
  xvfb = await startXvfb();
});

afterAll(async () => {
  xvfb?.stop();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe.each(ENGINES)('the four tabs from file:// in $name', ({ name, chromium, driver, job }) => {
  it('start without an uncaught error; home shows the weather with its update time; the diary’s "+" opens the add screen', async () => {
    const before = backend.calls().length;
    const shots = SHOTS ? path.join(SHOTS, name.replace(/\W+/g, '-')) : null;
    if (shots) fs.mkdirSync(shots, { recursive: true });
    const report = await runDriver(
      driver,
      {
        ...job,
        initScript: enginePageScript(backend.url),
        pages: (Object.keys(TAB_PAGES) as (keyof typeof TAB_PAGES)[]).map((tab) => ({
          name: tab,
          url: fileUrl(TAB_PAGES[tab], outDir),
          probe: PROBES[tab],
        })),
        collect: COLLECT,
        width: 360,
        height: 740,
        timeoutMs: PAGE_TIMEOUT_MS,
        screenshotDir: shots,
      },
      xvfb.display,
    );
    if (shots) fs.writeFileSync(path.join(shots, 'report.json'), JSON.stringify(report, null, 2));
    // The engine is the one meant: an old Chromium must not be a newer one found on the machine.
    if (chromium) expect(report.userAgent).toMatch(new RegExp(`Chrome/${chromium}\\.`));
    else expect(report.userAgent).toMatch(/AppleWebKit\/\d+.*Safari/);

    const pages = Object.fromEntries(
      report.pages.map((page) => {
        const errors = page.collected ? (JSON.parse(page.collected) as string[]) : ['nothing collected'];
        // Uncaught errors, in the engine's console and in the page; the pages' own diagnostics are not faults.
        const uncaught = [...page.console.filter((line) => /^Uncaught/.test(line)), ...errors.filter((line) => !line.startsWith('console.error'))];
        return [page.name, { result: page.result, uncaught, timedOut: page.timedOut, console: page.console, errors }];
      }),
    );
    for (const tab of Object.keys(TAB_PAGES)) {
      expect({ tab, timedOut: pages[tab].timedOut, uncaught: pages[tab].uncaught }, JSON.stringify(pages[tab])).toEqual({ tab, timedOut: false, uncaught: [] });
    }
    const home = JSON.parse(pages.home.result!) as { temperature: string; update: string };
    expect(home.temperature).toMatch(/^-?\d+°C$/);
    expect(pages.diary.result).toBe('add screen');
    // What the home tab shows came from the stand-in, signed.
    const weather = backend.calls().slice(before).filter((c: { path: string }) => c.path === WEATHER);
    expect(weather.length).toBeGreaterThan(0);
    expect(weather.every((c: { authorized?: boolean }) => c.authorized)).toBe(true);
  }, 4 * PAGE_TIMEOUT_MS + 90_000);
});
