/* Starts Lights Out once the framework and the runtime have arrived; it also copes with players that run scripts as they arrive. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["lights-out"] || {};
    if (games.tiny2d && parts.runtime) {
      parts.runtime.start(document.getElementById("lights-out-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Lights Out: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
