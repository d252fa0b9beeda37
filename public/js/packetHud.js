// @ts-check
// Packet HUD: window.PacketHud.loading({ text, icon, anim, delay }) and window.PacketHud.hide().
// Its look comes from the global style sheet (.hud-mask, .hud_packet, .hud-icon, .hud-text).
(function () {
  var ROOT_ID = 'rs-custom-hud';
  // Each HUD keeps its own animation timer, so removing the earliest HUD stops only its dots.
  /** @type {Map<Element, ReturnType<typeof setInterval>>} */
  var animTimers = new Map();

  function hide() {
    var hud = document.getElementById(ROOT_ID);
    if (!hud) return;
    clearInterval(animTimers.get(hud));
    animTimers.delete(hud);
    hud.remove();
  }

  /** @param {{ text?: string, icon?: string, anim?: number, delay?: number }} [options] */
  function loading(options) {
    var o = options || {};
    var text = o.text || '加载中...';
    var icon = o.icon || '/velmorimg/modules/loading_packet.png';
    var anim = o.anim || 0;
    var delay = o.delay || 3000;

    var mask = document.createElement('div');
    mask.id = ROOT_ID;
    mask.className = 'hud-mask';
    var box = document.createElement('div');
    box.className = 'hud_packet';
    var img = document.createElement('img');
    img.className = 'hud-icon';
    img.src = icon;
    img.alt = '';
    var label = document.createElement('div');
    label.className = 'hud-text';
    label.textContent = text;
    box.appendChild(img);
    box.appendChild(label);
    mask.appendChild(box);
    document.body.appendChild(mask);

    if (anim === 1) {
      var base = text.replace('...', '');
      var step = 0;
      animTimers.set(mask, setInterval(function () {
        step = (step % 3) + 1;
        label.textContent = base + '...'.slice(0, step);
      }, 300));
    }
    setTimeout(hide, delay);
  }

  /** @type {any} */ (window).PacketHud = { loading: loading, hide: hide };
})();
