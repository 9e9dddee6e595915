/*
 * Standalone page for promoted links: plays one page game outside the app, index.html?slug=<slug>.
 * It only fills the player's fields from the game's manifest; the app's own loader does the rest.
 * Framed games are linked to their own page on the game origin and never run here.
 */
(function () {
  "use strict";

  var LOADER_DELAY_MS = 1000; // as in the app's player
  // A missing slug becomes an empty string, which fails the pattern test below and ends in a
  // message instead of a request.
  var slug = new URLSearchParams(window.location.search).get("slug") || "";

  // Setting textContent drops whatever the box held and keeps error text from being read as
  // markup. The link has to be appended after it, or it would be dropped too.
  function show(text) {
    var message = document.getElementById("host-message");
    message.textContent = text + " ";
    var home = document.createElement("a");
    home.href = "/";
    home.textContent = "Open Tembrix";
    message.appendChild(home);
    message.hidden = false;
    document.getElementById("host-loading").hidden = true;
  }

  function hiddenField(id, className, value) {
    var field = document.createElement("input");
    field.type = "hidden";
    field.id = id;
    field.className = className;
    field.value = value;
    return field;
  }

  // Runs inside the fetch chain, so anything thrown here reaches the catch at the end and is shown
  // to the player.
  function play(manifest) {
    var pkg = manifest && manifest.package;
    var info = pkg && pkg.info;
    if (!info || !info.canvas || !info.device) throw new Error("the package has no info, info.canvas or info.device");
    if (info.entry) return show("This game opens in the app.");
    var base = new URL("../" + encodeURIComponent(slug) + "/", window.location.href);
    // A missing address stays empty. Resolved against the base, an empty string would give the
    // address of the game's folder.
    var resolve = function (address) { return address ? new URL(address, base).href : ""; };
    var canvas = document.querySelector("#c2canvasdiv > canvas");
    canvas.id = info.canvas.id;
    canvas.className = info.canvas["class"];
    // The drawing size must be set before the start script runs, because tiny2d reads width and
    // height once, when it creates the game.
    canvas.width = Number(info.canvas.width) || 0;
    canvas.height = Number(info.canvas.height) || 0;
    document.getElementById("framework_url").value = resolve(pkg.framework);
    document.getElementById("runtime_url").value = resolve(pkg.runtime);
    document.getElementById("start_url").value = resolve(pkg.start);
    var start = document.getElementById("start_url");
    // Each field goes in directly before the start field, so the list keeps its order: A, then B,
    // then start.
    (info.library || []).forEach(function (entry) {
      start.parentNode.insertBefore(hiddenField(entry.id, "library-game-link", resolve(entry.url)), start);
    });
    var goHome = document.getElementById("trigger_goHome");
    (info.css || []).forEach(function (entry) {
      goHome.parentNode.insertBefore(hiddenField(entry.id, "css-game-link", resolve(entry.url)), goHome);
    });
    setTimeout(function () { document.getElementById("loadGameLib").click(); }, LOADER_DELAY_MS);
  }

  // The wrapper looks up window.loadGameLib at the click, so the function may be defined after
  // this script has run.
  document.getElementById("loadGameLib").addEventListener("click", function () { window.loadGameLib(); });
  document.getElementById("closeLoading").addEventListener("click", function () {
    document.getElementById("host-loading").hidden = true;
  });
  document.getElementById("trigger_goHome").addEventListener("click", function () { window.location.href = "/"; });

  // The pattern admits a single folder name: "brick-breaker" passes, while an empty slug, "../x"
  // and "-x" do not.
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) return show("No game is named here.");
  fetch("../" + slug + "/manifest.json")
    .then(function (reply) {
      // fetch also fulfils for error statuses, so a 404 has to be turned into a failure here
      // before its body is parsed.
      if (!reply.ok) throw new Error("answered " + reply.status);
      return reply.json();
    })
    .then(play)
    .catch(function (error) { show("The game could not be loaded (" + error.message + ")."); });
})();
