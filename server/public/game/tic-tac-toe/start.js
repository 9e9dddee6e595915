/* Starts Tic Tac Toe once the runtime have arrived; it also copes with players that run scripts as they arrive. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["tic-tac-toe"] || {};
    if (parts.runtime) {
      parts.runtime.start(document.getElementById("tic-tac-toe-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Tic Tac Toe: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
