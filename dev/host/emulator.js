// Host emulator: stands in for the native app around the web view. Injected before the page's own
// scripts, as the app injects its interface. Configure it with a page-wide record set beforehand:
//   window.__hostConfig = { aesKey, aesIv, channel: 'object' | 'function' | 'prompt', location: true,
//     permission: true, city: { cityCode, cityName }, screenFromViewport: false, adScenario: 'loads' | 'fails' | 'hides' | 'silent',
//     names: 'latin' | 'chinese', signatureD: 'same' | 'none' | 'otherKey', idEncoding: 'standard' | 'wrapped' | 'unpadded', ... }
// 'hides': the ad loads and shows, then the host takes it away (as when the user closes it).
// names, signatureD and idEncoding give the heads real phones send: Chinese brand and model names,
// no signatureD (older app versions) or one made with the app's own key, the encrypted id wrapped
// at 76 characters (Android's Base64 default) or without its padding.
// Every call lands in window.__hostLog and is posted to a parent frame; window.__host drives it.
(function () {
  'use strict';
  if (window.__host) return;

  var CITIES = [
    { cityCode: '101010100', cityName: '北京', province: '北京' },
    { cityCode: '101020100', cityName: '上海', province: '上海' },
    { cityCode: '101280101', cityName: '广州', province: '广东' },
    { cityCode: '101280601', cityName: '深圳', province: '广东' },
    { cityCode: '101210101', cityName: '杭州', province: '浙江' },
    { cityCode: '101270101', cityName: '成都', province: '四川' },
    { cityCode: '101200101', cityName: '武汉', province: '湖北' },
    { cityCode: '101110101', cityName: '西安', province: '陕西' },
    { cityCode: '101050101', cityName: '哈尔滨', province: '黑龙江' },
    { cityCode: '101290101', cityName: '昆明', province: '云南' },
    { cityCode: '101140101', cityName: '拉萨', province: '西藏' },
    { cityCode: '101310101', cityName: '海口', province: '海南' },
  ];

  var config = Object.assign(
    {
      aesKey: '',
      aesIv: '',
      channel: 'object',
      location: true,
      permission: true,
      city: CITIES[1],
      cities: CITIES,
      deviceId: 'emu-device-0001',
      prdId: '166001',
      // Not in the channel list that switches the device-id label on (1 and 17).
      activityChannel: '8',
      names: 'latin',
      signatureD: 'same',
      idEncoding: 'standard',
      adScenario: 'loads',
      // null: the height of a real ad of the slot's kind.
      adHeight: null,
      answerDelayMs: 30,
      adDelayMs: 300,
      adHideAfterMs: 2000,
    },
    window.__hostConfig || {}
  );

  // On a phone the web view spans the screen, so the screen is as wide as the page. A page shown in
  // a frame on a desktop would otherwise place native views by the monitor's width.
  if (config.screenFromViewport) {
    ['width', 'availWidth'].forEach(function (name) {
      Object.defineProperty(window.screen, name, {
        configurable: true,
        get: function () {
          return document.documentElement.clientWidth || window.innerWidth;
        },
      });
    });
    ['height', 'availHeight'].forEach(function (name) {
      Object.defineProperty(window.screen, name, {
        configurable: true,
        get: function () {
          return document.documentElement.clientHeight || window.innerHeight;
        },
      });
    });
  }

  // ---- AES-128-CBC with PKCS#7, encryption only: the heads must be answered synchronously, which
  // the Web Crypto API cannot do.
  var SBOX = (function () {
    var sbox = new Uint8Array(256);
    var p = 1;
    var q = 1;
    do {
      p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
      q ^= q << 1;
      q ^= q << 2;
      q ^= q << 4;
      q &= 0xff;
      if (q & 0x80) q ^= 0x09;
      var x = q ^ ((q << 1) | (q >> 7)) ^ ((q << 2) | (q >> 6)) ^ ((q << 3) | (q >> 5)) ^ ((q << 4) | (q >> 4));
      sbox[p] = (x ^ 0x63) & 0xff;
    } while (p !== 1);
    sbox[0] = 0x63;
    return sbox;
  })();

  function xtime(b) {
    return ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;
  }

  function expandKey(key) {
    var w = new Uint8Array(176);
    w.set(key);
    var rcon = 1;
    for (var i = 16; i < 176; i += 4) {
      var t = [w[i - 4], w[i - 3], w[i - 2], w[i - 1]];
      if (i % 16 === 0) {
        t = [SBOX[t[1]] ^ rcon, SBOX[t[2]], SBOX[t[3]], SBOX[t[0]]];
        rcon = xtime(rcon);
      }
      for (var j = 0; j < 4; j++) w[i + j] = w[i - 16 + j] ^ t[j];
    }
    return w;
  }

  function encryptBlock(s, w) {
    var r, c, i;
    for (i = 0; i < 16; i++) s[i] ^= w[i];
    for (r = 1; r <= 10; r++) {
      for (i = 0; i < 16; i++) s[i] = SBOX[s[i]];
      // shift rows (state is column-major)
      var t = s.slice();
      for (c = 0; c < 4; c++) for (i = 0; i < 4; i++) s[c * 4 + i] = t[((c + i) % 4) * 4 + i];
      if (r < 10) {
        for (c = 0; c < 4; c++) {
          var a0 = s[c * 4], a1 = s[c * 4 + 1], a2 = s[c * 4 + 2], a3 = s[c * 4 + 3];
          var all = a0 ^ a1 ^ a2 ^ a3;
          s[c * 4] ^= all ^ xtime(a0 ^ a1);
          s[c * 4 + 1] ^= all ^ xtime(a1 ^ a2);
          s[c * 4 + 2] ^= all ^ xtime(a2 ^ a3);
          s[c * 4 + 3] ^= all ^ xtime(a3 ^ a0);
        }
      }
      for (i = 0; i < 16; i++) s[i] ^= w[r * 16 + i];
    }
    return s;
  }

  function utf8(text) {
    return new TextEncoder().encode(String(text));
  }

  /** Standard Base64 of the bare ciphertext, or empty text without a usable key. */
  function aesEncrypt(text, ownKey, ownIv) {
    var key = utf8(ownKey || config.aesKey);
    var iv = utf8(ownIv || config.aesIv);
    if (key.length !== 16 || iv.length !== 16) {
      console.warn('[host] aesKey and aesIv must be 16 bytes; heads go without signatureWebD');
      return '';
    }
    var data = utf8(text);
    var padLength = 16 - (data.length % 16);
    var padded = new Uint8Array(data.length + padLength);
    padded.set(data);
    padded.fill(padLength, data.length);
    var w = expandKey(key);
    var prev = iv;
    var out = '';
    for (var off = 0; off < padded.length; off += 16) {
      var block = padded.slice(off, off + 16);
      for (var i = 0; i < 16; i++) block[i] ^= prev[i];
      prev = encryptBlock(block, w);
      for (var k = 0; k < 16; k++) out += String.fromCharCode(prev[k]);
    }
    return btoa(out);
  }

  // ---- identity heads
  // The app's own key for signatureD, which only the app and its backend hold.
  var APP_KEY = 'HostAppOwnKey016';
  var APP_IV = 'HostAppOwnIv0016';

  /** The encrypted device id as the host writes it out. */
  function encodedId(encrypted) {
    if (!encrypted) return encrypted;
    if (config.idEncoding === 'unpadded') return encrypted.replace(/=+$/, '');
    if (config.idEncoding === 'wrapped') return encrypted.replace(/(.{76})(?=.)/g, '$1\n') + '\n';
    return encrypted;
  }

  function deviceCipher() {
    return encodedId(aesEncrypt(config.deviceId));
  }

  var NAMES = {
    latin: { brand: 'Xiaomi', phone: 'Xiaomi 14', cversionname: '2.1.7' },
    chinese: { brand: '华为', phone: '华为 Mate 60 Pro 雅川青', cversionname: '2.1.7 正式版' },
  };

  function names() {
    return NAMES[config.names] || NAMES.latin;
  }

  function phead() {
    var encrypted = deviceCipher();
    var head = {
      prdId: config.prdId,
      prdid: config.prdId,
      signatureD: encrypted,
      signatureWebD: encrypted,
      signatureI: '',
      platform: 'android',
      sys: '14',
      brand: names().brand,
      vendor: names().brand,
      phone: names().phone,
      channel: config.activityChannel,
      activityChannel: config.activityChannel,
      cversion: 217,
      cversionname: names().cversionname,
      access_token: '',
      wx_access_token: '',
      imei: '',
      adPlatform: 'csj',
      qaid: '',
      ooid: '',
      unimportantId: '',
      packageName: 'com.vesperin.weather',
    };
    if (config.signatureD === 'none') delete head.signatureD;
    else if (config.signatureD === 'otherKey') head.signatureD = encodedId(aesEncrypt(config.deviceId, APP_KEY, APP_IV));
    return head;
  }

  function adHead() {
    return {
      prdId: config.prdId,
      manufacturer: names().brand,
      model: names().phone,
      signatureWebD: deviceCipher(),
      activityChannel: config.activityChannel,
      currentChannel: config.activityChannel,
      versionCode: 217,
      ooid: '',
    };
  }

  // ---- log
  var log = [];
  window.__hostLog = log;

  function note(kind, name, args, answer) {
    var entry = { kind: kind, name: name, args: args, time: Date.now() };
    if (answer !== undefined) entry.answer = answer;
    log.push(entry);
    if (window.parent && window.parent !== window) {
      try {
        window.parent.postMessage({ source: 'host-emulator', entry: entry, page: location.href }, '*');
      } catch {
        // a parent that refuses the message changes nothing here
      }
    }
  }

  function invokePage(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    note('callback', name, args);
    var fn = window[name];
    if (typeof fn !== 'function') return;
    try {
      fn.apply(window, args);
    } catch (e) {
      console.error('[host] page callback ' + name + ' failed', e);
    }
  }

  function later(fn, ms) {
    setTimeout(fn, ms === undefined ? config.answerDelayMs : ms);
  }

  // ---- overlays (city picker, web view, ad boxes)
  function overlay(id) {
    var old = document.getElementById(id);
    if (old) old.remove();
    var box = document.createElement('div');
    box.id = id;
    // Spelt out, not `inset` or flex `gap`: the floor web view (Chromium 70) knows neither.
    box.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000;background:#fff;display:flex;flex-direction:column;font:14px/1.5 sans-serif;color:#222';
    return box;
  }

  function titleBar(box, title) {
    var bar = document.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;box-sizing:content-box;height:44px;padding:0 12px;border-bottom:1px solid #eee;flex:none';
    var back = document.createElement('button');
    back.textContent = '‹ 返回';
    back.setAttribute('data-host', 'close');
    // the whole bar height and at least 44 px wide: a thumb's tap lands anywhere in it
    back.style.cssText = 'align-self:stretch;min-width:44px;border:0;background:none;font-size:15px;color:#1677ff;padding:0 8px 0 0';
    back.onclick = function () {
      box.remove();
      invokePage('onResume');
    };
    var label = document.createElement('div');
    label.textContent = title;
    label.style.cssText = 'flex:1;text-align:center;font-weight:600;margin-right:48px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis';
    bar.appendChild(back);
    bar.appendChild(label);
    box.appendChild(bar);
  }

  function pickCity(city) {
    var picker = document.getElementById('__host_city_picker');
    if (picker) picker.remove();
    config.city = city;
    invokePage('onNotifyWebMessage', 'returnIndex', JSON.stringify(city));
  }

  function openCityPicker(grantsPermission) {
    var box = overlay('__host_city_picker');
    titleBar(box, '选择城市');
    var list = document.createElement('div');
    list.style.cssText = 'flex:1;overflow:auto;padding:8px 4px 0 12px;display:flex;flex-wrap:wrap;align-content:flex-start';
    config.cities.forEach(function (city) {
      var item = document.createElement('button');
      item.textContent = city.cityName;
      item.setAttribute('data-city-code', city.cityCode);
      item.style.cssText = 'margin:0 8px 8px 0;border:1px solid #ddd;border-radius:16px;background:#f7f7f7;padding:6px 14px;font-size:14px';
      item.onclick = function () {
        if (grantsPermission) {
          config.permission = true;
          config.location = true;
        }
        pickCity(city);
      };
      list.appendChild(item);
    });
    box.appendChild(list);
    document.body.appendChild(box);
  }

  function isWebAddress(url) {
    try {
      var protocol = new URL(url).protocol;
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return typeof url === 'string' && url !== '';
    }
  }

  // Titles of the app's own pages that the tab pages open.
  var NATIVE_TITLES = { '/setting/AboutUsActivity': '关于我们' };

  function field(list, name, value) {
    var term = document.createElement('dt');
    term.textContent = name;
    term.style.cssText = 'color:#8f959e;font-size:12px;margin-top:10px';
    var detail = document.createElement('dd');
    detail.textContent = value;
    detail.style.cssText = 'margin:2px 0 0;font:12px/1.5 ui-monospace,monospace;white-space:pre-wrap;overflow-wrap:break-word;overflow-wrap:anywhere;color:#1f2329';
    list.appendChild(term);
    list.appendChild(detail);
    return detail;
  }

  /** What the host was asked to open, shown where the app would show that page. */
  function standInCard(box, kind, address, args) {
    var card = document.createElement('div');
    card.setAttribute('data-host-stand-in', kind);
    card.style.cssText = 'flex:none;margin:12px;padding:12px 14px;border:1px dashed #91caff;border-radius:8px;background:#f0f7ff';
    var badge = document.createElement('div');
    badge.textContent = kind === 'native' ? '宿主原生页面（替身）' : '宿主网页视图（替身）';
    badge.style.cssText = 'font-weight:600;color:#0958d9';
    card.appendChild(badge);
    var list = document.createElement('dl');
    list.style.cssText = 'margin:0';
    field(list, '地址', address).setAttribute('data-host-address', '');
    field(list, '参数', JSON.stringify(args, null, 2));
    card.appendChild(list);
    box.appendChild(card);
    return card;
  }

  function openNativePage(args) {
    var page = String(args.page || '');
    var route = page.split('?')[0];
    var box = overlay('__host_page');
    box.setAttribute('data-page', route);
    titleBar(box, NATIVE_TITLES[route] || route || '原生页面');
    standInCard(box, 'native', page, args);
    document.body.appendChild(box);
  }

  /** Only an address on the page's own origin is loaded: the app's web hosts are out of a development machine's reach. */
  function loadsHere(url) {
    try {
      return location.origin !== 'null' && new URL(url, location.href).origin === location.origin;
    } catch {
      return false;
    }
  }

  function openWebView(param) {
    var url = param && param.htmlUrl;
    if (!isWebAddress(url)) {
      console.warn('[host] web view not opened for', url);
      return;
    }
    var box = overlay('__host_webview');
    box.setAttribute('data-full-screen', String(!!param.isFullScreen));
    if (!param.isFullScreen) titleBar(box, param.title || url);
    else {
      var close = document.createElement('button');
      close.textContent = '×';
      close.setAttribute('data-host', 'close');
      close.setAttribute('aria-label', '关闭');
      close.style.cssText = 'position:absolute;top:8px;right:8px;z-index:1;border:0;border-radius:50%;width:28px;height:28px;background:rgba(0,0,0,.5);color:#fff;font-size:18px';
      close.onclick = function () {
        box.remove();
        invokePage('onResume');
      };
      box.appendChild(close);
    }
    var card = standInCard(box, 'webview', url, param);
    if (loadsHere(url)) {
      var frame = document.createElement('iframe');
      frame.src = url;
      frame.style.cssText = 'flex:1;border:0;width:100%;border-top:1px solid #eee';
      box.appendChild(frame);
    } else {
      var note = document.createElement('p');
      note.textContent = '预览不加载这个地址：应用的网页主机在开发机上不可达，手机上这里显示该网页。';
      note.style.cssText = 'margin:10px 0 0;color:#646a73;font-size:12px';
      card.appendChild(note);
    }
    document.body.appendChild(box);
  }

  var adBoxes = {};

  function adStatus(position, status, extra) {
    invokePage('adViewListener', JSON.stringify(Object.assign({ position: position, status: status }, extra || {})));
  }

  // Heights of the app's ads, in rem of the page (10 px at 360 px wide, at most 20 px): the big
  // slot's ad and the normal banner.
  var BIG_AD_POSITIONS = ['40024'];
  var BIG_AD_REM = 27.8;
  var NORMAL_AD_REM = 6.4;

  function adHeightFor(position) {
    if (config.adHeight !== null && config.adHeight !== undefined) return config.adHeight;
    var width = document.documentElement.clientWidth || window.innerWidth;
    var rem = 10 * Math.min(width / 360, 2);
    return Math.round((BIG_AD_POSITIONS.indexOf(String(position)) >= 0 ? BIG_AD_REM : NORMAL_AD_REM) * rem);
  }

  function loadAd(args) {
    var scenario = config.adScenario;
    if (scenario === 'silent') return;
    later(function () {
      if (scenario === 'fails') adStatus(args.position, 2);
      else adStatus(args.position, 9, { width: args.width || window.innerWidth, height: adHeightFor(args.position) });
    }, config.adDelayMs);
  }

  function showAd(args) {
    hideAdBox(args.position);
    var box = document.createElement('div');
    box.setAttribute('data-ad-position', String(args.position));
    box.textContent = '广告位 ' + args.position;
    box.style.cssText =
      // A native view lies over the screen: it does not scroll with the page.
      'position:fixed;z-index:2147482000;display:flex;align-items:center;justify-content:center;box-sizing:border-box;' +
      'background:repeating-linear-gradient(45deg,#fde8c8,#fde8c8 10px,#fbd9a6 10px,#fbd9a6 20px);border:1px dashed #d48806;' +
      'color:#ad6800;font:13px sans-serif;pointer-events:none;' +
      'left:' + (Number(args.x) || 0) + 'px;top:' + (Number(args.y) || 0) + 'px;width:' + (Number(args.width) || 0) + 'px;height:' + (Number(args.height) || 0) + 'px';
    document.body.appendChild(box);
    adBoxes[args.position] = box;
    var hides = config.adScenario === 'hides';
    later(function () {
      adStatus(args.position, 4);
    });
    if (hides) {
      later(function () {
        if (adBoxes[args.position] !== box) return;
        hideAdBox(args.position);
        adStatus(args.position, 6);
      }, config.adHideAfterMs);
    }
  }

  function hideAdBox(position) {
    var box = adBoxes[position];
    if (box) box.remove();
    delete adBoxes[position];
  }

  // ---- commands
  function locationRecord() {
    return config.location ? config.city : { cityName: '' };
  }

  var COMMANDS = {
    getPheadString: function () {
      return JSON.stringify(phead());
    },
    getAdheadString: function () {
      return JSON.stringify(adHead());
    },
    getLocation: function () {
      return JSON.stringify(locationRecord());
    },
    ifAccessPermission: function () {
      return JSON.stringify({ access: !!(config.location && config.permission) });
    },
    getNetType: function () {
      return JSON.stringify({ netType: 'wifi' });
    },
    cityManagePage: function () {
      openCityPicker(false);
      return '';
    },
    launchAppPage: function (args) {
      var page = String((args && args.page) || '');
      if (page.indexOf('/weather/CitySearchActivity') === 0) openCityPicker(/requestPermission=true/.test(page));
      else openNativePage(args || {});
      return '';
    },
    launchVitrelSdkPage: function (args) {
      if (args && args.type === 'webview') openWebView(args.param || {});
      return '';
    },
    appJumpTab: function () {
      return '';
    },
    loadAdView: function (args) {
      loadAd(args);
      return '';
    },
    showAdView: function (args) {
      showAd(args);
      return '';
    },
    hideAdView: function (args) {
      hideAdBox(args.position);
      later(function () {
        adStatus(args.position, 6);
      });
      return '';
    },
  };
  COMMANDS.loadAdView4Fusion = COMMANDS.loadAdView;
  COMMANDS.showAdView4Fusion = COMMANDS.showAdView;
  COMMANDS.hideAdView4Fusion = COMMANDS.hideAdView;

  function dispatch(method, json) {
    var args;
    try {
      args = json ? JSON.parse(json) : {};
    } catch {
      args = { unreadable: String(json) };
    }
    var handler = COMMANDS[method];
    var answer = '';
    try {
      answer = handler ? handler(args || {}) : '';
    } catch (e) {
      console.error('[host] ' + method + ' failed', e);
    }
    // Logged after the handler ran, so that the entry shows the answer too.
    note('call', method, args, answer);
    var stub = args && args._dscbstub;
    if (stub) {
      later(function () {
        invokePage(stub, answer);
      });
    }
    return answer;
  }

  // ---- channels
  if (config.channel === 'prompt') {
    var prefix = '_dswk_host:';
    var ownPrompt = window.prompt;
    window._dswk = prefix;
    window.prompt = function (message, value) {
      if (typeof message === 'string' && message.indexOf(prefix) === 0) return dispatch(message.slice(prefix.length), value);
      return ownPrompt.apply(window, arguments);
    };
  } else if (config.channel === 'function') {
    window._dsbridge = function (method, json) {
      return dispatch(method, json);
    };
  } else {
    window._dsbridge = {
      call: function (method, json) {
        return dispatch(method, json);
      },
    };
  }

  window.__host = {
    config: config,
    log: log,
    encrypt: aesEncrypt,
    resume: function () {
      invokePage('onResume');
    },
    refresh: function () {
      invokePage('onRefresh');
    },
    pause: function () {
      invokePage('onPause');
    },
    pickCity: pickCity,
    setConfig: function (patch) {
      Object.assign(config, patch || {});
    },
  };

  // The preview's controls speak through messages.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || data.target !== 'host-emulator') return;
    if (data.action === 'resume') window.__host.resume();
    else if (data.action === 'refresh') window.__host.refresh();
    else if (data.action === 'pause') window.__host.pause();
    else if (data.action === 'config') window.__host.setConfig(data.patch);
    else if (data.action === 'pickCity') pickCity(data.city);
  });
})();
