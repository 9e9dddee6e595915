/* Starts Brick Breaker once the framework, the runtime and the levels have arrived: scripts run in arrival order, not in injection order. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["brick-breaker"] || {};
    if (games.tiny2d && parts.runtime && parts.levels) {
      parts.runtime.start(document.getElementById("brick-breaker-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Brick Breaker: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
