// Device frame of the preview: the tab pages in phone-sized frames under a bottom tab bar, the host
// emulator's controls and a live log of host commands and backend calls. The pages are served from
// this origin, so the frame speaks to each page's emulator with messages and reads nothing else.
(function () {
  'use strict';

  // Handed out by tab position and reused in a cycle: with four icons, a fifth tab (i = 4) gets
  // the first one again.
  var TAB_ICONS = ['☀', '❀', '✎', '☺'];
  // Long enough that its Base64 runs past one 76-character line, as an OAID-based id does.
  var LONG_DEVICE_ID = 'oaid-3f2a9c1e-7b44-4d0e-9a61-5c8e2b7d0f13-emu-preview-0001';
  // The emulator's channels with and without the device-id label (its list: 1 and 17).
  var LABEL_CHANNEL = '17';
  var QUIET_CHANNEL = '8';
  // The most entries the log keeps; addEntry drops the oldest above it. Entries hidden by a filter
  // still count.
  var LOG_LIMIT = 1000;
  // The pause between the end of one poll and the start of the next, so a slow answer stretches
  // the rhythm.
  var POLL_MS = 800;

  var $ = function (id) {
    return document.getElementById(id);
  };
  var screen = $('screen');
  var logList = $('log');
  // The live iframes by key: a tab's infoId, or 'gallery' for every gallery page, so at most one
  // gallery page is alive at a time.
  var frames = {};
  var active = null;
  // The highest sequence number of a backend call seen so far. It is sent as `since` and also used
  // to drop calls that come twice.
  var backendSeq = 0;
  var citiesFilled = false;
  // The device id the emulator started with, noted by fillCities so that it can be put back after
  // the long one; null until then.
  var ownDeviceId = null;

  // Settings go to the server before any page loads again, so that the page starts with them.
  var settled = Promise.resolve();

  // Sends at once and returns the answer, whose failure the caller sees. The same request is also
  // added to `settled`, which reload() waits for.
  function post(url, body) {
    var sent = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) {
      return r.json();
    });
    // The failure is swallowed in this chain only. Otherwise one failed post would leave `settled`
    // rejected, and no later reload would run.
    settled = settled.then(function () {
      return sent.catch(function () {});
    });
    return sent;
  }

  function pageUrl(infoId) {
    return '/indexBuildLocal/' + infoId + '.html';
  }

  // A missing frame, or one already taken out of the page, is ignored, so callers can pass
  // activeFrame() unchecked. The message object itself is stamped with the target, so give it a
  // fresh one.
  function send(frame, message) {
    if (!frame || !frame.contentWindow) return;
    message.target = 'host-emulator';
    frame.contentWindow.postMessage(message, location.origin);
  }

  // Walks a snapshot of the keys, so `fn` may delete entries of `frames`, as reloadForNewPageData
  // does.
  function eachFrame(fn) {
    Object.keys(frames).forEach(function (key) {
      fn(frames[key], key);
    });
  }

  // ---- frames and the tab bar

  /** Shows a page; a page shown before is kept alive and told it is shown again, as the app's tabs are. */
  function show(key, url, label) {
    // The same key with another url happens in the gallery: the old iframe is dropped and a new
    // one made, as one key holds one page.
    var frame = frames[key];
    if (frame && frame.dataset.url !== url) {
      frame.remove();
      delete frames[key];
      frame = null;
    }
    // When the frame just dropped was the active one, nothing is found here and no pause is sent.
    var previous = active && frames[active];
    if (previous && active !== key) send(previous, { action: 'pause' });
    // Must be worked out before `frame` is created and `active` changes. It is true only for a
    // kept frame coming back from behind another; a new frame, or a click on the current tab,
    // sends no resume.
    var reshown = Boolean(frame) && active !== key;
    if (!frame) {
      frame = document.createElement('iframe');
      frame.title = label;
      frame.dataset.key = key;
      frame.dataset.url = url;
      frame.src = url;
      // The event also fires after every reload of the frame; fillCities returns early once the
      // lists are filled.
      frame.addEventListener('load', function () {
        fillCities(frame);
      });
      screen.appendChild(frame);
      frames[key] = frame;
    }
    active = key;
    eachFrame(function (f, k) {
      f.hidden = k !== key;
    });
    if (reshown) send(frame, { action: 'resume' });
    document.querySelectorAll('#tabbar button').forEach(function (button) {
      if (button.dataset.key === key) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    });
    // Compares the attribute as written, because the `href` property would give the absolute
    // address and would not equal the root-relative url.
    document.querySelectorAll('#gallery a').forEach(function (link) {
      if (key === 'gallery' && link.getAttribute('href') === url) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    });
    $('where').textContent = label + '  ' + url;
    $('open-page').href = url;
  }

  function activeFrame() {
    return active ? frames[active] : null;
  }

  // Waits for the posts made up to this call, not for later ones. The frame may be removed during
  // the wait, hence the check inside the callback.
  function reload(frame) {
    settled.then(function () {
      if (frame && frame.contentWindow) frame.contentWindow.location.reload();
    });
  }

  /** Pages not on screen are dropped, so that they load afresh with the new page data when shown. */
  function reloadForNewPageData() {
    // The active frame stays in place and is reloaded below. The others are made anew by show(),
    // which then treats them as first shown and sends no resume.
    eachFrame(function (frame, key) {
      if (key === active) return;
      frame.remove();
      delete frames[key];
    });
    reload(activeFrame());
  }

  function buildTabBar(tabs) {
    var bar = $('tabbar');
    tabs.forEach(function (tab, i) {
      var button = document.createElement('button');
      button.type = 'button';
      button.dataset.key = tab.infoId;
      var icon = document.createElement('span');
      icon.className = 'icon';
      // Keeps the glyph away from screen readers, which then read just the tab's name.
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = TAB_ICONS[i % TAB_ICONS.length];
      var name = document.createElement('span');
      name.textContent = tab.name;
      button.appendChild(icon);
      button.appendChild(name);
      button.addEventListener('click', function () {
        show(tab.infoId, pageUrl(tab.infoId), tab.name);
      });
      bar.appendChild(button);
    });
  }

  function buildGallery(pages) {
    var list = $('gallery');
    pages.forEach(function (page) {
      var item = document.createElement('li');
      var link = document.createElement('a');
      link.href = pageUrl(page.infoId);
      link.textContent = page.title;
      // Without preventDefault the click would lead the whole preview away to the page. The href
      // stays real, since show() compares it to mark the current link.
      link.addEventListener('click', function (event) {
        event.preventDefault();
        show('gallery', pageUrl(page.infoId), page.title);
      });
      item.appendChild(link);
      list.appendChild(item);
    });
    if (pages.length === 0) list.textContent = '没有样式页';
  }

  // ---- host controls

  function applyHost(patch) {
    eachFrame(function (frame) {
      send(frame, { action: 'config', patch: patch });
    });
    return post('/__preview/state', { host: patch });
  }

  /** The city lists come from the emulator, which knows the host's cities. */
  function fillCities(frame) {
    if (citiesFilled) return;
    var host;
    // Reaching into the frame can throw. Returning here leaves `citiesFilled` false, so the next
    // frame to load tries again.
    try {
      host = frame.contentWindow.__host;
    } catch {
      return;
    }
    if (!host || !Array.isArray(host.config.cities)) return;
    citiesFilled = true;
    // If the page already started with the long id, the own id is unknown and stays null; the
    // encoding control then uses its fixed fallback.
    if (ownDeviceId === null && host.config.deviceId !== LONG_DEVICE_ID) ownDeviceId = host.config.deviceId;
    var current = host.config.city || {};
    ['location-city', 'pick-city'].forEach(function (id) {
      var select = $(id);
      host.config.cities.forEach(function (city) {
        var option = document.createElement('option');
        // The option carries the record as JSON, reduced to the two fields; locationRecord and the
        // pick button parse it back.
        option.value = JSON.stringify({ cityCode: city.cityCode, cityName: city.cityName });
        option.textContent = city.cityName + '  ' + city.cityCode;
        select.appendChild(option);
      });
    });
    var code = current.cityCode;
    var name = current.cityName;
    // Matches by code when the host's city has one, else by name. A record such as { cityName }
    // alone therefore still selects its city, and the box below is ticked.
    Array.prototype.forEach.call($('location-city').options, function (option) {
      var city = JSON.parse(option.value);
      if (code ? city.cityCode === code : city.cityName === name) option.selected = true;
    });
    $('no-code').checked = Boolean(name) && !code;
    // Preselects the third city. With two cities the index is 1, and with an empty list it is -1,
    // which selects nothing.
    $('pick-city').selectedIndex = Math.min(2, $('pick-city').options.length - 1);
  }

  // Gives null while the list is empty, so onCity sends nothing. With the box ticked the record
  // holds the name alone.
  function locationRecord() {
    var option = $('location-city').selectedOptions[0];
    if (!option) return null;
    var city = JSON.parse(option.value);
    return $('no-code').checked ? { cityName: city.cityName } : city;
  }

  function wireControls() {
    // In a radio group the change event fires on the input that becomes checked, so `input.value`
    // is the new choice.
    document.querySelectorAll('input[name="width"]').forEach(function (input) {
      input.addEventListener('change', function () {
        $('phone').style.setProperty('--screen-width', input.value + 'px');
      });
    });
    $('reload').addEventListener('click', function () {
      reload(activeFrame());
    });
    $('clear-storage').addEventListener('click', function () {
      var frame = activeFrame();
      // Storage belongs to the origin, so this empties it for every page of the preview, not only
      // the one on screen. With no active frame the access throws and is logged, and reload()
      // ignores the null.
      try {
        frame.contentWindow.localStorage.clear();
        frame.contentWindow.sessionStorage.clear();
      } catch (error) {
        addEntry('host', '存储无法清空', String(error), true);
      }
      reload(frame);
    });
    $('location').addEventListener('change', function () {
      var allowed = $('location').checked;
      // One switch drives both fields, so location and permission change together here.
      applyHost({ location: allowed, permission: allowed });
    });
    var onCity = function () {
      var city = locationRecord();
      if (city) applyHost({ city: city });
    };
    $('location-city').addEventListener('change', onCity);
    $('no-code').addEventListener('change', onCity);
    $('pick').addEventListener('click', function () {
      var option = $('pick-city').selectedOptions[0];
      // Goes to the visible page alone and is not kept on the server, unlike the settings sent by
      // applyHost.
      if (option) send(activeFrame(), { action: 'pickCity', city: JSON.parse(option.value) });
    });
    $('resume').addEventListener('click', function () {
      send(activeFrame(), { action: 'resume' });
    });
    $('refresh').addEventListener('click', function () {
      send(activeFrame(), { action: 'refresh' });
    });
    // The heads are read once when a page starts: every page starts again with the new ones.
    var onHead = function (patch) {
      applyHost(patch).then(reloadForNewPageData);
    };
    $('head-names').addEventListener('change', function () {
      onHead({ names: $('head-names').checked ? 'chinese' : 'latin' });
    });
    $('head-signature-d').addEventListener('change', function () {
      onHead({ signatureD: $('head-signature-d').value });
    });
    $('head-id-encoding').addEventListener('change', function () {
      var encoding = $('head-id-encoding').value;
      // The device id changes together with the encoding: 'wrapped' needs the long id to have a
      // line break to show, and any other choice puts the own id back.
      onHead({ idEncoding: encoding, deviceId: encoding === 'wrapped' ? LONG_DEVICE_ID : ownDeviceId || 'emu-device-0001' });
    });
    $('device-id-label').addEventListener('change', function () {
      onHead({ activityChannel: $('device-id-label').checked ? LABEL_CHANNEL : QUIET_CHANNEL });
    });
    $('ad-slot').addEventListener('change', function () {
      var value = $('ad-slot').value;
      // The empty choice means no ad slot and is sent as null; '3' is sent as the number 3.
      post('/__preview/state', { adPosition: value ? Number(value) : null }).then(reloadForNewPageData);
    });
    document.querySelectorAll('input[name="ad"]').forEach(function (input) {
      input.addEventListener('change', function () {
        // The host decides when the page asks for its ad: shown again from the start with an ad slot.
        applyHost({ adScenario: input.value }).then(function () {
          if ($('ad-slot').value) reloadForNewPageData();
        });
      });
    });
    document.querySelectorAll('input[name="backend"]').forEach(function (input) {
      input.addEventListener('change', function () {
        post('/__preview/backend/scenario', { scenario: input.value });
      });
    });
    $('clear-log').addEventListener('click', function () {
      // backendSeq is left alone, so calls cleared from the view do not come back with the next
      // poll.
      logList.textContent = '';
    });
    $('show-host').addEventListener('change', function () {
      // Filtering only sets a class on the list; the entries stay, so ticking the box again brings
      // them back.
      logList.classList.toggle('hide-host', !$('show-host').checked);
    });
    $('show-backend').addEventListener('change', function () {
      logList.classList.toggle('hide-backend', !$('show-backend').checked);
    });
  }

  // Setting `checked` from script fires no change event, so following the server's scenario does
  // not post it back. An unknown value leaves the choice as it is.
  function setRadio(name, value) {
    var input = document.querySelector('input[name="' + name + '"][value="' + value + '"]');
    if (input) input.checked = true;
  }

  // ---- log

  function clock(time) {
    var d = new Date(time);
    var pad = function (n, w) {
      return String(n).padStart(w || 2, '0');
    };
    return pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' + pad(d.getMilliseconds(), 3);
  }

  // An empty result is falsy, and the message listener relies on that to leave out the arrow. null
  // is not empty: it becomes the text 'null'.
  function text(value) {
    if (value === undefined || value === '') return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  /** A backend call's name without the service folders: the method and the last path segment. */
  function shortName(name) {
    // 'POST /api/v1/list' becomes 'POST list'. A path ending in a slash does not match and is
    // shown whole; the entry's title holds the full name in either case.
    var match = /^([A-Z]+) \/(?:[^ ]*\/)?([^/ ]+)$/.exec(name);
    return match ? match[1] + ' ' + match[2] : name;
  }

  function addEntry(source, name, detail, failed, time) {
    // Measured before the entry goes in, because its height would change the result. A reader who
    // has scrolled up by 40 pixels or more is left where they are.
    var nearBottom = logList.scrollHeight - logList.scrollTop - logList.clientHeight < 40;
    // Also covers NaN, which Date.parse gives for an unreadable time: the entry then counts as
    // happening now.
    var at = time || Date.now();
    var item = document.createElement('li');
    item.dataset.source = source;
    item.dataset.name = name;
    item.dataset.time = String(at);
    item.title = name;
    if (failed) item.className = 'failed';
    var when = document.createElement('span');
    when.className = 'time';
    when.textContent = clock(at);
    var who = document.createElement('span');
    who.className = 'who';
    who.textContent = source === 'host' ? '宿主' : '后端';
    var what = document.createElement('span');
    what.className = 'what';
    var label = document.createElement('span');
    label.className = 'name';
    label.textContent = source === 'backend' ? shortName(name) : name;
    var args = document.createElement('span');
    args.className = 'args';
    args.textContent = detail ? ' ' + detail : '';
    what.appendChild(label);
    what.appendChild(args);
    item.appendChild(when);
    item.appendChild(who);
    item.appendChild(what);
    // Backend calls arrive by polling, after host commands of the same moment: keep the log in time order.
    var next = null;
    // Walks back from the end past the later entries. With entries at 100, 200 and 300, a new one
    // at 200 goes before 300 and after its equal; with none later, `next` stays null and the entry
    // is appended.
    for (var other = logList.lastElementChild; other && Number(other.dataset.time) > at; other = other.previousElementSibling) next = other;
    logList.insertBefore(item, next);
    item.addEventListener('click', function () {
      item.classList.toggle('open');
    });
    // Removes from the early end, so a full log can drop the new entry itself when it is older
    // than the rest.
    while (logList.childElementCount > LOG_LIMIT) logList.firstElementChild.remove();
    if (nearBottom) logList.scrollTop = logList.scrollHeight;
  }

  // Finds the sender by its window. The label is empty if that frame has been dropped since, and
  // the entry is logged without a page.
  function pageLabel(source) {
    var label = '';
    eachFrame(function (frame) {
      if (frame.contentWindow === source) label = frame.title;
    });
    return label;
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    // The page's other messages arrive here as well; only entries marked by the emulator from this
    // origin pass.
    if (event.origin !== location.origin || !data || data.source !== 'host-emulator' || !data.entry) return;
    var entry = data.entry;
    var page = pageLabel(event.source);
    var detail = text(entry.args);
    if (entry.kind === 'callback') {
      addEntry('host', '↩ ' + entry.name, (page ? '[' + page + '] ' : '') + detail, false, entry.time);
      return;
    }
    var answer = text(entry.answer);
    addEntry('host', entry.name, (page ? '[' + page + '] ' : '') + detail + (answer ? '  → ' + answer : ''), false, entry.time);
  });

  function describeCall(call) {
    var parts = [];
    if (call.query && Object.keys(call.query).length) parts.push(JSON.stringify(call.query));
    // Shows the content of an envelope without its wrapper: { data: { id: 5 }, v: 1 } is logged as
    // {"id":5}. A `data` of null still counts as present.
    if (call.body) parts.push(JSON.stringify(call.body.data !== undefined ? call.body.data : call.body));
    if (call.reason) parts.push('✗ ' + call.reason);
    if (call.note) parts.push('⚠ ' + call.note);
    return parts.join('  ');
  }

  function pollBackend() {
    fetch('/__preview/backend/log?since=' + backendSeq)
      .then(function (r) {
        return r.json();
      })
      .then(function (answer) {
        (answer.calls || []).forEach(function (call) {
          // The mark rises inside the loop, so the calls must come in ascending order; one with a
          // lower number after a higher one would be skipped.
          if (call.seq <= backendSeq) return;
          backendSeq = call.seq;
          // Only an explicit false marks a call as not authorized; a call without the field is not
          // marked as failed for it.
          addEntry('backend', call.method + ' ' + call.path, describeCall(call), call.authorized === false || Boolean(call.reason), Date.parse(call.time));
        });
        if (answer.scenario) setRadio('backend', answer.scenario);
      })
      .catch(function () {
        // the backend is away for a moment; the next poll tries again
      })
      .then(function () {
        // Scheduled after success and failure alike, once the answer is handled, so two polls do
        // not overlap.
        setTimeout(pollBackend, POLL_MS);
      });
  }

  // ---- start

  fetch('/__preview/info')
    .then(function (r) {
      return r.json();
    })
    .then(function (info) {
      buildTabBar(info.tabs);
      buildGallery(info.gallery);
      // Wiring comes before the values below are set. That is harmless because setting them from
      // script fires no change event, so nothing is posted back at start.
      wireControls();
      var host = info.state.host || {};
      // Only an explicit false unticks the box; without a saved value the markup's own state
      // stands.
      if (host.location === false) $('location').checked = false;
      if (host.adScenario) setRadio('ad', host.adScenario);
      $('head-names').checked = host.names === 'chinese';
      if (host.signatureD) $('head-signature-d').value = host.signatureD;
      if (host.idEncoding) $('head-id-encoding').value = host.idEncoding;
      $('device-id-label').checked = host.activityChannel === LABEL_CHANNEL;
      $('ad-slot').value = info.state.adPosition === null ? '' : String(info.state.adPosition);
      if (!info.backend) addEntry('backend', '没有后端', '预览未连接替身后端', true);
      // The log starts with this visit: calls from before are not this frame's.
      var caughtUp = info.backend
        ? fetch('/__preview/backend/log')
            .then(function (r) {
              return r.json();
            })
            .then(function (answer) {
              (answer.calls || []).forEach(function (call) {
                // Takes the maximum, so the order of the answer does not matter here. If the read
                // fails, the mark stays 0 and the start goes on.
                backendSeq = Math.max(backendSeq, call.seq || 0);
              });
            })
            .catch(function () {})
        : Promise.resolve();
      // The first page is shown only after the mark is known, so its own backend calls have higher
      // numbers and do reach the log.
      return caughtUp.then(function () {
        if (info.backend) pollBackend();
        if (info.tabs.length) show(info.tabs[0].infoId, pageUrl(info.tabs[0].infoId), info.tabs[0].name);
        document.body.dataset.ready = 'true';
      });
    });
})();
