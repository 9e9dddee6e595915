// Starts the app: its module script, which the build names in data-app and fetches from the start (a
// modulepreload link). When the host page is about to draw its copy of the home screen (home-preview.js),
// the app waits for that copy's first frame, at most START_WAIT_MS: the app's first task is long on a
// phone, and the player should be looking at the games while it runs, not at an empty page.
(function (script) {
  var START_WAIT_MS = 500;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.createElement('script');
    app.type = 'module';
    app.src = script.getAttribute('data-app');
    // A tap that the home screen's copy holds for the app then opens its link as a page.
    app.onerror = function () {
      window.__appFailed = true;
      var tap = window.__heldTap;
      if (tap && tap.path) location.assign(tap.path);
    };
    document.body.appendChild(app);
  }
  var copy = window.__homePreviewPending;
  if (!copy || typeof copy.then !== 'function') return start();
  setTimeout(start, START_WAIT_MS);
  copy.then(function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }, start);
})(document.currentScript);
