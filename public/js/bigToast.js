// @ts-check
// Big toast: window.showBigToast({ text, duration, coverToast, borderRadius, className, textClass }).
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
   * @param {{ text?: string | string[], duration?: number, coverToast?: boolean, borderRadius?: string,
   *   top?: string, className?: string, textClass?: string }} [options]
   */
  function showBigToast(options) {
    var o = options || {};
    var texts = o.text ? (Array.isArray(o.text) ? o.text : [o.text]) : [''];
    var duration = o.duration || 3000;
    var cover = o.coverToast !== false;
    var radius = o.borderRadius || '1rem';
    // The box stays centred whatever `top` says; a top declaration in className moves it, as it comes last.
    if (cover) {
      removeAll();
      while (timers.length) clearTimeout(timers.pop());
    }
    var box = document.createElement('div');
    box.className = MARK;
    box.style.cssText =
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);background:rgba(0,0,0,0.8);' +
      'width:26.2rem;box-sizing:border-box;padding:3.6rem 2.5rem 3.7rem;border-radius:' + radius + ';' +
      'text-align:center;z-index:400;' + (o.className || '');
    for (var i = 0; i < texts.length; i++) {
      var line = document.createElement('div');
      line.style.cssText = 'color:#fff;font-size:2.4rem;word-break:break-all;' + (o.textClass || '');
      line.textContent = String(texts[i]);
      box.appendChild(line);
    }
    document.body.appendChild(box);
    removeLater(box, duration);
  }

  /** @type {any} */ (window).showBigToast = showBigToast;
})();
