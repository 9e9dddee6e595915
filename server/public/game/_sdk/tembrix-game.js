/*
 * The Tembrix messaging contract for framed games, as one optional script:
 *   <script src="/public/game/_sdk/tembrix-game.js"></script>
 *   TembrixGame.ready();   // the game is on screen: the player takes its loading panel away
 *   TembrixGame.goHome();  // back to the portal's home screen
 *   TembrixGame.data       // saved data that follows the player: getItem, setItem, removeItem, clear, key, length
 *   TembrixGame.data.ready.then(function () { ... });  // the saved data has arrived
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
  var talking = framed && origin !== null && origin !== "null";
  var saidReady = false;

  function say(kind, fields) {
    // Outside a frame (the game's folder opened on its own) there is nobody to tell.
    if (!talking) return;
    var message = { tembrix: kind };
    for (var name in fields || {}) message[name] = fields[name];
    window.parent.postMessage(message, origin);
  }

  // Saved data: kept by the player per game and player (on the device for a visitor, on the account for a
  // signed-in player). Reads answer at once from a copy that arrives when the game starts; writes are
  // passed on to the player. Opened on its own, the game keeps its data in its own storage instead.
  var items = {};
  var arrived;
  var dataReady = new Promise(function (resolve) {
    arrived = resolve;
  });
  var OWN_KEY = "tembrix-game-data";

  function keepOwn() {
    try {
      window.localStorage.setItem(OWN_KEY, JSON.stringify(items));
    } catch (e) {
      // No storage of its own (a private window): the data lives as long as the page.
    }
  }

  function write(change) {
    if (talking) say("saveData", change);
    else keepOwn();
  }

  function has(key) {
    return Object.prototype.hasOwnProperty.call(items, key);
  }

  var data = {
    ready: dataReady,
    getItem: function (key) {
      key = String(key);
      return has(key) ? items[key] : null;
    },
    setItem: function (key, value) {
      var set = {};
      key = String(key);
      set[key] = items[key] = String(value);
      write({ set: set });
    },
    removeItem: function (key) {
      key = String(key);
      if (!has(key)) return;
      delete items[key];
      write({ remove: [key] });
    },
    clear: function () {
      items = {};
      write({ clear: true });
    },
    key: function (index) {
      var keys = Object.keys(items);
      return index >= 0 && index < keys.length ? keys[index] : null;
    },
  };
  Object.defineProperty(data, "length", {
    get: function () {
      return Object.keys(items).length;
    },
  });

  if (talking) {
    window.addEventListener("message", function (event) {
      if (event.origin !== origin || event.source !== window.parent) return;
      var message = event.data;
      if (!message || message.tembrix !== "data" || typeof message.items !== "object" || message.items === null) return;
      // Writes made before the copy arrived win over it.
      var own = items;
      items = {};
      for (var key in message.items) if (typeof message.items[key] === "string") items[key] = message.items[key];
      for (var written in own) items[written] = own[written];
      arrived(data);
    });
    // A player that does not keep data never answers: the game starts without any after a while.
    setTimeout(function () {
      arrived(data);
    }, 5000);
  } else {
    try {
      var kept = JSON.parse(window.localStorage.getItem(OWN_KEY) || "{}");
      for (var name in kept) if (typeof kept[name] === "string") items[name] = kept[name];
    } catch (e) {
      // Nothing kept, or no storage.
    }
    arrived(data);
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
    data: data,
  });
  say("loading");
  say("loadData");
})();
