/* Starts Mine Sweep once the framework and the runtime have arrived; it also copes with players that run scripts as they arrive. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["mine-sweep"] || {};
    if (games.tiny2d && parts.runtime) {
      parts.runtime.start(document.getElementById("mine-sweep-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Mine Sweep: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
