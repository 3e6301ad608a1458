// The page's one inline script, run in the head before anything is drawn. It picks the prerendered
// first screen (the overview once a contract is stored, else the welcome state) unless the service
// worker has chosen it already, keeps the taps on its buttons until the app takes over, and fetches
// the app's scripts, icons and manifest only after the first paint, from the tags held in
// <template id="voltaro-deferred">. When the app does not take over (one of its scripts fails to
// load or to run, or it has not drawn its first screen some seconds after the fetch began), the
// buttons of the prerendered screen would stay dead without a word: it says that Voltaro could not
// be loaded and offers to reload the page.
/* global document, window, PerformanceObserver, MessageChannel, setTimeout -- browser globals of the page */
(function (d, w) {
  var h = d.documentElement;
  // The service worker writes the choice into the page it serves; only without it is the stored
  // data read here, which makes the browser load all of it before the first paint.
  var shell = h.getAttribute('data-shell');
  if (shell !== 'welcome' && shell !== 'overview') {
    shell = 'welcome';
    try {
      if (w.localStorage.getItem('tariff') !== null) shell = 'overview';
    } catch {
      // storage blocked: nothing stored either
    }
    h.setAttribute('data-shell', shell);
  }
  var taps = [];
  function onClick(e) {
    var button = e.target && e.target.closest && e.target.closest('.voltaro-shell button');
    if (!button || button.closest('#voltaro-load-failed')) return;
    var r = button.getBoundingClientRect();
    taps.push([r.left + r.width / 2, r.top + r.height / 2]);
  }
  d.addEventListener('click', onClick, true);
  w.voltaroShell = {
    taps: taps,
    stop: function () {
      d.removeEventListener('click', onClick, true);
    },
  };
  // The app removes data-shell (and every .voltaro-shell element, this notice too) once it has
  // drawn its own first screen; until then a failure is told.
  var isFailed = false;
  function fail() {
    if (isFailed || !h.hasAttribute('data-shell') || !d.body) return;
    isFailed = true;
    var notice = d.createElement('div');
    notice.id = 'voltaro-load-failed';
    notice.className = 'voltaro-shell';
    notice.setAttribute('role', 'alert');
    var text = d.createElement('p');
    text.textContent = 'Voltaro konnte nicht geladen werden.';
    var retry = d.createElement('button');
    retry.type = 'button';
    retry.textContent = 'Erneut versuchen';
    retry.addEventListener('click', function () {
      w.location.reload();
    });
    notice.appendChild(text);
    notice.appendChild(retry);
    d.body.appendChild(notice);
  }
  // A page behind others may not draw at all until it is shown: its time runs while it is seen.
  function failUnlessHidden() {
    if (d.visibilityState === 'hidden') setTimeout(failUnlessHidden, 8000);
    else fail();
  }
  // A script or module preload that cannot be fetched fires "error" at its element, which only a
  // listener in the capture phase hears; a module that throws while it runs (a failed dynamic
  // import of a later step included) fires it at the window. Other elements (icons) do not count.
  w.addEventListener(
    'error',
    function (e) {
      var t = e.target;
      if (t === w || (t && (t.tagName === 'SCRIPT' || (t.tagName === 'LINK' && t.rel === 'modulepreload'))))
        fail();
    },
    true,
  );
  var started = false;
  // One tag a task: putting a module preload in place can cost the browser several milliseconds,
  // and all of them at once would block the page for long.
  var channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  function soon(step) {
    if (!channel) return setTimeout(step, 0);
    channel.port1.onmessage = step;
    channel.port2.postMessage(0);
  }
  function load() {
    if (started) return;
    started = true;
    setTimeout(failUnlessHidden, 8000);
    var template = d.getElementById('voltaro-deferred');
    if (!template) return;
    var tags = template.content.children;
    var i = 0;
    function next() {
      var tag = d.createElement(tags[i].tagName);
      for (var j = 0; j < tags[i].attributes.length; j++) {
        tag.setAttribute(tags[i].attributes[j].name, tags[i].attributes[j].value);
      }
      d.head.appendChild(tag);
      if (++i < tags.length) soon(next);
    }
    if (tags.length > 0) next();
  }
  function start() {
    if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', load);
    else load();
  }
  try {
    new PerformanceObserver(function (list, observer) {
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing: the timer below starts the app
  }
  // A page opened in the background is not painted until it is shown; it starts at once.
  if (d.visibilityState === 'hidden') start();
  else setTimeout(start, 1000);
})(document, window);
