/* Mine Sweep: uncover an 8 x 10 field with 12 hidden mines; the first step is always safe. */
(function () {
  "use strict";
  // Runs a mine-clearing game on a canvas through the tiny2d framework. The state goes from fresh
  // to playing on the first dig, when the mines are laid, and then to won or lost. A press is
  // judged on release, when its length and the current mode decide between uncover and toggleFlag;
  // the keyboard calls those two directly. Both change the flat cells array, which draw reads,
  // numbered row by row so that index = row * COLS + column.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["mine-sweep"] = games["mine-sweep"] || {});

  var COLS = 8;
  var ROWS = 10;
  // Laying keeps up to 9 of the 80 squares clear, so more than 71 mines could leave layMines
  // looping without end.
  var MINES = 12;
  var CELL = 40;
  var TOP = 110;
  var HOLD_MS = 380; // a press held this long plants a flag
  // Indexed by the number of mines nearby, from 1 to 8. The empty first entry keeps the positions
  // aligned, as a count of 0 is not drawn.
  var NUMBER_COLORS = ["", "#1e88e5", "#43a047", "#e53935", "#5e35b1", "#8d6e63", "#00897b", "#212121", "#757575"];

  function start(canvas) {
    if (!canvas) {
      console.error("Mine Sweep: canvas mine-sweep-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var W = canvas.width;
    var H = canvas.height;
    var left = (W - COLS * CELL) / 2;
    var modeButton = { x: 20, y: TOP + ROWS * CELL + 14, w: 150, h: 40 };
    var newButton = { x: W - 170, y: modeButton.y, w: 150, h: 40 };
    var cells, state, flagMode, cursor, seconds, flags, best, pressedAt, pressedCell;

    function newGame() {
      cells = [];
      for (var i = 0; i < COLS * ROWS; i++) cells.push({ mine: false, open: false, flag: false, near: 0 });
      state = "fresh"; // mines are laid on the first step
      flagMode = false;
      // Starts near the middle: 5 * 8 + 4 = 44, which is row 5, column 4.
      cursor = Math.floor((ROWS / 2) * COLS + COLS / 2);
      seconds = 0;
      flags = 0;
      best = t.bestScore("mine-sweep", undefined, true);
    }

    // Returns the indexes around a square without the square itself: eight inside the field, five
    // along an edge, three in a corner.
    function neighbours(index) {
      var list = [];
      var r = Math.floor(index / COLS);
      var c = index % COLS;
      for (var dr = -1; dr <= 1; dr++) {
        for (var dc = -1; dc <= 1; dc++) {
          var nr = r + dr;
          var nc = c + dc;
          if ((dr || dc) && nr >= 0 && nr < ROWS && nc >= 0 && nc < COLS) list.push(nr * COLS + nc);
        }
      }
      return list;
    }

    function layMines(safe) {
      // Keeping the neighbours clear too gives the first square a count of 0, so the first dig
      // opens an area instead of a lone number.
      var keepClear = neighbours(safe).concat([safe]);
      var laid = 0;
      while (laid < MINES) {
        var index = Math.floor(Math.random() * cells.length);
        // A square that is taken or must stay clear is drawn again without counting, so exactly
        // MINES squares end up mined.
        if (cells[index].mine || keepClear.indexOf(index) !== -1) continue;
        cells[index].mine = true;
        laid += 1;
      }
      // The counts need the finished layout, so they are filled in after the last mine is laid.
      cells.forEach(function (cell, i) {
        cell.near = neighbours(i).filter(function (n) { return cells[n].mine; }).length;
      });
    }

    function uncover(index) {
      if (state === "won" || state === "lost") return newGame();
      var cell = cells[index];
      // A flag protects its square from digging until it is removed.
      if (cell.open || cell.flag) return;
      // Mines are laid after the flag check, so trying to dig a flagged square does not start the
      // game.
      if (state === "fresh") {
        layMines(index);
        state = "playing";
      }
      if (cell.mine) {
        state = "lost";
        // Opening the mines makes draw show them, including those under flags, because it tests
        // for an open mine before a flag.
        cells.forEach(function (c) { if (c.mine) c.open = true; });
        cell.boom = true;
        return;
      }
      // flood-fill the empty area around a square with no mines near
      var queue = [index];
      // A square can be queued by several neighbours, and the open check drops the repeats. Only
      // squares with a count of 0 spread further, so the fill stops at the numbers and cannot
      // reach a mine. Flagged squares stay closed.
      while (queue.length) {
        var at = queue.pop();
        var next = cells[at];
        if (next.open || next.flag) continue;
        next.open = true;
        if (next.near === 0) queue.push.apply(queue, neighbours(at));
      }
      // Flags on mines are not needed to win. A safe square left under a flag still counts as
      // closed, so it has to be unflagged and dug.
      var closedSafe = cells.filter(function (c) { return !c.open && !c.mine; }).length;
      if (closedSafe === 0) {
        state = "won";
        best = t.bestScore("mine-sweep", Math.floor(seconds), true);
      }
    }

    function toggleFlag(index) {
      if (state === "won" || state === "lost") return;
      var cell = cells[index];
      if (cell.open) return;
      cell.flag = !cell.flag;
      flags += cell.flag ? 1 : -1;
    }

    function cellAt(x, y) {
      var c = Math.floor((x - left) / CELL);
      var r = Math.floor((y - TOP) / CELL);
      return c >= 0 && c < COLS && r >= 0 && r < ROWS ? r * COLS + c : -1;
    }

    function pointerDown(x, y) {
      // Nothing is played yet, because whether this digs or flags depends on how long the press
      // lasts.
      pressedAt = Date.now();
      pressedCell = cellAt(x, y);
    }

    function pointerUp(x, y) {
      var held = Date.now() - pressedAt >= HOLD_MS;
      var index = cellAt(x, y);
      // The release must land on the square where the press began, so sliding to another square
      // cancels the move.
      if (index !== -1 && index === pressedCell) {
        cursor = index;
        // Holding swaps the action of the current mode: in dig mode a short press digs and a hold
        // flags, and in flag mode it is the other way round.
        if (held !== flagMode) toggleFlag(index);
        else uncover(index);
      } else if (index === -1 && t.inside(modeButton, x, y)) flagMode = !flagMode;
      else if (index === -1 && t.inside(newButton, x, y)) newGame();
      else if (state === "won" || state === "lost") newGame();
      // Forgets the square, so a release without a new press cannot act on it again.
      pressedCell = -1;
    }

    function update(dt) {
      // The clock starts with the first dig and stops at a win or a loss.
      if (state === "playing") seconds += dt;
    }

    function draw(ctx) {
      ctx.fillStyle = "#37474f";
      ctx.fillRect(0, 0, W, H);
      t.text(ctx, "Mine Sweep", 20, 30, 24, "#ffffff", "left");
      t.text(ctx, "Mines " + (MINES - flags) + "   Time " + Math.floor(seconds) + " s", 20, 70, 17, "#cfd8dc", "left", "normal");
      t.text(ctx, "Best " + (best === null ? "-" : best + " s"), 20, 94, 14, "#ffd54a", "left", "normal");
      cells.forEach(function (cell, i) {
        var x = left + (i % COLS) * CELL;
        var y = TOP + Math.floor(i / COLS) * CELL;
        t.roundRect(ctx, x + 2, y + 2, CELL - 4, CELL - 4, 5);
        ctx.fillStyle = cell.open ? (cell.boom ? "#ef5350" : "#cfd8dc") : "#90a4ae";
        ctx.fill();
        var cx = x + CELL / 2;
        var cy = y + CELL / 2;
        if (cell.open && cell.mine) {
          ctx.fillStyle = "#263238";
          ctx.beginPath();
          ctx.arc(cx, cy, 9, 0, Math.PI * 2);
          ctx.fill();
        } else if (cell.open && cell.near) t.text(ctx, String(cell.near), cx, cy + 1, 22, NUMBER_COLORS[cell.near]);
        else if (cell.flag) {
          ctx.fillStyle = "#e53935";
          ctx.beginPath();
          ctx.moveTo(cx - 5, cy - 11);
          ctx.lineTo(cx + 9, cy - 5);
          ctx.lineTo(cx - 5, cy + 1);
          ctx.fill();
          ctx.fillStyle = "#263238";
          ctx.fillRect(cx - 6, cy - 11, 2.5, 22);
        }
        if (i === cursor) {
          ctx.strokeStyle = "#ffd54a";
          ctx.lineWidth = 2.5;
          t.roundRect(ctx, x + 1, y + 1, CELL - 2, CELL - 2, 6);
          ctx.stroke();
        }
      });
      t.button(ctx, modeButton, flagMode ? "Mode: flag ⚑" : "Mode: dig", flagMode ? "#e53935" : "#90a4ae", "#ffffff");
      t.button(ctx, newButton, "New field", "#90a4ae", "#ffffff");
      t.text(ctx, "Hold to flag · arrows, Space digs, F flags", W / 2, H - 18, 12, "#b0bec5", "center", "normal");
      if (state === "won") t.panel(ctx, W, H, "Field cleared!", ["Time: " + Math.floor(seconds) + " s", "Best: " + best + " s"], "Tap or press Space to play again");
      else if (state === "lost") t.panel(ctx, W, H, "Boom!", ["You stepped on a mine."], "Tap or press Space to try again");
    }

    function keyDown(key) {
      var r = Math.floor(cursor / COLS);
      var c = cursor % COLS;
      // Moves wrap within the row or column: from column 0, (0 + 7) % 8 lands on 7.
      if (key === "ArrowLeft") c = (c + COLS - 1) % COLS;
      else if (key === "ArrowRight") c = (c + 1) % COLS;
      else if (key === "ArrowUp") r = (r + ROWS - 1) % ROWS;
      else if (key === "ArrowDown") r = (r + 1) % ROWS;
      else if (key === " " || key === "Enter") {
        uncover(cursor);
        return true;
      } else if (key === "f" || key === "F") {
        toggleFlag(cursor);
        return true;
      } else if (key === "n" || key === "N") {
        newGame();
        return true;
      } else return false;
      cursor = r * COLS + c;
      return true;
    }

    // The cells must exist before the loop starts, because draw reads them on its first frame.
    newGame();
    t.createGame(canvas, { update: update, draw: draw, pointerDown: pointerDown, pointerUp: pointerUp, keyDown: keyDown }).start().ready();
  }

  parts.runtime = { start: start };
})();
