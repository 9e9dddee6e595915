/*
 * tiny2d: the small 2D helper shared by the Tembrix demo games.
 *
 * A page game's scripts share the app's page, so this file only registers
 * itself under the one shared global (TembrixGames.tiny2d); each game's start
 * script still waits until it is there, for players that run scripts as they
 * arrive. Framed games load it from their own page.
 */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  if (games.tiny2d) return;

  var MAX_STEP = 0.05; // seconds; a background tab must not make objects jump

  // Scales the canvas to the screen while keeping its drawing size and ratio.
  function fitCanvas(canvas) {
    var s = canvas.style;
    s.display = "block";
    s.margin = "0 auto";
    s.width = "min(100vw, calc(100vh * " + canvas.width + " / " + canvas.height + "))";
    s.height = "auto";
    s.touchAction = "none";
    s.userSelect = "none";
    s.webkitUserSelect = "none";
    s.webkitTapHighlightColor = "transparent";
  }

  // In the app's page the player's triggers are there to click; in a frame of its own, the game
  // tells the player through the messaging script instead.
  function clickTrigger(id) {
    var trigger = document.getElementById(id);
    if (trigger) trigger.click();
    else if (window.TembrixGame) id === "closeLoading" ? window.TembrixGame.ready() : window.TembrixGame.goHome();
  }

  // Where a game's own files live: the page global names the assets base; when it
  // is missing or not an address, the runtime field of the player tells the folder; a game in a
  // frame of its own finds its files beside its page.
  function assetUrl(slug, file) {
    var base = window.__api_domain;
    if (typeof base === "string" && base !== "") return base.replace(/\/+$/, "") + "/" + slug + "/" + file;
    var runtimeField = document.getElementById("runtime_url");
    var runtime = runtimeField && runtimeField.value;
    if (runtime) return new URL(file, new URL(runtime, document.baseURI)).href;
    return new URL(file, document.baseURI).href;
  }

  function loadImage(url) {
    return new Promise(function (resolve) {
      var image = new Image();
      image.onload = function () { resolve(image); };
      image.onerror = function () { resolve(null); };
      image.src = url;
    });
  }

  function bestScore(slug, score, lowerIsBetter) {
    var key = "tembrix-best:" + slug;
    var best = null;
    try {
      var stored = window.localStorage.getItem(key);
      best = stored === null ? null : Number(stored);
      if (typeof score === "number" && (best === null || (lowerIsBetter ? score < best : score > best))) {
        best = score;
        window.localStorage.setItem(key, String(score));
      }
    } catch (e) {
      best = typeof score === "number" ? score : best; // storage may be off in private mode
    }
    return best;
  }

  function roundRect(ctx, x, y, w, h, r) {
    var radius = Math.min(r, w / 2, h / 2);
    ctx.beginPath();
    ctx.moveTo(x + radius, y);
    ctx.arcTo(x + w, y, x + w, y + h, radius);
    ctx.arcTo(x + w, y + h, x, y + h, radius);
    ctx.arcTo(x, y + h, x, y, radius);
    ctx.arcTo(x, y, x + w, y, radius);
    ctx.closePath();
  }

  function text(ctx, str, x, y, size, color, align, weight) {
    ctx.font = (weight || "bold") + " " + size + "px system-ui, -apple-system, 'Segoe UI', sans-serif";
    ctx.fillStyle = color;
    ctx.textAlign = align || "center";
    ctx.textBaseline = "middle";
    ctx.fillText(str, x, y);
  }

  function button(ctx, rect, label, fill, color) {
    roundRect(ctx, rect.x, rect.y, rect.w, rect.h, Math.min(14, rect.h / 2));
    ctx.fillStyle = fill || "#ffd54a";
    ctx.fill();
    text(ctx, label, rect.x + rect.w / 2, rect.y + rect.h / 2 + 1, Math.round(rect.h * 0.42), color || "#1c1b2e");
  }

  function inside(rect, x, y) {
    return x >= rect.x && x <= rect.x + rect.w && y >= rect.y && y <= rect.y + rect.h;
  }

  // A dimmed card with a title, a few lines and a hint; used for start and game-over screens.
  function panel(ctx, width, height, title, lines, hint) {
    ctx.fillStyle = "rgba(10, 10, 25, 0.72)";
    ctx.fillRect(0, 0, width, height);
    var cardW = Math.min(width - 40, 320);
    var cardH = 120 + lines.length * 30;
    var x = (width - cardW) / 2;
    var y = (height - cardH) / 2;
    roundRect(ctx, x, y, cardW, cardH, 18);
    ctx.fillStyle = "#23224a";
    ctx.fill();
    ctx.strokeStyle = "#ffd54a";
    ctx.lineWidth = 2;
    ctx.stroke();
    text(ctx, title, width / 2, y + 36, 28, "#ffd54a");
    for (var i = 0; i < lines.length; i++) text(ctx, lines[i], width / 2, y + 76 + i * 30, 18, "#ffffff", "center", "normal");
    text(ctx, hint, width / 2, y + cardH - 24, 16, "#9fd3ff", "center", "normal");
  }

  /*
   * createGame(canvas, handlers) runs one game on one canvas.
   * handlers: update(dt), draw(ctx), pointerDown(x, y), pointerMove(x, y, isDown),
   * pointerUp(x, y), swipe(direction), keyDown(key) -> true when the key was used.
   * Every handler is optional. The framework draws the Home button and handles
   * Escape, both of which leave through the player's "trigger_goHome".
   */
  function createGame(canvas, handlers) {
    var ctx = canvas.getContext("2d");
    var homeRect = handlers.homeButton || { x: canvas.width - 76, y: 8, w: 68, h: 30 };
    var swipeStart = null;
    var lastTime = 0;
    var isReady = false;

    fitCanvas(canvas);

    function toCanvas(event) {
      var box = canvas.getBoundingClientRect();
      return {
        x: ((event.clientX - box.left) * canvas.width) / (box.width || canvas.width),
        y: ((event.clientY - box.top) * canvas.height) / (box.height || canvas.height),
      };
    }

    function call(name, a, b, c) {
      return typeof handlers[name] === "function" ? handlers[name](a, b, c) : undefined;
    }

    canvas.addEventListener("pointerdown", function (event) {
      event.preventDefault();
      var p = toCanvas(event);
      if (inside(homeRect, p.x, p.y)) {
        game.goHome();
        return;
      }
      if (canvas.setPointerCapture) {
        try { canvas.setPointerCapture(event.pointerId); } catch (e) { /* pointer already gone */ }
      }
      swipeStart = p;
      call("pointerDown", p.x, p.y);
    });
    canvas.addEventListener("pointermove", function (event) {
      var p = toCanvas(event);
      call("pointerMove", p.x, p.y, swipeStart !== null);
    });
    canvas.addEventListener("pointerup", function (event) {
      var p = toCanvas(event);
      if (swipeStart) {
        var dx = p.x - swipeStart.x;
        var dy = p.y - swipeStart.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) > 24) {
          call("swipe", Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? "right" : "left") : dy > 0 ? "down" : "up");
        } else call("tap", swipeStart.x, swipeStart.y);
      }
      swipeStart = null;
      call("pointerUp", p.x, p.y);
    });
    canvas.addEventListener("pointercancel", function () { swipeStart = null; });
    canvas.addEventListener("contextmenu", function (event) { event.preventDefault(); });

    document.addEventListener("keydown", function (event) {
      if (!canvas.isConnected) return;
      if (event.key === "Escape") {
        game.goHome();
        return;
      }
      if (call("keyDown", event.key) === true) event.preventDefault();
    });

    function frame(now) {
      var dt = lastTime ? Math.min((now - lastTime) / 1000, MAX_STEP) : 0;
      lastTime = now;
      call("update", dt);
      ctx.save();
      call("draw", ctx);
      ctx.restore();
      button(ctx, homeRect, "Home", "rgba(255, 255, 255, 0.9)", "#1c1b2e");
      window.requestAnimationFrame(frame);
    }

    var game = {
      canvas: canvas,
      ctx: ctx,
      width: canvas.width,
      height: canvas.height,
      homeRect: homeRect,
      start: function () {
        window.requestAnimationFrame(frame);
        return game;
      },
      // Tells the player that the game is on screen; later calls change nothing.
      ready: function () {
        if (isReady) return;
        isReady = true;
        clickTrigger("closeLoading");
      },
      goHome: function () {
        clickTrigger("trigger_goHome");
      },
    };
    return game;
  }

  games.tiny2d = {
    createGame: createGame,
    assetUrl: assetUrl,
    loadImage: loadImage,
    bestScore: bestScore,
    roundRect: roundRect,
    text: text,
    button: button,
    inside: inside,
    panel: panel,
    fitCanvas: fitCanvas,
  };
})();
