// @ts-check
// Screen scaling: one rem is 10 layout pixels on a 360-pixel-wide screen, capped at 20 px.
(function () {
  var root = document.documentElement;
  function setRootFontSize() {
    var width = root.clientWidth || window.innerWidth || 360;
    root.style.fontSize = 10 * Math.min(width / 360, 2) + 'px';
  }
  setRootFontSize();
  // The viewport meta tag may be parsed after this script; measure again once the document is read.
  document.addEventListener('DOMContentLoaded', setRootFontSize);
  window.onresize = setRootFontSize;
})();
