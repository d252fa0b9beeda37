// The page's test for the run-time features that public/js/polyfills.js supplies:
// true in an engine that misses one of them. Current engines have them all and never fetch the file.
export const POLYFILLS_MISSING = 'typeof globalThis!="object"||typeof queueMicrotask!="function"||typeof Promise.allSettled!="function"';

/** An inline script that loads the polyfills in place, before any later script of the page runs, where needed. */
export function polyfillLoader(src: string): string {
  return `if(${POLYFILLS_MISSING})document.write('<script src="${src}"><\\/script>')`;
}
