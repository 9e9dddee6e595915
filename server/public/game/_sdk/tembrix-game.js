/*
 * The Tembrix messaging contract for framed games, as one optional script:
 *   <script src="/public/game/_sdk/tembrix-game.js"></script>
 *   TembrixGame.ready();   // the game is on screen: the player takes its loading panel away
 *   TembrixGame.goHome();  // back to the portal's home screen
 * Loading this script tells the player that the game will say when it is ready; without it (and
 * without a "loading" message of its own) a game counts as ready when its page has loaded.
 * Messages go to the page that framed the game, on that page's origin only.
 */
(function () {
  "use strict";
  if (window.TembrixGame) return;

  // The origin of the app that shows this frame; never "*" while it can be known.
  function playerOrigin() {
    if (window.location.ancestorOrigins && window.location.ancestorOrigins.length > 0) {
      return window.location.ancestorOrigins[0];
    }
    try {
      return new URL(document.referrer).origin;
    } catch (e) {
      return null;
    }
  }

  var origin = playerOrigin();
  var framed = window.parent !== window;
  var saidReady = false;

  function say(kind) {
    // Outside a frame (the game's folder opened on its own) there is nobody to tell.
    if (!framed || origin === null || origin === "null") return;
    window.parent.postMessage({ tembrix: kind }, origin);
  }

  window.TembrixGame = Object.freeze({
    ready: function () {
      if (saidReady) return;
      saidReady = true;
      say("ready");
    },
    goHome: function () {
      say("goHome");
    },
  });
  say("loading");
})();
