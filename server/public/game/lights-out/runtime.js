/*
 * Lights Out: each press toggles a light and its four neighbours; switch the panel off.
 * The levels come from levels.json in the game's folder (found through the page's assets
 * base); each level is a list of presses applied to a dark panel, so it is always solvable.
 */
(function () {
  "use strict";
  // Runs a light-switching puzzle on a canvas, using the tiny2d framework for the game loop,
  // input, drawing helpers and best score. Start first fetches the written levels, and the game
  // begins whether or not that works, with random panels standing in for levels it lacks. Taps and
  // keys both end in press, which toggles lights, counts the move and checks for a dark panel.
  // Once a panel is solved, the next press loads the following level. The lights, cursor, move
  // count and solved flag are shared by the handlers and draw, so loadLevel must run before the
  // first frame.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["lights-out"] = games["lights-out"] || {});

  // The five-item rows in loadLevel, the start cursor 12 and the centre press at 2, 2 are written
  // for this size and must change along with it.
  var SIZE = 5;
  var CELL = 58;
  var GAP = 8;
  var TOP = 150;

  function randomLevel(presses) {
    var level = [];
    for (var i = 0; i < presses; i++) level.push([Math.floor(Math.random() * SIZE), Math.floor(Math.random() * SIZE)]);
    return level;
  }

  function start(canvas) {
    if (!canvas) {
      console.error("Lights Out: canvas lights-out-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var W = canvas.width;
    var H = canvas.height;
    var left = (W - (SIZE * CELL + (SIZE - 1) * GAP)) / 2;
    // Sits 24 pixels below the space taken by the rows: 150 + 5 * 66 + 24 = 504.
    var restartButton = { x: 24, y: TOP + SIZE * (CELL + GAP) + 24, w: 140, h: 44 };
    var skipButton = { x: W - 164, y: restartButton.y, w: 140, h: 44 };
    var levels = [];
    var levelIndex = 0;
    var bestLevel = t.bestScore("lights-out") || 0;
    var lights, moves, cursor, solved;

    function toggle(row, col) {
      [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1]].forEach(function (d) {
        var r = row + d[0];
        var c = col + d[1];
        // Neighbours beyond the edge are skipped, so a corner press changes three lights and an
        // edge press four.
        if (r >= 0 && r < SIZE && c >= 0 && c < SIZE) lights[r][c] = !lights[r][c];
      });
    }

    function allOff() {
      return lights.every(function (row) { return row.every(function (on) { return !on; }); });
    }

    // Sets up a level from its zero-based index. Loading the same index again repeats a written
    // level, while past the list it draws new presses.
    function loadLevel(index) {
      levelIndex = index;
      // past the last written level, the panel is scrambled at random
      var presses = index < levels.length ? levels[index] : randomLevel(6 + Math.min(index - levels.length, 8));
      lights = [];
      for (var r = 0; r < SIZE; r++) lights.push([false, false, false, false, false]);
      presses.forEach(function (p) { toggle(p[0], p[1]); });
      // The panel is checked for darkness only after a press, so one that began dark would not
      // count as solved. A single centre press keeps it solvable.
      if (allOff()) toggle(2, 2); // random presses can cancel out
      moves = 0;
      cursor = 12;
      solved = false;
    }

    function press(index) {
      if (solved) {
        loadLevel(levelIndex + 1);
        return;
      }
      // Cells are numbered row by row: index 13 is row 2, column 3.
      toggle(Math.floor(index / SIZE), index % SIZE);
      moves += 1;
      if (allOff()) {
        solved = true;
        // Indexes start at 0 but levels are shown and recorded from 1. Skipping a level does not
        // record anything.
        bestLevel = t.bestScore("lights-out", levelIndex + 1);
      }
    }

    function cellRect(index) {
      return { x: left + (index % SIZE) * (CELL + GAP), y: TOP + Math.floor(index / SIZE) * (CELL + GAP), w: CELL, h: CELL };
    }

    function draw(ctx) {
      ctx.fillStyle = "#1d2233";
      ctx.fillRect(0, 0, W, H);
      t.text(ctx, "Lights Out", 20, 32, 26, "#ffe36e", "left");
      t.text(ctx, "Level " + (levelIndex + 1) + "   Moves " + moves, 20, 78, 18, "#ffffff", "left", "normal");
      t.text(ctx, "Best level reached: " + bestLevel, 20, 106, 14, "#8f98b8", "left", "normal");
      for (var i = 0; i < SIZE * SIZE; i++) {
        var rect = cellRect(i);
        var on = lights[Math.floor(i / SIZE)][i % SIZE];
        if (on) {
          ctx.shadowColor = "#ffe36e";
          ctx.shadowBlur = 16;
        }
        t.roundRect(ctx, rect.x, rect.y, rect.w, rect.h, 10);
        ctx.fillStyle = on ? "#ffe36e" : "#394058";
        ctx.fill();
        // Without this reset the glow would spread to the cursor ring and the cells drawn after
        // it.
        ctx.shadowBlur = 0;
        if (i === cursor) {
          ctx.strokeStyle = "#7fd3ff";
          ctx.lineWidth = 3;
          t.roundRect(ctx, rect.x - 3, rect.y - 3, rect.w + 6, rect.h + 6, 12);
          ctx.stroke();
        }
      }
      t.button(ctx, restartButton, "Restart (R)", "#394058", "#ffffff");
      t.button(ctx, skipButton, "Skip (S)", "#394058", "#ffffff");
      t.text(ctx, "Tap a light · arrows + Space", W / 2, H - 24, 13, "#8f98b8", "center", "normal");
      if (solved) t.panel(ctx, W, H, "Lights out!", ["Level " + (levelIndex + 1) + " in " + moves + " moves"], "Tap or press Space for the next level");
    }

    function tap(x, y) {
      // While solved, press ignores its index and moves on, so a tap anywhere, even over a button,
      // leads to the next level.
      if (solved) return press(0);
      if (t.inside(restartButton, x, y)) return loadLevel(levelIndex);
      if (t.inside(skipButton, x, y)) return loadLevel(levelIndex + 1);
      for (var i = 0; i < SIZE * SIZE; i++) {
        if (t.inside(cellRect(i), x, y)) {
          cursor = i;
          press(i);
          return;
        }
      }
    }

    function keyDown(key) {
      var row = Math.floor(cursor / SIZE);
      var col = cursor % SIZE;
      // Adding SIZE - 1 steps left without going negative, because % keeps the sign in JavaScript:
      // column 0 becomes 4.
      if (key === "ArrowLeft") col = (col + SIZE - 1) % SIZE;
      else if (key === "ArrowRight") col = (col + 1) % SIZE;
      else if (key === "ArrowUp") row = (row + SIZE - 1) % SIZE;
      else if (key === "ArrowDown") row = (row + 1) % SIZE;
      else if (key === " " || key === "Enter") {
        press(cursor);
        return true;
      } else if (key === "r" || key === "R") {
        loadLevel(levelIndex);
        return true;
      } else if (key === "s" || key === "S") {
        loadLevel(levelIndex + 1);
        return true;
      } else return false;
      // Only the arrow keys get this far, since the other branches have already returned.
      cursor = row * SIZE + col;
      return true;
    }

    function begin() {
      loadLevel(0);
      t.createGame(canvas, { draw: draw, tap: tap, keyDown: keyDown }).start().ready();
    }

    fetch(t.assetUrl("lights-out", "levels.json"))
      .then(function (reply) {
        // fetch does not reject on an HTTP error status, so the error is thrown here to reach the
        // catch below.
        if (!reply.ok) throw new Error("levels.json answered " + reply.status);
        return reply.json();
      })
      .then(function (data) {
        // A reply without a list of levels is treated like an empty list, which gives random
        // panels from the start.
        levels = Array.isArray(data.levels) ? data.levels : [];
      })
      .catch(function (error) {
        // Handling the error here lets the chain continue, so begin runs after a failed load as
        // well.
        console.warn("Lights Out plays random panels: " + error.message);
      })
      .then(begin);
  }

  parts.runtime = { start: start };
})();
