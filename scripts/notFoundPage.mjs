import fs from 'node:fs';
import path from 'node:path';

// Every page is built with the asset prefix `..`, right for the tab pages one folder deep. The
// not-found page sits at the root of out/, where `..` reaches outside it: opened from file:// none of
// its style sheets and scripts would load (and an old engine, without the polyfills, would stop at
// `globalThis`). Its references are made to start from its own folder instead.
const ROOT_PREFIX = '.';

/** The not-found page's text with its `..` asset references made relative to its own folder. */
export function rootRelative(html) {
  return (
    html
      // src and href attributes, the polyfill loader's tag included
      .replace(/((?:src|href)=["'])\.\.\//g, `$1${ROOT_PREFIX}/`)
      .replace(/"assetPrefix":"\.\."/, `"assetPrefix":"${ROOT_PREFIX}"`)
      // where the bundler's runtime (a deferred script) fetches chunks from; it reads this name before its built-in "../_next/"
      .replace(/<\/head>/, `<script>window.TURBOPACK_CHUNK_BASE_PATH="${ROOT_PREFIX}/_next/"</script></head>`)
  );
}

/** Rewrites out/404.html in place; a build without one is left as it is. */
export function placeNotFoundPageAtRoot(outDir) {
  const file = path.join(outDir, '404.html');
  if (!fs.existsSync(file)) return;
  fs.writeFileSync(file, rootRelative(fs.readFileSync(file, 'utf8')));
}
