// The page functions that put a game's code into the app page. The player clicks its hidden element
// "loadGameLib" once the game's package is in its hidden fields; game content may call all four too.
// A plain script, not a module: the functions must be page globals before the app starts. Nothing here
// ever removes what it injected; leaving the player reloads the page, and that is what clears a game.
(function () {
  'use strict';

  /** Injects the game: framework (unless empty), runtime, libraries, style sheets, start script. */
  function loadGameLib() {
    var runtimeUrl = fieldValue('runtime_url');
    var startUrl = fieldValue('start_url');
    var frameworkUrl = fieldValue('framework_url');
    if (frameworkUrl !== '') affixScriptToHead(frameworkUrl);
    // An empty runtime or start address is injected all the same; it fails and reports itself.
    affixScriptToHead(runtimeUrl);
    valuesOfClass('library-game-link').forEach(function (url) {
      affixScriptToHead(url);
    });
    valuesOfClass('css-game-link').forEach(function (url) {
      affixStyleToHead(url);
    });
    affixScriptToHead(startUrl);
  }

  /**
   * Fetches the game's files into the HTTP cache while the player waits for its loader's time, so the
   * injection then finds them there instead of starting round trips on a slow network. Nothing is
   * injected and no game code runs: a preload link only downloads. Its request matches the later
   * script or style-sheet element's (same address, no crossorigin), so the browser reuses it.
   * Addresses the loader would refuse are left alone here; the loader reports them when it runs.
   */
  function preloadGameLib() {
    var scripts = [fieldValue('framework_url'), fieldValue('runtime_url')]
      .concat(valuesOfClass('library-game-link'))
      .concat([fieldValue('start_url')]);
    scripts.forEach(function (url) {
      preload(url, 'script');
    });
    valuesOfClass('css-game-link').forEach(function (url) {
      preload(url, 'style');
    });
  }

  function preload(url, kind) {
    if (isEmptyAddress(url) || !isTrustedAddress(url)) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', kind);
    link.href = url;
    document.head.appendChild(link);
  }

  /** Adds a script to the container "script-api" (not the head, whatever the name says). */
  function affixScriptToHead(url, onloadFunction) {
    if (refusedAddress(url)) return;
    var script = document.createElement('script');
    // An inserted script runs as soon as it arrives unless told otherwise: without this, a runtime that
    // arrives before its framework runs first and fails. Injection order is package order.
    script.async = false;
    script.onerror = loadError;
    if (onloadFunction) script.onload = onloadFunction;
    var container = document.getElementById('script-api');
    if (isEmptyAddress(url)) {
      // Chromium ignores an empty address given to a script already in the page, so it would never
      // fail; given before the element goes in, the empty address fails at once, as it should.
      script.src = '';
      container.appendChild(script);
      return;
    }
    // Appended first and given its address afterwards, so the load starts with the element in place.
    container.appendChild(script);
    script.src = url;
  }

  /** Adds a style sheet to the page head; every game style sheet carries the id "myCss". */
  function affixStyleToHead(url, onloadFunction) {
    if (refusedAddress(url)) return;
    var link = document.createElement('link');
    link.id = 'myCss';
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = url;
    link.media = 'all';
    document.head.appendChild(link);
  }

  /** The error handler of every injected script: the failure goes to the page's uncaught errors. */
  function loadError(oError) {
    throw new URIError('The script ' + resolvedAddress(oError.target.src) + " didn't load correctly.");
  }

  // Chromium reports an empty address as empty; it stands for the page's base address.
  function resolvedAddress(src) {
    try {
      return new URL(String(src), document.baseURI).href;
    } catch (notAnAddress) {
      return String(src);
    }
  }

  function isEmptyAddress(url) {
    return url === '' || url === undefined || url === null;
  }

  function fieldValue(id) {
    var field = document.getElementById(id);
    return field && field.value ? String(field.value) : '';
  }

  function valuesOfClass(className) {
    var fields = document.getElementsByClassName(className);
    var values = [];
    for (var i = 0; i < fields.length; i++) values.push(fields[i].value ? String(fields[i].value) : '');
    return values;
  }

  // Game content is code downloaded at run time and shares the app's page, its storage and its
  // signed-in user, so only the backend's own origin and the origins that the environment file
  // lists for game content may supply it. An empty address is let through: it loads nothing.
  function isTrustedAddress(url) {
    try {
      return trustedOrigins().indexOf(new URL(String(url), document.baseURI).origin) !== -1;
    } catch (notAnAddress) {
      return false;
    }
  }

  function refusedAddress(url) {
    if (isEmptyAddress(url)) return false;
    var origins = trustedOrigins();
    var origin;
    try {
      origin = new URL(String(url), document.baseURI).origin;
    } catch (notAnAddress) {
      console.error('Game content refused: "' + url + '" is not a valid address.');
      return true;
    }
    if (origins.indexOf(origin) !== -1) return false;
    console.error(
      'Game content refused: "' +
        url +
        '" is on the origin ' +
        origin +
        ', which is not trusted for game content (trusted: ' +
        (origins.join(', ') || 'none') +
        ').',
    );
    return true;
  }

  // Read at each call, from the same environment that the app itself talks to.
  function trustedOrigins() {
    var file = window.__env || {};
    var name = file.env === 'staging' || file.env === 'localhost' ? file.env : 'production';
    var active = file[name] || {};
    var origins = [];
    [active.domain].concat(active.game_origins || []).forEach(function (address) {
      try {
        var origin = new URL(String(address)).origin;
        if (origin !== 'null' && origins.indexOf(origin) === -1) origins.push(origin);
      } catch (notAnAddress) {
        // An address that does not parse names no origin.
      }
    });
    return origins;
  }

  window.loadGameLib = loadGameLib;
  window.preloadGameLib = preloadGameLib;
  window.affixScriptToHead = affixScriptToHead;
  window.affixStyleToHead = affixStyleToHead;
  window.loadError = loadError;
})();
