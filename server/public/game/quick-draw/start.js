/* Starts Quick Draw once the runtime have arrived; it also copes with players that run scripts as they arrive. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["quick-draw"] || {};
    if (parts.runtime) {
      parts.runtime.start(document.getElementById("quick-draw-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Quick Draw: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
