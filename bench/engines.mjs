// The engines the bench times the pages in, each giving fresh tabs (empty storage, 360 x 740) driven
// over the DevTools protocol: today's Chromium (the system's, started by Playwright) and the floor
// engine, Chromium 70 (scripts/floorEngine.mjs), which today's Playwright cannot drive.
import { launchFloorEngine } from '../scripts/floorEngine.mjs';
import { OFFLINE_FLAGS, launchBrowser } from './browser.mjs';

const VIEWPORT = { width: 360, height: 740, deviceScaleFactor: 1 };

/** Today's Chromium. */
export async function launchToday() {
  const browser = await launchBrowser();
  return {
    version: `Chromium ${browser.version()}`,
    async newTab() {
      const context = await browser.newContext({ viewport: { width: VIEWPORT.width, height: VIEWPORT.height }, deviceScaleFactor: VIEWPORT.deviceScaleFactor });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      return { cdp, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** Chromium 70, fetched into its cache on first use. */
export async function launchFloor() {
  const engine = await launchFloorEngine({ args: OFFLINE_FLAGS });
  const { product } = await engine.browser.send('Browser.getVersion');
  return {
    version: product.replace('HeadlessChrome/', 'Chromium '),
    async newTab() {
      const cdp = await engine.newPage({ isolated: true });
      await cdp.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, mobile: false });
      return { cdp, close: () => cdp.close() };
    },
    close: () => engine.close(),
  };
}

/** The engines by the names the bench tools take: `plain` is today's Chromium, for the build without its compile hints. */
export const ENGINE_NAMES = ['today', 'plain', 'floor'];

export function launchEngine(name) {
  return name === 'floor' ? launchFloor() : launchToday();
}
