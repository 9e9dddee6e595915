/* Mole Rush: bop moles in nine holes within thirty seconds. */
(function () {
  "use strict";
  // Runs a timed whack-a-mole round on a canvas through the tiny2d framework. The state moves from
  // ready to playing to over, and reset starts the next round. During play, update counts down the
  // clock, ages the moles, removes those that have sunk and spawns new ones, while taps and hole
  // keys go through bop to score. Each hole holds one mole or null, and a mole's age alone decides
  // how far out it is drawn. Round length, spawn gap and ages are in seconds, advanced by the dt
  // passed to update.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["mole-rush"] = games["mole-rush"] || {});

  var ROUND_SECONDS = 30;
  // The order matches the holes array, row by row. The digits follow the layout of a numeric
  // keypad, with 7, 8 and 9 on top.
  var HOLE_KEYS = [["q", "7"], ["w", "8"], ["e", "9"], ["a", "4"], ["s", "5"], ["d", "6"], ["z", "1"], ["x", "2"], ["c", "3"]];
  var POINTS = { plain: 1, gold: 3, bomb: -3 };

  function start(canvas) {
    if (!canvas) {
      console.error("Mole Rush: canvas mole-rush-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var W = canvas.width;
    var H = canvas.height;
    var holes = [];
    // Index 5 is column 2, row 1: x = 70 + 220 = 290 and y = 210 + 130 = 340.
    for (var i = 0; i < 9; i++) holes.push({ x: 70 + (i % 3) * 110, y: 210 + Math.floor(i / 3) * 130, mole: null });
    var state, timeLeft, score, best, spawnIn, popups;

    // Serves both the opening screen and a new round; the phase passed in is the sole difference
    // between them.
    function reset(phase) {
      state = phase;
      timeLeft = ROUND_SECONDS;
      score = 0;
      spawnIn = 0.5;
      popups = [];
      holes.forEach(function (hole) { hole.mole = null; });
      best = t.bestScore("mole-rush");
    }

    function spawn() {
      var free = holes.filter(function (hole) { return !hole.mole; });
      // With nine moles out there is no room, so this turn passes and update sets the next spawn
      // delay as usual.
      if (free.length === 0) return;
      var hole = free[Math.floor(Math.random() * free.length)];
      var roll = Math.random();
      var pace = 1 - timeLeft / ROUND_SECONDS; // 0 at the start, 1 at the end
      // A single roll picks the kind: below 0.12 gold, then up to 0.27 a bomb, which leaves 73
      // percent plain. The time a mole stays shrinks from 1.2 s at the start of a round towards
      // 0.65 s at its end.
      hole.mole = { kind: roll < 0.12 ? "gold" : roll < 0.27 ? "bomb" : "plain", age: 0, stay: 1.2 - pace * 0.55, bopped: false };
    }

    function bop(index) {
      if (state !== "playing") {
        reset("playing");
        return;
      }
      var hole = holes[index];
      // A bopped mole stays in its hole while it sinks, so this check keeps it from scoring twice.
      if (!hole.mole || hole.mole.bopped) return;
      hole.mole.bopped = true;
      // Moving the age up to the stay time starts the sinking phase in rise. A mole that is
      // already sinking keeps its greater age, so it does not pop up again.
      hole.mole.age = Math.max(hole.mole.age, hole.mole.stay); // duck at once
      var points = POINTS[hole.mole.kind];
      // The score stops at zero: hitting a bomb with 1 point leaves 0, although the popup still
      // shows -3.
      score = Math.max(0, score + points);
      popups.push({ x: hole.x, y: hole.y - 70, text: (points > 0 ? "+" : "") + points, age: 0 });
    }

    function update(dt) {
      // Popups age before the state check, so those from the last moment of a round still fade out
      // after it ends.
      popups.forEach(function (p) { p.age += dt; });
      popups = popups.filter(function (p) { return p.age < 0.7; });
      if (state !== "playing") return;
      timeLeft -= dt;
      if (timeLeft <= 0) {
        // Clamped so that the time bar does not get a negative length from the last step.
        timeLeft = 0;
        state = "over";
        best = t.bestScore("mole-rush", score);
        return;
      }
      holes.forEach(function (hole) {
        if (!hole.mole) return;
        hole.mole.age += dt;
        // The extra 0.2 s matches the sinking time in rise. If one changes without the other,
        // moles vanish halfway or linger unseen.
        if (hole.mole.age > hole.mole.stay + 0.2) hole.mole = null;
      });
      spawnIn -= dt;
      if (spawnIn <= 0) {
        spawn();
        // The gap between spawns narrows from 0.75 s to 0.35 s; with 15 s left it is 0.55 s.
        spawnIn = 0.75 - (1 - timeLeft / ROUND_SECONDS) * 0.4;
      }
    }

    // How far the mole is out of its hole: 0 hidden, 1 fully up.
    function rise(mole) {
      // Rising takes 0.15 s and sinking 0.2 s. With a stay of 1, an age of 0.075 gives 0.5 on the
      // way up, and an age of 1.1 gives 0.5 on the way down.
      var up = Math.min(1, mole.age / 0.15);
      var down = Math.min(1, Math.max(0, (mole.age - mole.stay) / 0.2));
      return up * (1 - down);
    }

    function drawMole(ctx, hole) {
      var mole = hole.mole;
      var height = 70 * rise(mole);
      ctx.save();
      ctx.beginPath();
      ctx.rect(hole.x - 50, hole.y - 90, 100, 90); // the mole disappears into the hole
      ctx.clip();
      var top = hole.y - height;
      ctx.fillStyle = mole.kind === "gold" ? "#ffca28" : mole.kind === "bomb" ? "#5d4037" : "#8d6e63";
      t.roundRect(ctx, hole.x - 30, top, 60, 80, 28);
      ctx.fill();
      ctx.fillStyle = "#d7ccc8";
      ctx.beginPath();
      ctx.ellipse(hole.x, top + 34, 15, 11, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#222222";
      var eyeY = top + 20;
      if (mole.bopped) {
        t.text(ctx, "x  x", hole.x, eyeY, 16, "#222222");
      } else {
        ctx.beginPath();
        ctx.arc(hole.x - 11, eyeY, 4, 0, Math.PI * 2);
        ctx.arc(hole.x + 11, eyeY, 4, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = "#ff8a80";
      ctx.beginPath();
      ctx.ellipse(hole.x, top + 29, 6, 4, 0, 0, Math.PI * 2);
      ctx.fill();
      if (mole.kind === "bomb") {
        ctx.fillStyle = "#212121";
        ctx.beginPath();
        ctx.arc(hole.x + 22, top + 50, 13, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = "#ff7043";
        ctx.fillRect(hole.x + 20, top + 32, 4, 7);
      }
      // Lifts the clip set above, which would otherwise cut off whatever is drawn after this mole.
      ctx.restore();
    }

    function draw(ctx) {
      ctx.fillStyle = "#7cc35a";
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = "#6ab04c";
      // The tufts come from fixed multiples of the counter, so they stay in place from frame to
      // frame where random positions would flicker.
      for (var g = 0; g < 30; g++) ctx.fillRect((g * 73) % W, 130 + ((g * 131) % (H - 150)), 4, 10);
      t.text(ctx, "Score " + score, 16, 30, 24, "#ffffff", "left");
      t.text(ctx, "Best " + (best || 0), 16, 60, 16, "#234d12", "left", "normal");
      var barW = W - 32;
      ctx.fillStyle = "rgba(0, 0, 0, 0.2)";
      t.roundRect(ctx, 16, 90, barW, 14, 7);
      ctx.fill();
      ctx.fillStyle = timeLeft < 8 ? "#ff5252" : "#ffffff";
      // The width does not drop below 14, twice the corner radius of 7, so the rounded ends keep
      // their shape.
      t.roundRect(ctx, 16, 90, Math.max(14, (barW * timeLeft) / ROUND_SECONDS), 14, 7);
      ctx.fill();
      holes.forEach(function (hole, index) {
        ctx.fillStyle = "#3d2b1f";
        ctx.beginPath();
        ctx.ellipse(hole.x, hole.y, 46, 16, 0, 0, Math.PI * 2);
        ctx.fill();
        if (hole.mole) drawMole(ctx, hole);
        // The front rim is drawn after the mole so that it covers the hole's lower edge. The arc
        // from 0 to PI is the lower half of the ellipse.
        ctx.fillStyle = "#5a8f3b";
        ctx.beginPath();
        ctx.ellipse(hole.x, hole.y + 6, 48, 12, 0, 0, Math.PI);
        ctx.fill();
        t.text(ctx, HOLE_KEYS[index][0].toUpperCase(), hole.x, hole.y + 30, 12, "#2e5a1a", "center", "normal");
      });
      popups.forEach(function (p) {
        // update drops popups at an age of 0.7, so the opacity stays above zero. It is set back to
        // 1 after the loop to keep the panels solid.
        ctx.globalAlpha = 1 - p.age / 0.7;
        t.text(ctx, p.text, p.x, p.y - p.age * 40, 26, p.text.charAt(0) === "-" ? "#ff5252" : "#fff59d");
      });
      ctx.globalAlpha = 1;
      if (state === "ready") t.panel(ctx, W, H, "Mole Rush", ["Tap the moles, or press", "Q W E · A S D · Z X C", "Gold +3 · Bombs -3"], "Tap or press Space to start");
      else if (state === "over") t.panel(ctx, W, H, "Time!", ["Score: " + score, "Best: " + best], "Tap or press Space to play again");
    }

    function pointerDown(x, y) {
      if (state !== "playing") {
        reset("playing");
        return;
      }
      for (var i = 0; i < holes.length; i++) {
        // The target is larger than the mole and does not follow its height. At 100 by 120 pixels
        // it fits the 110 by 130 spacing, so a tap matches one hole at most.
        if (Math.abs(x - holes[i].x) < 50 && y > holes[i].y - 95 && y < holes[i].y + 25) {
          bop(i);
          return;
        }
      }
    }

    function keyDown(key) {
      if (key === " " || key === "Enter") {
        // During a round Space and Enter are taken but change nothing, so they cannot restart it
        // by accident.
        if (state !== "playing") reset("playing");
        return true;
      }
      var lower = key.toLowerCase();
      for (var i = 0; i < HOLE_KEYS.length; i++) {
        if (HOLE_KEYS[i].indexOf(lower) !== -1) {
          // Hole keys do not start a round, so keys still being hit when time runs out leave the
          // result on screen.
          if (state === "playing") bop(i);
          return true;
        }
      }
      return false;
    }

    // Fills the state that update and draw read, so it must come before the loop starts.
    reset("ready");
    var game = t.createGame(canvas, { update: update, draw: draw, pointerDown: pointerDown, keyDown: keyDown }).start();
    game.ready();
  }

  parts.runtime = { start: start };
})();
