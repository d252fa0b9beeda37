// The system Chromium for the bench and the screenshots, and the host emulator that the bench injects
// into every page before its own scripts, as the app's web view injects the native interface.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { resolveSettings } from '../settings.mjs';
import { EMULATOR_FILE, hostTags } from '../dev/preview/server.mjs';

/** CHROME_PATH, else the first Chromium on PATH. Never a downloaded browser. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/**
 * The product-line CDN is not reachable from this machine; every host but loopback fails at once
 * instead of waiting on a DNS time-out, as pictures fail in an app that is offline.
 */
export const OFFLINE_FLAGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--allow-file-access-from-files',
      ...OFFLINE_FLAGS,
    ],
  });
}

/** What the preview injects (host configuration, then the emulator), as one init script. */
export function hostScript(hostConfig = {}) {
  const settings = resolveSettings();
  const config = hostTags({ aesKey: settings.AES_KEY, aesIv: settings.AES_VI, ...hostConfig }).replace(/^<script>(.*?)<\/script>.*$/s, '$1');
  return config + '\n' + fs.readFileSync(EMULATOR_FILE, 'utf8');
}
