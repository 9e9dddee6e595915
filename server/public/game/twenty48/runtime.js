/* Twenty48: slide and merge tiles on a 4x4 board. Written without the shared framework. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games.twenty48 = games.twenty48 || {});

  var SIZE = 4;
  var BEST_KEY = "tembrix-best:twenty48";
  // Each value has its tile colour and its text colour; 0 is an empty cell. Values above 2048 are
  // not listed and get the dark fallback in draw().
  var COLORS = {
    0: ["#cdc1b4", "#776e65"], 2: ["#eee4da", "#776e65"], 4: ["#ede0c8", "#776e65"], 8: ["#f2b179", "#fff"],
    16: ["#f59563", "#fff"], 32: ["#f67c5f", "#fff"], 64: ["#f65e3b", "#fff"], 128: ["#edcf72", "#fff"],
    256: ["#edcc61", "#fff"], 512: ["#edc850", "#fff"], 1024: ["#edc53f", "#fff"], 2048: ["#edc22e", "#fff"],
  };
  // Each direction is a row step and a column step; rows grow downwards.
  var DIRECTIONS = { left: [0, -1], right: [0, 1], up: [-1, 0], down: [1, 0] };
  var KEY_DIRECTIONS = {
    ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down",
    a: "left", d: "right", w: "up", s: "down",
  };

  // Pure board logic: slide every line towards the direction, merging equal neighbours once.
  function slide(board, direction) {
    var d = DIRECTIONS[direction];
    // Works on a copy so that the caller's board stays untouched; canMove() relies on this to try
    // directions without playing them.
    var next = board.map(function (row) { return row.slice(); });
    var gained = 0;
    var merged = [];
    var moved = false;
    for (var line = 0; line < SIZE; line++) {
      var cells = [];
      for (var i = 0; i < SIZE; i++) {
        // walk the line from the edge the tiles move towards
        var k = d[0] + d[1] > 0 ? SIZE - 1 - i : i;
        cells.push(d[0] === 0 ? [line, k] : [k, line]);
      }
      var values = cells.map(function (c) { return board[c[0]][c[1]]; }).filter(function (v) { return v !== 0; });
      var out = [];
      for (var j = 0; j < values.length; j++) {
        // The extra j++ skips the partner, and a merged tile is not compared again. So 2 2 2 2
        // becomes 4 4 and gains 8, and 2 2 4 becomes 4 4, not 8.
        if (j + 1 < values.length && values[j] === values[j + 1]) {
          out.push(values[j] * 2);
          gained += values[j] * 2;
          // The merged tile was just pushed, so its place in out is also its place along the line,
          // and cells turns that into a row and column for the animation.
          merged.push(cells[out.length - 1]);
          j++;
        } else out.push(values[j]);
      }
      for (var m = 0; m < SIZE; m++) {
        var value = m < out.length ? out[m] : 0;
        // Compared before the overwrite, while next still holds the old value. Any difference,
        // from a shift or a merge, makes this a real move.
        if (next[cells[m][0]][cells[m][1]] !== value) moved = true;
        next[cells[m][0]][cells[m][1]] = value;
      }
    }
    return { board: next, gained: gained, moved: moved, merged: merged };
  }

  function canMove(board) {
    // Trying all four slides covers both ways to go on: a gap to move into and equal neighbours to
    // merge.
    return Object.keys(DIRECTIONS).some(function (direction) { return slide(board, direction).moved; });
  }

  function readBest() {
    // A missing or non-numeric entry gives 0, and so does storage that throws.
    try { return Number(window.localStorage.getItem(BEST_KEY)) || 0; } catch (e) { return 0; }
  }

  function saveBest(value) {
    try { window.localStorage.setItem(BEST_KEY, String(value)); } catch (e) { /* storage off */ }
  }

  function start(canvas) {
    if (!canvas) {
      console.error("Twenty48: canvas twenty48-canvas is missing.");
      return;
    }
    var ctx = canvas.getContext("2d");
    var W = canvas.width;
    var H = canvas.height;
    var BOARD = { x: 12, y: 170, size: W - 24 };
    var GAP = 10;
    // Four tiles share the width with five gaps, the outer ones included. With a canvas 360 wide
    // the board is 336 and a tile (336 - 50) / 4 = 71.5.
    var CELL = (BOARD.size - GAP * (SIZE + 1)) / SIZE;
    var newButton = { x: W - 96, y: 108, w: 84, h: 40 };
    var homeButton = { x: 12, y: 108, w: 84, h: 40 };

    // won stays true once 2048 is reached; keepPlaying records that the player dismissed the
    // message. over ends play until newGame(). pops holds the running tile animations.
    var board, score, best, won, keepPlaying, over, pops;

    fit(canvas);

    function emptyCells() {
      var cells = [];
      for (var r = 0; r < SIZE; r++) for (var c = 0; c < SIZE; c++) if (board[r][c] === 0) cells.push([r, c]);
      return cells;
    }

    function addTile() {
      var cells = emptyCells();
      if (cells.length === 0) return;
      var cell = cells[Math.floor(Math.random() * cells.length)];
      // Nine new tiles in ten are a 2, the rest a 4.
      board[cell[0]][cell[1]] = Math.random() < 0.9 ? 2 : 4;
      pops.push({ r: cell[0], c: cell[1], at: performance.now(), grow: true });
    }

    function newGame() {
      board = [];
      for (var r = 0; r < SIZE; r++) board.push([0, 0, 0, 0]);
      score = 0;
      best = readBest();
      won = false;
      keepPlaying = false;
      over = false;
      // Has to be set before the two addTile() calls, which add their animations to it.
      pops = [];
      addTile();
      addTile();
    }

    // A slide that changes nothing returns before any tile is added, so pushing against a wall
    // costs nothing. After a real move there is a free cell for the new tile, left by a shift or a
    // merge.
    function move(direction) {
      if (over || (won && !keepPlaying)) return;
      var result = slide(board, direction);
      if (!result.moved) return;
      board = result.board;
      score += result.gained;
      if (score > best) {
        best = score;
        saveBest(best);
      }
      var now = performance.now();
      result.merged.forEach(function (c) { pops.push({ r: c[0], c: c[1], at: now, grow: false }); });
      addTile();
      // Since won is never reset during a game, the message appears for the first 2048 only.
      if (!won && board.some(function (row) { return row.indexOf(2048) !== -1; })) won = true;
      // Checked after addTile(), because the new tile may fill the last gap and leave no move.
      if (!canMove(board)) over = true;
    }

    function goHome() {
      var trigger = document.getElementById("trigger_goHome");
      if (trigger) trigger.click();
    }

    // ---- drawing ----
    function roundRect(x, y, w, h, r) {
      ctx.beginPath();
      ctx.moveTo(x + r, y);
      ctx.arcTo(x + w, y, x + w, y + h, r);
      ctx.arcTo(x + w, y + h, x, y + h, r);
      ctx.arcTo(x, y + h, x, y, r);
      ctx.arcTo(x, y, x + w, y, r);
      ctx.closePath();
    }

    function text(str, x, y, size, color) {
      ctx.font = "bold " + size + "px system-ui, -apple-system, 'Segoe UI', sans-serif";
      ctx.fillStyle = color;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(str, x, y);
    }

    function scoreBox(label, value, x) {
      roundRect(x, 24, 92, 56, 8);
      ctx.fillStyle = "#bbada0";
      ctx.fill();
      text(label, x + 46, 40, 13, "#eee4da");
      text(String(value), x + 46, 62, 20, "#ffffff");
    }

    function drawButton(rect, label) {
      roundRect(rect.x, rect.y, rect.w, rect.h, 8);
      ctx.fillStyle = "#8f7a66";
      ctx.fill();
      text(label, rect.x + rect.w / 2, rect.y + rect.h / 2 + 1, 17, "#f9f6f2");
    }

    // Returns the size factor of a tile during its 140 ms animation. Halfway, at 70 ms, a new tile
    // is at 0.3 + 0.35 = 0.65 of its size and a merged one at its peak of 1.15; without an
    // animation the factor is 1.
    function popScale(r, c, now) {
      // Walking backwards lets finished entries be removed without skipping any, and finds the
      // newest animation first when a cell has several.
      for (var i = pops.length - 1; i >= 0; i--) {
        var p = pops[i];
        var age = (now - p.at) / 140;
        if (age >= 1) {
          pops.splice(i, 1);
          continue;
        }
        if (p.r === r && p.c === c) return p.grow ? 0.3 + 0.7 * age : 1 + 0.15 * Math.sin(age * Math.PI);
      }
      return 1;
    }

    function draw(now) {
      ctx.fillStyle = "#faf8ef";
      ctx.fillRect(0, 0, W, H);
      text("2048", 62, 52, 40, "#776e65");
      scoreBox("SCORE", score, W - 200);
      scoreBox("BEST", best, W - 104);
      drawButton(homeButton, "Home");
      drawButton(newButton, "New");
      text("Swipe or use the arrow keys · N: new game", W / 2, H - 38, 13, "#8f7a66");

      roundRect(BOARD.x, BOARD.y, BOARD.size, BOARD.size, 10);
      ctx.fillStyle = "#bbada0";
      ctx.fill();
      for (var r = 0; r < SIZE; r++) {
        for (var c = 0; c < SIZE; c++) {
          var value = board[r][c];
          var colors = COLORS[value] || ["#3c3a32", "#fff"];
          var scale = value ? popScale(r, c, now) : 1;
          var size = CELL * scale;
          // Half of the missing size is added on each side, so a tile grows and shrinks around its
          // centre. At a scale above 1 this offset is negative and the tile reaches into the gap.
          var x = BOARD.x + GAP + c * (CELL + GAP) + (CELL - size) / 2;
          var y = BOARD.y + GAP + r * (CELL + GAP) + (CELL - size) / 2;
          roundRect(x, y, size, size, 6);
          ctx.fillStyle = value ? colors[0] : COLORS[0][0];
          ctx.fill();
          // Longer numbers get smaller text to fit the tile: 64 is drawn at 32, 512 at 26 and 1024
          // at 20, each times the animation scale.
          if (value) text(String(value), x + size / 2, y + size / 2 + 1, (value < 100 ? 32 : value < 1000 ? 26 : 20) * scale, colors[1]);
        }
      }

      // The same condition makes move() refuse input, so the overlay shows exactly while moves are
      // blocked. If one move both reaches 2048 and leaves no move, "Game over" wins.
      if (over || (won && !keepPlaying)) {
        roundRect(BOARD.x, BOARD.y, BOARD.size, BOARD.size, 10);
        ctx.fillStyle = over ? "rgba(238, 228, 218, 0.78)" : "rgba(237, 194, 46, 0.6)";
        ctx.fill();
        text(over ? "Game over" : "You made 2048!", W / 2, BOARD.y + BOARD.size / 2 - 20, 32, "#776e65");
        text(over ? "Tap New or press N" : "Tap to keep going", W / 2, BOARD.y + BOARD.size / 2 + 22, 17, "#776e65");
      }
      text("Tembrix · v" + (typeof window.appVersion === "number" ? window.appVersion : "-"), W / 2, H - 16, 11, "#bbada0");
    }

    // The frame time runs on the same clock as performance.now(), which is why popScale() can
    // subtract the stored start times from it.
    function frame(now) {
      draw(now);
      window.requestAnimationFrame(frame);
    }

    // ---- input: swipes and taps on the canvas, keys on the page ----
    function toCanvas(event) {
      // Converts page pixels to drawing units, so the swipe distance and button areas below do not
      // depend on the size shown.
      var box = canvas.getBoundingClientRect();
      return {
        x: ((event.clientX - box.left) * W) / (box.width || W),
        y: ((event.clientY - box.top) * H) / (box.height || H),
      };
    }

    function inside(rect, p) {
      return p.x >= rect.x && p.x <= rect.x + rect.w && p.y >= rect.y && p.y <= rect.y + rect.h;
    }

    // Where the current press began, in drawing units, or null when there is none.
    var pressed = null;
    canvas.addEventListener("pointerdown", function (event) {
      event.preventDefault();
      pressed = toCanvas(event);
    });
    canvas.addEventListener("pointerup", function (event) {
      if (!pressed) return;
      var p = toCanvas(event);
      var dx = p.x - pressed.x;
      var dy = p.y - pressed.y;
      var from = pressed;
      pressed = null;
      // More than 24 units along either axis is a swipe, anything less a tap. The longer axis
      // decides: -40 across and 10 down means left, and a tie counts as vertical. Taps are judged
      // by where the press began, and a swipe that starts on a button still moves the tiles.
      if (Math.max(Math.abs(dx), Math.abs(dy)) > 24) {
        move(Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? "right" : "left") : dy > 0 ? "down" : "up");
      } else if (inside(homeButton, from)) goHome();
      else if (inside(newButton, from)) newGame();
      else if (won && !keepPlaying) keepPlaying = true;
    });
    // A press taken over by the browser must not be read as a swipe later.
    canvas.addEventListener("pointercancel", function () { pressed = null; });

    document.addEventListener("keydown", function (event) {
      // The document listener outlives the canvas, so keys are ignored once the canvas has left
      // the page.
      if (!canvas.isConnected) return;
      if (event.key === "Escape") return goHome();
      if (event.key === "n" || event.key === "N") return newGame();
      if ((event.key === "Enter" || event.key === " ") && won && !keepPlaying) keepPlaying = true;
      var direction = KEY_DIRECTIONS[event.key];
      if (direction) {
        // Keeps the arrow keys from scrolling the page, even when the move itself is refused.
        event.preventDefault();
        move(direction);
      }
    });

    // Sets up the board that the first frame draws.
    newGame();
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
    // Without this a touch screen could treat a swipe as scrolling and cancel the pointer before
    // pointerup arrives.
    s.touchAction = "none";
    s.userSelect = "none";
  }

  // slide needs no canvas and can be called before start().
  parts.runtime = { start: start, slide: slide };
})();
