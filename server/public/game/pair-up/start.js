/* Starts Pair Up once the framework, the runtime and the symbols have arrived: scripts run in arrival order, not in injection order. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["pair-up"] || {};
    if (games.tiny2d && parts.runtime && parts.symbols) {
      parts.runtime.start(document.getElementById("pair-up-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Pair Up: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
