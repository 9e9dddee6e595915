/*
 * Standalone host page: plays one game outside the app, with the same page
 * elements, page globals and loader behaviour as the app's player.
 *   index.html?slug=<slug>         the game in ../<slug>/manifest.json
 *   index.html?package=<address>   a game package record (bare or in a {"response": ...} reply), same origin only
 */
(function () {
  "use strict";

  var LOADER_DELAY_MS = 1000; // the app's player also waits this long after the package arrives
  var params = new URLSearchParams(window.location.search);
  // Resolving "./" drops the file name and the query: /game/_host/index.html?slug=x gives
  // /game/_host/.
  var hostFolder = new URL("./", window.location.href);

  // Page globals that game content may read.
  window.__api_domain = new URL("../", hostFolder).href.replace(/\/$/, "");
  window.appVersion = 105;

  // Game content may only come from this page's origin, plus origins that an
  // embedding tool (the game checker) declares before the page runs.
  function trustedOrigins() {
    // A value that is not an array counts as no extra origins. The list is read again for each
    // address checked.
    var extra = Array.isArray(window.tembrixHostTrustedOrigins) ? window.tembrixHostTrustedOrigins : [];
    return [window.location.origin].concat(extra);
  }

  // Compares origins after resolving against the document's base address, so a relative address
  // takes the origin of that base. An address that cannot be parsed makes URL throw and is
  // refused. A data: address has the origin "null" and matches no http origin.
  function isTrusted(address) {
    if (address === "") return true; // an empty address is injected as the app does, and fails
    try {
      return trustedOrigins().indexOf(new URL(address, document.baseURI).origin) !== -1;
    } catch (e) {
      return false;
    }
  }

  // The loader's page functions, behaving like the app's own.
  window.loadError = function (oError) {
    // Thrown from an event handler, this surfaces as an uncaught page error. It does not interrupt
    // loadGameLib, which has finished by then.
    throw new URIError("The script " + oError.target.src + " didn't load correctly.");
  };

  // A refused address is logged and skipped without a throw, so the loader carries on with the
  // remaining files.
  window.affixScriptToHead = function (url, onloadFunction) {
    if (!isTrusted(url)) {
      console.error("Refused to load the script " + url + ": its origin is not trusted for game content.");
      return;
    }
    var script = document.createElement("script");
    script.onerror = window.loadError;
    if (onloadFunction) script.onload = onloadFunction;
    // An element with neither src nor text does not run when inserted; setting src afterwards
    // starts the load. Scripts inserted this way run as they arrive, not in the order they were
    // added, so a game's start script has to wait for the parts it needs.
    document.getElementById("script-api").appendChild(script);
    script.src = url;
  };

  window.affixStyleToHead = function (url) {
    if (!isTrusted(url)) {
      console.error("Refused to load the style sheet " + url + ": its origin is not trusted for game content.");
      return;
    }
    var link = document.createElement("link");
    link.id = "myCss";
    link.rel = "stylesheet";
    link.type = "text/css";
    link.href = url;
    link.media = "all";
    document.head.appendChild(link);
  };

  // Reads the fields at the moment of the click, so applyPackage must have filled them by then. An
  // empty framework is left out, whereas an empty runtime or start address is still injected and
  // ends in loadError.
  window.loadGameLib = function () {
    var runtime = document.getElementById("runtime_url").value;
    var start = document.getElementById("start_url").value;
    var framework = document.getElementById("framework_url").value;
    if (framework !== "") window.affixScriptToHead(framework);
    window.affixScriptToHead(runtime);
    document.querySelectorAll(".library-game-link").forEach(function (field) { window.affixScriptToHead(field.value); });
    document.querySelectorAll(".css-game-link").forEach(function (field) { window.affixStyleToHead(field.value); });
    window.affixScriptToHead(start);
  };

  // Takes markup, so callers must escape outside text first, as the error paths below do with
  // escapeHtml.
  function showMessage(html) {
    var message = document.getElementById("host-message");
    message.innerHTML = html;
    message.hidden = false;
    document.getElementById("host-loading").hidden = true;
  }

  function escapeHtml(value) {
    // A single pass over the input keeps the ampersands of inserted entities from being escaped
    // again: "<b>" becomes "&lt;b&gt;".
    return String(value).replace(/[&<>"']/g, function (c) {
      return { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" }[c];
    });
  }

  // Absent or non-string addresses become empty instead of turning into the base address. A
  // malformed one throws, which stops applyPackage before it sets its timers.
  function resolve(address, base) {
    return typeof address === "string" && address !== "" ? new URL(address, base).href : "";
  }

  function hiddenField(id, className, value) {
    var field = document.createElement("input");
    field.type = "hidden";
    field.id = id;
    field.className = className;
    field.value = value;
    return field;
  }

  function lockOrientation(landscape) {
    var orientation = window.screen && window.screen.orientation;
    // Some browsers have no lock function, and others reject the promise it returns. In both cases
    // the game goes on without a lock.
    if (orientation && orientation.lock) {
      orientation.lock(landscape ? "landscape" : "portrait").catch(function () { /* desktop browsers refuse; nothing to do */ });
    }
  }

  // Fills the page completely before starting the two timers, so a faulty package ends in the
  // error message with no loader pending.
  function applyPackage(pkg, base) {
    var info = pkg && pkg.info;
    if (!info || !info.canvas || !info.device) throw new Error("the package has no info, info.canvas or info.device");
    var canvas = document.querySelector("#c2canvasdiv canvas");
    canvas.id = String(info.canvas.id || "");
    canvas.className = String(info.canvas["class"] || "");
    canvas.width = Number(info.canvas.width) || 0;
    canvas.height = Number(info.canvas.height) || 0;

    document.getElementById("framework_url").value = resolve(pkg.framework, base);
    document.getElementById("runtime_url").value = resolve(pkg.runtime, base);
    document.getElementById("start_url").value = resolve(pkg.start, base);
    var startField = document.getElementById("start_url");
    // Anything other than an array counts as an empty list. Inserting each field before the start
    // field keeps the listed order, which is the order in which loadGameLib requests them.
    (Array.isArray(info.library) ? info.library : []).forEach(function (entry) {
      startField.parentNode.insertBefore(hiddenField(entry.id, "library-game-link", resolve(entry.url, base)), startField);
    });
    var goHome = document.getElementById("trigger_goHome");
    (Array.isArray(info.css) ? info.css : []).forEach(function (entry) {
      goHome.parentNode.insertBefore(hiddenField(entry.id, "css-game-link", resolve(entry.url, base)), goHome);
    });

    // Only a fullscreen value of exactly true asks for landscape; a missing one gives portrait.
    // This timer is independent of the loader's: a delay of 0 locks before the scripts are
    // requested, a delay of 3000 about two seconds after.
    setTimeout(function () { lockOrientation(info.device.fullscreen === true); }, Number(info.device.delay) || 0);
    setTimeout(function () { document.getElementById("loadGameLib").click(); }, LOADER_DELAY_MS);
  }

  // Returns null when nothing was chosen and throws when the choice is unusable. The slug wins if
  // both parameters are given, and an empty "?slug=" is an error, not a fall through to the
  // package.
  function packageSource() {
    var slug = params.get("slug");
    if (slug !== null) {
      if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) throw new Error("not a game slug: " + slug);
      var folder = new URL("../" + slug + "/", hostFolder);
      return { address: new URL("manifest.json", folder).href, base: folder.href, slug: slug };
    }
    var address = params.get("package");
    if (address !== null) {
      var url = new URL(address, window.location.href);
      // Checked after resolving, so an address such as "//other.example/x" is judged by the host
      // it really leads to.
      if (url.origin !== window.location.origin) throw new Error("the package must come from this site");
      // The record's own address serves as the base: with /a/game.json, "start.js" becomes
      // /a/start.js.
      return { address: url.href, base: url.href, slug: "" };
    }
    return null;
  }

  // This binds the function held at this moment, so the assignment above must come first.
  document.getElementById("loadGameLib").addEventListener("click", window.loadGameLib);
  document.getElementById("closeLoading").addEventListener("click", function () {
    document.getElementById("host-loading").hidden = true;
  });

  var source;
  try {
    source = packageSource();
  } catch (error) {
    showMessage(escapeHtml(error.message));
    return;
  }
  if (source === null) {
    // The trigger_goHome handler below sets "left". It is empty for a game started from a package
    // address, which then gets the second message. The pattern also keeps markup characters out of
    // the link built here.
    var left = params.get("left");
    showMessage(left && /^[a-z0-9-]+$/.test(left)
      ? 'You left the game. <a href="?slug=' + left + '">Play again</a>'
      : "No game chosen: open this page with ?slug=&lt;game&gt;.");
    return;
  }

  document.getElementById("trigger_goHome").addEventListener("click", function () {
    // replace puts the new page in the game's place in the history, so Back does not reopen the
    // game, and the page load ends its scripts and timers.
    window.location.replace("?left=" + encodeURIComponent(source.slug));
  });

  fetch(source.address)
    .then(function (reply) {
      if (!reply.ok) throw new Error("the game package answered " + reply.status);
      return reply.json();
    })
    .then(function (record) {
      if (record && record.name) document.title = record.name + " - Tembrix";
      // Accepts a manifest with a "package" field, a reply with a "response" field or the bare
      // record, in that order, and unwraps one level only.
      var pkg = record && (record["package"] || record.response || record);
      applyPackage(pkg, source.base);
    })
    .catch(function (error) {
      console.error("The game could not be loaded: " + error.message);
      showMessage("The game could not be loaded: " + escapeHtml(error.message));
    });
})();
