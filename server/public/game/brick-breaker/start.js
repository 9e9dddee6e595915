/* Starts Brick Breaker once the framework, the runtime and the levels have arrived; it also copes with players that run scripts as they arrive. */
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
