// The reference of every bench ratio: a bare Next.js page built the way the tab pages are built
// (pages router, static export, assetPrefix '..', Turbopack, the same browser targets, the same
// next/react/react-dom from this tree's node_modules), whose page is one <p>. It sits one folder below
// the asset root, as the tab pages do, so that '..' resolves the same way from file://. Its document
// loads the tab pages' polyfills the way theirs does (utils/polyfills.ts), so that it runs where they
// run (Chromium 70 lacks `globalThis`, which the bundler runtime needs from its first line).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { transformSync } from 'esbuild';
import { ROOT } from './pagesBuild.mjs';

/** Where the bare page lands inside its output folder. */
export const BARE_PAGE = 'bare/page.html';

// The same browser targets as the tab pages, so that the bundler lowers both alike.
const { browserslist } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

const FILES = {
  'package.json': JSON.stringify({ name: 'bench-bare-page', private: true, type: 'module', browserslist }, null, 2),
  'next.config.mjs': `export default { output: 'export', assetPrefix: '..', trailingSlash: false, images: { unoptimized: true } };\n`,
  'pages/bare/page.jsx': `export default function Page() {\n  return <p>bare</p>;\n}\n`,
  'pages/_document.jsx': `import { Html, Head, Main, NextScript } from 'next/document';
import { polyfillLoader } from '../lib/polyfills.js';

export default function Document() {
  return (
    <Html>
      <Head>
        <script dangerouslySetInnerHTML={{ __html: polyfillLoader('../js/polyfills.js') }} />
      </Head>
      <body>
        <Main />
        <NextScript />
      </body>
    </Html>
  );
}
`,
  'lib/polyfills.js': transformSync(fs.readFileSync(path.join(ROOT, 'utils/polyfills.ts'), 'utf8'), { loader: 'ts', format: 'esm' }).code,
  'public/js/polyfills.js': fs.readFileSync(path.join(ROOT, 'public/js/polyfills.js'), 'utf8'),
};

/**
 * Builds the bare page into `outDir` (replaced). Runs beside other work: the build is a child process.
 * @param {string} outDir
 */
export async function buildBarePage(outDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
  try {
    for (const [rel, text] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), text);
    }
    // Hard links, as the tab build's private copy does: the same packages, a real folder for the bundler.
    const link = spawnSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')], { stdio: 'inherit' });
    if (link.status !== 0) throw new Error('could not link node_modules for the bare page');
    const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1', NODE_ENV: 'production' };
    const { status, output } = await new Promise((resolve) => {
      const child = spawn(process.execPath, [path.join(dir, 'node_modules/next/dist/bin/next'), 'build'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (d) => (text += d));
      child.stderr.on('data', (d) => (text += d));
      child.on('exit', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0), output: text }));
    });
    if (status !== 0) throw new Error(`bare page build failed with status ${status}:\n${output}`);
    if (!output.includes('Turbopack')) throw new Error(`bare page was not built with Turbopack:\n${output}`);
    if (!fs.existsSync(path.join(dir, 'out', BARE_PAGE))) throw new Error(`bare page build wrote no ${BARE_PAGE}`);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.cpSync(path.join(dir, 'out'), outDir, { recursive: true });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
