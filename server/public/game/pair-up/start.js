/* Starts Pair Up once the framework, the runtime and the symbols have arrived; it also copes with players that run scripts as they arrive. */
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
