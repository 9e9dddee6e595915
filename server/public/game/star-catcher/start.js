/* Starts Star Catcher once the framework, runtime and sprites have all arrived, in whatever order. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var waitedMs = 0;
  (function startWhenLoaded() {
    var parts = games["star-catcher"] || {};
    if (games.tiny2d && parts.runtime && parts.sprites) {
      parts.runtime.start(document.getElementById("star-catcher-canvas"));
      return;
    }
    waitedMs += 20;
    if (waitedMs > 20000) {
      console.error("Star Catcher: its scripts did not all arrive.");
      return;
    }
    setTimeout(startWhenLoaded, 20);
  })();
})();
