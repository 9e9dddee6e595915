/* Starts Twenty48 once its runtime has arrived (scripts run in arrival order). */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games.twenty48 || {};
    if (parts.runtime) {
      parts.runtime.start(document.getElementById("twenty48-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Twenty48: its runtime did not arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
