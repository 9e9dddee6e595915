/* Quick Draw: five rounds of "wait for green, then tap"; scores the average reaction time. Written without the shared framework. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["quick-draw"] = games["quick-draw"] || {});

  var ROUNDS = 5;
  var EARLY_PENALTY_MS = 1000; // a jump start counts as a slow round
  var BEST_KEY = "tembrix-best:quick-draw";

  // Runs the whole game from one phase variable. Presses go through press, which picks the next
  // step from the phase; the timer turns waiting into go; and the frame loop only draws what it
  // finds. times gets one entry per finished round, so its length also tells which round comes
  // next.
  function start(canvas) {
    if (!canvas) {
      console.error("Quick Draw: canvas quick-draw-canvas is missing.");
      return;
    }
    var ctx = canvas.getContext("2d");
    var W = canvas.width;
    var H = canvas.height;
    var homeButton = { x: W - 86, y: 16, w: 70, h: 34 };
    // phases: idle -> waiting (red) -> go (green) -> shown (result of the round) ... -> done
    var phase = "idle";
    var times = [];
    var goAt = 0;
    var timer = null;
    var lastText = "";
    // readBest can be called above its definition because function declarations are hoisted.
    var best = readBest();

    fit(canvas);

    // Gives null both when nothing is stored and when reading throws, as it can when the browser
    // blocks storage. endRound and draw take null as no best yet.
    function readBest() {
      try {
        var stored = window.localStorage.getItem(BEST_KEY);
        // Number(null) is 0, a best that no real average could beat, so the null test has to come
        // first.
        return stored === null ? null : Number(stored);
      } catch (e) {
        return null;
      }
    }

    // The mean in whole milliseconds: 250, 300, 1000, 280 and 270 add up to 2100 and give 420. An
    // empty list would give NaN, so it is called only in or on the way to the done phase.
    function average() {
      return Math.round(times.reduce(function (a, b) { return a + b; }, 0) / times.length);
    }

    function beginRound() {
      phase = "waiting";
      // The wait lies between 1200 and 3800 ms, so the change cannot be timed by rhythm. The
      // handle is kept for press to cancel.
      timer = setTimeout(function () {
        phase = "go";
        // performance.now does not jump when the system clock is adjusted, so the measured time
        // stays true.
        goAt = performance.now();
      }, 1200 + Math.random() * 2600);
    }

    function endRound(ms, label) {
      // The push comes before the length check so that this round is counted: the fifth entry ends
      // the game.
      times.push(ms);
      lastText = label;
      if (times.length < ROUNDS) {
        phase = "shown";
        return;
      }
      phase = "done";
      var avg = average();
      if (best === null || avg < best) {
        // best changes before the write, so a new record still shows on this page when storage
        // refuses it.
        best = avg;
        try { window.localStorage.setItem(BEST_KEY, String(avg)); } catch (e) { /* storage off */ }
      }
    }

    function press() {
      if (phase === "idle" || phase === "done") {
        times = [];
        beginRound();
      } else if (phase === "waiting") {
        // Left running, the timer would turn the screen green while the result is showing or cut
        // short the wait of a later round.
        clearTimeout(timer);
        endRound(EARLY_PENALTY_MS, "Too soon! +" + EARLY_PENALTY_MS + " ms");
      } else if (phase === "go") {
        var ms = Math.round(performance.now() - goAt);
        endRound(ms, ms + " ms");
      } else if (phase === "shown") beginRound();
    }

    function goHome() {
      var trigger = document.getElementById("trigger_goHome");
      if (trigger) trigger.click();
    }

    function text(str, x, y, size, color, weight) {
      ctx.font = (weight || "bold") + " " + size + "px system-ui, -apple-system, 'Segoe UI', sans-serif";
      ctx.fillStyle = color;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(str, x, y);
    }

    function draw() {
      var colors = { idle: "#283593", waiting: "#c62828", go: "#2e7d32", shown: "#283593", done: "#283593" };
      ctx.fillStyle = colors[phase];
      ctx.fillRect(0, 0, W, H);
      text("Quick Draw", 100, 34, 24, "#ffffff");
      ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
      ctx.beginPath();
      ctx.roundRect(homeButton.x, homeButton.y, homeButton.w, homeButton.h, 12);
      ctx.fill();
      text("Home", homeButton.x + homeButton.w / 2, homeButton.y + homeButton.h / 2 + 1, 15, "#1c1b2e");

      // one dot per round
      for (var i = 0; i < ROUNDS; i++) {
        ctx.fillStyle = i < times.length ? "#ffd54a" : "rgba(255, 255, 255, 0.3)";
        ctx.beginPath();
        // The dots are 30 px apart, with offsets from -60 to 60, so five of them are centred;
        // another value of ROUNDS would need another starting offset.
        ctx.arc(W / 2 - 60 + i * 30, 90, 8, 0, Math.PI * 2);
        ctx.fill();
      }
      var cy = H / 2;
      if (phase === "idle") {
        text("Tap when the screen", W / 2, cy - 40, 24, "#ffffff");
        text("turns green", W / 2, cy - 6, 24, "#ffffff");
        text("Tap or press Space to begin", W / 2, cy + 60, 17, "#c5cae9", "normal");
      } else if (phase === "waiting") {
        text("Wait for it…", W / 2, cy, 34, "#ffffff");
      } else if (phase === "go") {
        text("TAP!", W / 2, cy, 64, "#ffffff");
      } else if (phase === "shown") {
        text(lastText, W / 2, cy - 20, 36, "#ffffff");
        text("Tap for round " + (times.length + 1) + " of " + ROUNDS, W / 2, cy + 40, 17, "#c5cae9", "normal");
      } else {
        text("Average", W / 2, cy - 70, 20, "#c5cae9", "normal");
        text(average() + " ms", W / 2, cy - 26, 48, "#ffd54a");
        text(times.join(" · ") + " ms", W / 2, cy + 24, 14, "#ffffff", "normal");
        text("Tap or press Space to play again", W / 2, cy + 80, 17, "#c5cae9", "normal");
      }
      text("Best average: " + (best === null ? "-" : best + " ms"), W / 2, H - 40, 16, "#ffffff", "normal");
    }

    function frame() {
      draw();
      window.requestAnimationFrame(frame);
    }

    canvas.addEventListener("pointerdown", function (event) {
      event.preventDefault();
      var box = canvas.getBoundingClientRect();
      // Converts page pixels to drawing units, since fit lets CSS resize the canvas: with W 360
      // shown 720 px wide, a press 100 px from the left gives x = 50. A box of zero width falls
      // back to W to avoid dividing by zero.
      var x = ((event.clientX - box.left) * W) / (box.width || W);
      var y = ((event.clientY - box.top) * H) / (box.height || H);
      var onHome = x >= homeButton.x && x <= homeButton.x + homeButton.w && y >= homeButton.y && y <= homeButton.y + homeButton.h;
      if (onHome) goHome();
      else press();
    });

    document.addEventListener("keydown", function (event) {
      // The listener sits on the document and outlives the canvas, so it goes quiet once the
      // canvas has left the page. Skipping repeats keeps a held key from running through the
      // rounds.
      if (!canvas.isConnected || event.repeat) return;
      if (event.key === "Escape") return goHome();
      if (event.key === " " || event.key === "Enter") {
        event.preventDefault();
        press();
      }
    });

    window.requestAnimationFrame(frame);
    var closeLoading = document.getElementById("closeLoading");
    if (closeLoading) closeLoading.click();
  }

  // Scales the canvas to the screen while keeping its drawing size and ratio.
  function fit(canvas) {
    var s = canvas.style;
    s.display = "block";
    s.margin = "0 auto";
    // Takes the smaller of the full view width and the width at which the height fills the view: a
    // 360 x 640 canvas in a view 800 px high is at most 450 px wide.
    s.width = "min(100vw, calc(100vh * " + canvas.width + " / " + canvas.height + "))";
    s.height = "auto";
    // Keeps the browser from taking a touch on the canvas as a scroll or zoom.
    s.touchAction = "none";
    s.userSelect = "none";
  }

  // start.js polls for this entry, so it is set last, when the constants above have their values.
  parts.runtime = { start: start };
})();
