// @ts-check
// Small toast: window.showToast({ text, duration, coverToast, borderRadius, top }).
(function () {
  var MARK = 'only_toast_element';
  // One pending removal per box of this script: a box shown later keeps its full duration even
  // when an earlier one's time runs out.
  /** @type {ReturnType<typeof setTimeout>[]} */
  var timers = [];

  function removeAll() {
    var boxes = document.querySelectorAll('.' + MARK);
    for (var i = 0; i < boxes.length; i++) boxes[i].remove();
  }

  /** @param {HTMLElement} box @param {number} duration */
  function removeLater(box, duration) {
    var timer = setTimeout(function () {
      timers.splice(timers.indexOf(timer), 1);
      box.remove();
    }, duration);
    timers.push(timer);
  }

  /**
   * @param {{ text?: string | string[], duration?: number, coverToast?: boolean, borderRadius?: string, top?: string }} [options]
   */
  function showToast(options) {
    var o = options || {};
    // An absent, empty or zero option takes its default; only coverToast false is honoured.
    var texts = o.text ? (Array.isArray(o.text) ? o.text : [o.text]) : [''];
    var duration = o.duration || 3000;
    var cover = o.coverToast !== false;
    var radius = o.borderRadius || '1rem';
    var top = o.top || '50%';
    if (cover) {
      removeAll();
      while (timers.length) clearTimeout(timers.pop());
    }
    var box = document.createElement('div');
    box.className = MARK;
    box.style.cssText =
      'position:fixed;left:50%;top:' + top + ';transform:translate(-50%,-50%);' +
      'background:rgba(0,0,0,0.7);min-width:8rem;max-width:16rem;min-height:4rem;box-sizing:border-box;' +
      'border-radius:' + radius + ';padding:1rem;text-align:center;z-index:400;';
    for (var i = 0; i < texts.length; i++) {
      var line = document.createElement('div');
      line.style.cssText = 'color:#fff;font-size:1.2rem;line-height:2rem;word-break:break-all;';
      // Text nodes only: a toast text is never parsed as markup.
      line.textContent = String(texts[i]);
      box.appendChild(line);
    }
    document.body.appendChild(box);
    removeLater(box, duration);
  }

  /** @type {any} */ (window).showToast = showToast;
})();
