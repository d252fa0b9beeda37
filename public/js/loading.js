// @ts-check
// Loading overlay: window.showLoading({ isShowModal, type, icon, text }) and window.hideLoading().
(function () {
  // Both ids also serve as the state: the mask's id shows that an overlay is up, and hideLoading
  // finds its elements by them.
  var ROOT_ID = 'only_loading_element';
  var STYLE_ID = 'only_loading_style_element';
  var color = '#fff';
  var textSize = '1.3rem';
  // Dot offsets in em, clockwise from the top. The ring is deliberately a little lopsided.
  var DOTS = [[0, -2.6], [1.8, -1.8], [2.5, 0], [1.75, 1.75], [0, 2.5], [-1.8, 1.8], [-2.6, 0], [-1.8, -1.8]];

  /** @param {number} alpha */
  function dotColor(alpha) {
    return alpha === 1 ? color : 'rgba(255, 255, 255, ' + alpha + ')';
  }

  /** The keyframes of the dot ring: the bright dot runs once round the ring with a tail of two. */
  function ringKeyframes() {
    var frames = [];
    // Nine frames for eight dots: the last, at 100%, repeats the first, so the loop restarts
    // without a jump.
    for (var k = 0; k <= 8; k++) {
      var shadows = [];
      for (var d = 0; d < 8; d++) {
        // How many places dot d trails the bright one; adding 16 keeps the remainder from going
        // negative. At k = 1, dot 1 gives 0 (full), dot 0 gives 1 (0.7) and dot 7 gives 10 % 8 = 2
        // (0.5).
        var behind = (k - d + 16) % 8;
        var alpha = behind === 0 ? 1 : behind === 1 ? 0.7 : behind === 2 ? 0.5 : 0.2;
        shadows.push(DOTS[d][0] + 'em ' + DOTS[d][1] + 'em 0 0 ' + dotColor(alpha));
      }
      frames.push(k * 12.5 + '%{box-shadow:' + shadows.join(',') + '}');
    }
    return '@keyframes load5{' + frames.join('') + '}';
  }

  var TURN = '@keyframes turn{0%{transform:rotate(0deg)}25%{transform:rotate(90deg)}' +
    '50%{transform:rotate(180deg)}75%{transform:rotate(270deg)}100%{transform:rotate(360deg)}}';

  // The eight dots are box shadows of this one element, drawn by the load5 keyframes; their em
  // offsets scale with its font size.
  function dotRing() {
    var ring = document.createElement('div');
    ring.style.cssText =
      'font-size:0.5rem;width:1em;height:1em;border-radius:50%;margin:2.5rem auto 0.1rem;flex:none;' +
      'animation:load5 1.1s infinite ease;';
    return ring;
  }

  /** @param {{ isShowModal?: boolean, type?: string, icon?: string, text?: string }} [options] */
  function showLoading(options) {
    var o = options || {};
    var isShowModal = o.isShowModal === true;
    var type = o.type || 'icon';
    var icon = o.icon || '/velmorimg/zanth_frontend_service/loading.png';
    var text = o.text || '';
    // An overlay already up stays as it is: a second call changes neither text nor icon, and one
    // hideLoading ends it however many calls were made.
    if (document.getElementById(ROOT_ID)) return;

    var mask = document.createElement('div');
    mask.id = ROOT_ID;
    mask.style.cssText =
      'position:fixed;left:0;top:0;right:0;bottom:0;z-index:100;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;background:' + (isShowModal ? 'rgba(0,0,0,0.6)' : 'transparent') + ';';

    // Types other than "icon" and "default" get no dark box; their spinner and text sit directly
    // on the mask.
    var container = mask;
    if (type === 'icon' || type === 'default') {
      container = document.createElement('div');
      container.style.cssText =
        'width:10rem;height:10rem;border-radius:1rem;background:rgba(0,0,0,0.6);display:flex;' +
        'flex-direction:column;align-items:center;justify-content:center;';
      mask.appendChild(container);
    }

    // The picture is for "icon" alone; "default" and any other type get the dot ring, even when an
    // icon was passed.
    if (type === 'icon' && icon) {
      var img = document.createElement('img');
      img.src = icon;
      img.alt = '';
      img.style.cssText = 'width:6rem;height:6rem;animation:turn 1s linear infinite;';
      container.appendChild(img);
    } else {
      container.appendChild(dotRing());
    }

    var p = document.createElement('p');
    p.style.cssText =
      'margin:0;line-height:1.7rem;color:' + color + ';font-size:' + textSize + ';width:10rem;' +
      'text-align:center;user-select:none;-webkit-user-select:none;';
    p.textContent = text;
    container.appendChild(p);
    document.body.appendChild(mask);

    // Holds the keyframes of both spinners, whichever is shown, and is removed together with the
    // mask.
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = TURN + ringKeyframes();
    document.body.appendChild(style);
  }

  function hideLoading() {
    // Matches nothing when no overlay is up, so an extra call is harmless.
    var els = document.querySelectorAll('#' + ROOT_ID + ',#' + STYLE_ID);
    for (var i = 0; i < els.length; i++) els[i].remove();
  }

  var w = /** @type {any} */ (window);
  w.showLoading = showLoading;
  w.hideLoading = hideLoading;
})();
