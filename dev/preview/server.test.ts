import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_PATH, hostTags, injectHost, startPreview } from './server.mjs';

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
