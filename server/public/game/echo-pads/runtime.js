/* Echo Pads: repeat a growing tune on four pads (a "Simon says" game). Written without the shared framework. */
(function () {
  "use strict";
  // Runs a memory game on a canvas and hands its entry point to the page through the shared games
  // object. Closure variables inside start hold the whole game: the phase, the tune as pad
  // indexes, the count echoed so far and the lit pad. Timers play the tune and then open the phase
  // in which presses count, while pointer and key handlers feed presses into pressPad. Drawing
  // runs separately, once per animation frame, and reads that state without steering it, apart
  // from putting out a pad whose time is up.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["echo-pads"] = games["echo-pads"] || {});

  // The index in this list is what the tune stores and what padRect turns into a place in the
  // grid. The random picks are drawn from 0 to 3, so a change in the number of pads needs a change
  // there too.
  var PADS = [
    { color: "#43d17a", lit: "#a8ffc9", note: 329.6, keys: ["q", "1", "ArrowUp"], label: "Q" },
    { color: "#ff5e5e", lit: "#ffc2c2", note: 261.6, keys: ["w", "2", "ArrowRight"], label: "W" },
    { color: "#ffd54a", lit: "#fff3b8", note: 220.0, keys: ["a", "3", "ArrowLeft"], label: "A" },
    { color: "#4aa8ff", lit: "#c2e1ff", note: 164.8, keys: ["s", "4", "ArrowDown"], label: "S" },
  ];
  var BEST_KEY = "tembrix-best:echo-pads";
  var LIGHT_MS = 380;

  function start(canvas) {
    if (!canvas) {
      console.error("Echo Pads: canvas echo-pads-canvas is missing.");
      return;
    }
    var ctx = canvas.getContext("2d");
    var W = canvas.width;
    var H = canvas.height;
    var homeButton = { x: W - 86, y: 16, w: 70, h: 34 };
    var SIZE = 150;
    var GAP = 14;
    var left = (W - 2 * SIZE - GAP) / 2;
    var top = 170;
    var audio = null;
    // phases: idle, showing (the phone plays), echo (the player repeats), over
    var phase = "idle";
    var tune = [];
    var echoed = 0;
    var litPad = -1;
    var litUntil = 0;
    var timers = [];
    var best = readBest();

    fit(canvas);

    function readBest() {
      // A missing entry reads as null and an unreadable one as NaN, and both end up as 0. Reading
      // storage can throw where the browser blocks it, hence the catch.
      try { return Number(window.localStorage.getItem(BEST_KEY)) || 0; } catch (e) { return 0; }
    }

    function saveBest() {
      try { window.localStorage.setItem(BEST_KEY, String(best)); } catch (e) { /* storage off */ }
    }

    // Sound needs a user gesture first; the game plays silently where audio is unavailable.
    function beep(frequency, seconds) {
      try {
        if (!audio) audio = new (window.AudioContext || window.webkitAudioContext)();
        var osc = audio.createOscillator();
        var gain = audio.createGain();
        osc.type = "triangle";
        osc.frequency.value = frequency;
        gain.gain.setValueAtTime(0.18, audio.currentTime);
        // An exponential ramp cannot end at zero, so the note fades to a barely audible 0.001 and
        // the oscillator stops at that moment.
        gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + seconds);
        osc.connect(gain).connect(audio.destination);
        osc.start();
        osc.stop(audio.currentTime + seconds);
      } catch (e) {
        // Dropping the context makes the next beep try to create a new one.
        audio = null;
      }
    }

    function light(pad, ms) {
      litPad = pad;
      // performance.now shares its clock with the timestamp passed to animation frames, which draw
      // compares with this value.
      litUntil = performance.now() + ms;
      beep(PADS[pad].note, ms / 1000);
    }

    function later(fn, ms) {
      timers.push(setTimeout(fn, ms));
    }

    function playTune() {
      phase = "showing";
      // Longer tunes play faster: one note gives 540 ms a step, ten give 360, and from fifteen on
      // the step stays at 260.
      var pace = Math.max(260, 560 - tune.length * 20);
      tune.forEach(function (pad, i) {
        // The pad is lit for 70 percent of its step, so the same pad twice in a row shows as two
        // flashes.
        later(function () { light(pad, pace * 0.7); }, 600 + i * pace);
      });
      // Input opens one step after the last note begins. With three notes the step is 500 ms, the
      // notes start at 600, 1100 and 1600, and the echo phase at 2100.
      later(function () {
        phase = "echo";
        echoed = 0;
      }, 600 + tune.length * pace);
    }

    function newGame() {
      // Timers still pending from the former game would light pads or change the phase in the new
      // one. Clearing one that has already fired does nothing.
      timers.forEach(clearTimeout);
      timers = [];
      tune = [Math.floor(Math.random() * 4)];
      playTune();
    }

    function pressPad(pad) {
      if (phase === "idle" || phase === "over") return newGame();
      if (phase !== "echo") return;
      if (tune[echoed] !== pad) {
        light(pad, 500);
        beep(110, 0.6);
        phase = "over";
        // The failed tune was not completed, so missing a note in a tune of six counts as five.
        if (tune.length - 1 > best) {
          best = tune.length - 1;
          saveBest();
        }
        return;
      }
      light(pad, 220);
      echoed += 1;
      if (echoed === tune.length) {
        tune.push(Math.floor(Math.random() * 4));
        // Set at once rather than left to playTune, so that presses during the 400 ms pause are
        // ignored.
        phase = "showing";
        later(playTune, 400);
      }
    }

    function goHome() {
      var trigger = document.getElementById("trigger_goHome");
      if (trigger) trigger.click();
    }

    function padRect(i) {
      // Pads fill the grid row by row: index 2 is column 0, row 1, which puts its top at 170 + 164
      // = 334.
      return { x: left + (i % 2) * (SIZE + GAP), y: top + Math.floor(i / 2) * (SIZE + GAP), w: SIZE, h: SIZE };
    }

    function text(str, x, y, size, color, weight) {
      ctx.font = (weight || "bold") + " " + size + "px system-ui, -apple-system, 'Segoe UI', sans-serif";
      ctx.fillStyle = color;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(str, x, y);
    }

    function draw(now) {
      if (litPad !== -1 && now > litUntil) litPad = -1;
      ctx.fillStyle = "#1b1b2f";
      ctx.fillRect(0, 0, W, H);
      text("Echo Pads", 90, 34, 24, "#ffffff");
      ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
      ctx.beginPath();
      ctx.roundRect(homeButton.x, homeButton.y, homeButton.w, homeButton.h, 12);
      ctx.fill();
      text("Home", homeButton.x + homeButton.w / 2, homeButton.y + homeButton.h / 2 + 1, 15, "#1c1b2e");
      var reached = phase === "idle" ? 0 : tune.length - (phase === "over" ? 1 : 0);
      text("Tune length " + reached + "   Best " + best, W / 2, 90, 18, "#c9c9ff", "normal");
      var status = { idle: "Tap a pad or press Space to start", showing: "Listen…", echo: "Your turn: " + echoed + " / " + tune.length, over: "Wrong note! Tap to try again" }[phase];
      text(status, W / 2, 130, 18, phase === "over" ? "#ff8a8a" : "#ffffff");
      PADS.forEach(function (pad, i) {
        var r = padRect(i);
        if (i === litPad) {
          ctx.shadowColor = pad.lit;
          ctx.shadowBlur = 30;
        }
        ctx.fillStyle = i === litPad ? pad.lit : pad.color;
        ctx.globalAlpha = i === litPad || phase !== "showing" ? 1 : 0.75;
        ctx.beginPath();
        ctx.roundRect(r.x, r.y, r.w, r.h, 24);
        ctx.fill();
        // Glow and transparency stay on the context until changed, so they are reset before the
        // label and the next pad are drawn.
        ctx.shadowBlur = 0;
        ctx.globalAlpha = 1;
        text(pad.label, r.x + r.w / 2, r.y + r.h / 2, 22, "rgba(0, 0, 0, 0.35)");
      });
      text("Keys Q W A S (or arrows, 1-4)", W / 2, H - 40, 14, "#8a8ab8", "normal");
    }

    function frame(now) {
      draw(now);
      window.requestAnimationFrame(frame);
    }

    canvas.addEventListener("pointerdown", function (event) {
      event.preventDefault();
      var box = canvas.getBoundingClientRect();
      // Converts from CSS pixels to the canvas's own drawing pixels, since fit stretches the
      // element. A box of zero size falls back to the drawing size to avoid dividing by zero.
      var x = ((event.clientX - box.left) * W) / (box.width || W);
      var y = ((event.clientY - box.top) * H) / (box.height || H);
      var inside = function (r) { return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h; };
      if (inside(homeButton)) return goHome();
      for (var i = 0; i < PADS.length; i++) if (inside(padRect(i))) return pressPad(i);
      if (phase === "idle" || phase === "over") newGame();
    });

    document.addEventListener("keydown", function (event) {
      // The listener sits on the document and outlives a canvas taken out of the page. Repeats are
      // dropped so that a held key does not count as several notes.
      if (!canvas.isConnected || event.repeat) return;
      if (event.key === "Escape") return goHome();
      if (event.key === " " || event.key === "Enter") {
        event.preventDefault();
        if (phase === "idle" || phase === "over") newGame();
        return;
      }
      for (var i = 0; i < PADS.length; i++) {
        // The raw key matches names such as ArrowUp, and the lower-case form matches letters typed
        // with Shift or Caps Lock.
        if (PADS[i].keys.indexOf(event.key) !== -1 || PADS[i].keys.indexOf(event.key.toLowerCase()) !== -1) {
          event.preventDefault();
          pressPad(i);
          return;
        }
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
    s.width = "min(100vw, calc(100vh * " + canvas.width + " / " + canvas.height + "))";
    s.height = "auto";
    // Keeps the browser from treating a touch on the canvas as a scroll or zoom.
    s.touchAction = "none";
    s.userSelect = "none";
  }

  parts.runtime = { start: start };
})();
