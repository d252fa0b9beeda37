// @ts-check
// What the lowered chunks still use and the oldest supported web views (Chromium 70) lack, and nothing
// else: the chunks' loader stores itself on `globalThis`, React and the monitoring client queue work with
// `queueMicrotask`, and the monitoring client flushes with `Promise.allSettled`. The page writes this
// script in before any chunk, and only in an engine that misses one of them (utils/polyfills.ts). What
// Next.js polyfills in its own first chunk (`Object.fromEntries`, `Array.prototype.at`, ...) is not
// repeated here.
(function (global) {
  /** @param {object} target @param {string} name @param {unknown} value */
  function define(target, name, value) {
    Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
  }

  if (typeof global.globalThis !== 'object') define(global, 'globalThis', global);

  if (typeof global.queueMicrotask !== 'function') {
    var resolved = Promise.resolve();
    define(global, 'queueMicrotask', function queueMicrotask(/** @type {() => void} */ callback) {
      if (typeof callback !== 'function') throw new TypeError("Failed to execute 'queueMicrotask': parameter 1 is not of type 'Function'.");
      // A callback that throws is reported as uncaught, as the engine reports its own, and the
      // microtasks queued after it still run.
      resolved
        .then(function () {
          callback();
        })
        .catch(function (error) {
          setTimeout(function () {
            throw error;
          });
        });
    });
  }

  if (typeof Promise.allSettled !== 'function') {
    define(
      Promise,
      'allSettled',
      /** @this {PromiseConstructor} @param {Iterable<unknown>} values */
      function allSettled(values) {
        // The constructor it is called on, as the built-in does (a subclass gets its own promises).
        var P = this; // eslint-disable-line @typescript-eslint/no-this-alias
        var settled = [];
        try {
          // for-of, not Array.from: what is not iterable is refused, as the engines that have it refuse it.
          for (var value of values) {
            settled.push(
              P.resolve(value).then(
                function (result) {
                  return { status: 'fulfilled', value: result };
                },
                function (reason) {
                  return { status: 'rejected', reason: reason };
                },
              ),
            );
          }
        } catch (error) {
          return P.reject(error);
        }
        return P.all(settled);
      },
    );
  }
})(this);
