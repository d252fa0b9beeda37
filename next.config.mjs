import { PHASE_DEVELOPMENT_SERVER } from 'next/constants.js';
import { resolveSettings } from './settings.mjs';
import { writeAlmanacTable } from './scripts/almanacTable.mjs';
import { addCompileHints } from './scripts/compileHints.mjs';

// Every build (the shipped pages, served mode, the bench's and the preview's) draws the life index's
// almanac for the days around it.
writeAlmanacTable();

// "served" generates the tab route per request; anything else exports the shipped static pages.
const mode = process.env.PAGE_MODE === 'served' ? 'served' : 'static';

/** @type {(phase: string) => import('next').NextConfig} */
export default function nextConfig(phase) {
  // `npm run dev` serves the pages from their own origin, with live reload: no export, no relative prefix.
  const exported = mode === 'static' && phase !== PHASE_DEVELOPMENT_SERVER;
  return {
    env: resolveSettings(),
    pageExtensions: ['page.tsx', `${mode}.tsx`],
    // d3-shape ships as ES modules only; left external, the server would load it too late for the forecast
    // modules to be drawn into the page file.
    transpilePackages: ['antd-mobile', 'd3-shape', 'd3-path'],
    images: { unoptimized: true },
    reactStrictMode: true,
    // npm test runs the type check on its own; the build does not repeat it.
    typescript: { ignoreBuildErrors: true },
    poweredByHeader: false,
    // A served page is sent with no-store, so no client asks again with its ETag: hashing each page
    // for one is work for nothing.
    generateEtags: false,
    compiler: {
      // The monitoring client's own debug logging, never switched on in a page, left out of its code.
      define: { __SENTRY_DEBUG__: false },
      // The scripts every page file names are compiled eagerly, off the main thread where the engine
      // can, instead of function by function on it while the page starts (scripts/compileHints.mjs).
      runAfterProductionCompile: async ({ distDir }) => {
        addCompileHints(distDir);
      },
    },
    // SOURCE_MAPS=1 writes source maps beside the chunks, for bench/chunks.mjs to say what each chunk holds.
    productionBrowserSourceMaps: process.env.SOURCE_MAPS === '1',
    // `next dev` would otherwise write AGENTS.md and CLAUDE.md into the tree when it thinks a coding
    // agent runs it, and upgrade notes beside them. The upgrade check runs under `next dev` only, so
    // only there is it turned off (a build would list it among its experiments).
    agentRules: false,
    ...(phase === PHASE_DEVELOPMENT_SERVER ? { experimental: { agentUpgrade: false } } : {}),
    // npm run dev puts a loopback front server (host emulator, pictures) before `next dev`.
    allowedDevOrigins: ['127.0.0.1', 'localhost'],
    ...(exported
      ? {
          output: 'export',
          // The pages sit one folder below the asset root and are opened from file:// by the app,
          // so every asset is addressed relative to the page.
          assetPrefix: '..',
          trailingSlash: false,
        }
      : {}),
  };
}
