/* Tic Tac Toe: the player (X) against the computer (O). Written without the shared framework. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["tic-tac-toe"] = games["tic-tac-toe"] || {});

  // Cells are numbered row by row from 0 at the top left. Each line lists its cells from one end
  // to the other, because draw() joins the first and last of them to strike through a win.
  var LINES = [[0, 1, 2], [3, 4, 5], [6, 7, 8], [0, 3, 6], [1, 4, 7], [2, 5, 8], [0, 4, 8], [2, 4, 6]];
  var COMPUTER_DELAY_MS = 450; // long enough to see the answer arrive
  // keys 1-9 follow the number pad: 7 8 9 on the top row
  var KEY_CELLS = { 7: 0, 8: 1, 9: 2, 4: 3, 5: 4, 6: 5, 1: 6, 2: 7, 3: 8 };

  // Returns null while the round is open. An empty cell is "", which is falsy, so three empty
  // cells never count as a line. Lines are checked before the full board, so a win with the ninth
  // mark is not taken for a draw.
  function winnerOf(board) {
    for (var i = 0; i < LINES.length; i++) {
      var l = LINES[i];
      if (board[l[0]] && board[l[0]] === board[l[1]] && board[l[1]] === board[l[2]]) return { mark: board[l[0]], line: l };
    }
    return board.indexOf("") === -1 ? { mark: "draw", line: null } : null;
  }

  // Minimax with depth, so that the computer wins soonest and loses latest.
  function score(board, turn, depth) {
    // computerMove starts the search at depth 1, so O winning at once scores 10 - 1 = 9 and X
    // winning with the next reply scores 2 - 10 = -8. The same X win two marks later scores 4 - 10
    // = -6, which O prefers.
    var result = winnerOf(board);
    if (result) return result.mark === "O" ? 10 - depth : result.mark === "X" ? depth - 10 : 0;
    var best = turn === "O" ? -Infinity : Infinity;
    for (var i = 0; i < 9; i++) {
      if (board[i]) continue;
      board[i] = turn;
      var value = score(board, turn === "O" ? "X" : "O", depth + 1);
      // The search tries marks on the caller's own board, so each one has to be taken back before
      // the next cell is tried.
      board[i] = "";
      best = turn === "O" ? Math.max(best, value) : Math.min(best, value);
    }
    return best;
  }

  // Picks a cell for O and leaves the board as it was. The board needs at least one free cell; on
  // a full one both lists stay empty and the result is undefined.
  function computerMove(board, hard) {
    var free = [];
    for (var i = 0; i < 9; i++) if (!board[i]) free.push(i);
    // On the easy level about 45% of the moves are random; the others use the same full search as
    // the hard level.
    if (!hard && Math.random() < 0.45) return free[Math.floor(Math.random() * free.length)];
    var bestValue = -Infinity;
    var choices = [];
    free.forEach(function (cell) {
      board[cell] = "O";
      var value = score(board, "X", 1);
      board[cell] = "";
      // A better value starts the list afresh and an equal one joins it, so the computer varies
      // its play among equally good cells. On an empty board every cell scores 0, so any opening
      // can come up.
      if (value > bestValue) {
        bestValue = value;
        choices = [cell];
      } else if (value === bestValue) choices.push(cell);
    });
    return choices[Math.floor(Math.random() * choices.length)];
  }

  function start(canvas) {
    if (!canvas) {
      console.error("Tic Tac Toe: canvas tic-tac-toe-canvas is missing.");
      return;
    }
    var ctx = canvas.getContext("2d");
    var W = canvas.width;
    var H = canvas.height;
    var GRID = { x: 30, y: 150, size: 300 };
    var CELL = GRID.size / 3;
    var homeButton = { x: W - 86, y: 16, w: 70, h: 34 };
    var levelButton = { x: 30, y: 480, w: 140, h: 44 };
    var againButton = { x: 190, y: 480, w: 140, h: 44 };
    var tally = { X: 0, O: 0, draw: 0 };
    var hard = false;
    // Flipped by each new round, including one that replaces an unfinished round, so the two sides
    // take turns to start.
    var playerStarts = true;
    var board, turn, result, cursor, thinking;

    fit(canvas);

    // Callers that can interrupt the computer's turn clear its timer first. A finished round has
    // no timer pending, so play() can call this directly.
    function newRound() {
      board = ["", "", "", "", "", "", "", "", ""];
      result = null;
      cursor = 4;
      turn = playerStarts ? "X" : "O";
      playerStarts = !playerStarts;
      if (turn === "O") computerTurn();
    }

    // Runs once after each mark. The marks "X", "O" and "draw" are also the keys of the tally, and
    // play() places nothing once a result is set, so a round is counted once.
    function finishIfOver() {
      result = winnerOf(board);
      if (result) tally[result.mark] += 1;
      return result !== null;
    }

    function computerTurn() {
      // The board and level are read when the timer fires, not when it is set. A timer left
      // running across newRound() would therefore put its O on the new board. Until it fires, turn
      // stays "O", which keeps play() from accepting another X.
      thinking = setTimeout(function () {
        board[computerMove(board, hard)] = "O";
        turn = "X";
        finishIfOver();
      }, COMPUTER_DELAY_MS);
    }

    function play(cell) {
      // After the end of a round the chosen cell is ignored: this tap or key only starts the next
      // round.
      if (result) return newRound();
      if (turn !== "X" || board[cell]) return;
      board[cell] = "X";
      turn = "O";
      if (!finishIfOver()) computerTurn();
    }

    function toggleLevel() {
      hard = !hard;
      // Changing the level abandons the current round but keeps the tally.
      clearTimeout(thinking);
      newRound();
    }

    // In a frame of its own the game has no player triggers: it tells the player by message.
    function goHome() {
      var trigger = document.getElementById("trigger_goHome");
      if (trigger) trigger.click();
      else if (window.TembrixGame) window.TembrixGame.goHome();
    }

    // ---- drawing ----
    function roundRect(x, y, w, h, r) {
      // Only lays out the path; the caller sets the style and fills it.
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

    function drawButton(rect, label, fill) {
      roundRect(rect.x, rect.y, rect.w, rect.h, 12);
      ctx.fillStyle = fill;
      ctx.fill();
      text(label, rect.x + rect.w / 2, rect.y + rect.h / 2 + 1, 16, "#ffffff");
    }

    function drawMark(mark, cell) {
      // Turns the cell number into the centre of its square. Cell 5 is column 2, row 1, so its
      // centre is 30 + 200 + 50 = 280 across and 150 + 100 + 50 = 300 down.
      var cx = GRID.x + (cell % 3) * CELL + CELL / 2;
      var cy = GRID.y + Math.floor(cell / 3) * CELL + CELL / 2;
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      if (mark === "X") {
        ctx.strokeStyle = "#ff6768";
        ctx.beginPath();
        ctx.moveTo(cx - 26, cy - 26);
        ctx.lineTo(cx + 26, cy + 26);
        ctx.moveTo(cx + 26, cy - 26);
        ctx.lineTo(cx - 26, cy + 26);
        ctx.stroke();
      } else {
        ctx.strokeStyle = "#7fd3ff";
        ctx.beginPath();
        ctx.arc(cx, cy, 28, 0, Math.PI * 2);
        ctx.stroke();
      }
    }

    function draw() {
      ctx.fillStyle = "#263859";
      ctx.fillRect(0, 0, W, H);
      text("Tic Tac Toe", 120, 34, 26, "#ffffff");
      text("You " + tally.X + "  ·  Draws " + tally.draw + "  ·  Phone " + tally.O, W / 2, 82, 17, "#c5d0e6");
      // The result is looked at before the turn, because after a winning X the turn is already "O"
      // and the text would otherwise say that the phone is thinking.
      var status = result
        ? result.mark === "X" ? "You win!" : result.mark === "O" ? "The phone wins" : "A draw"
        : turn === "X" ? "Your move (X)" : "The phone is thinking…";
      text(status, W / 2, 118, 20, result ? "#ffd54a" : "#ffffff");
      for (var cell = 0; cell < 9; cell++) {
        var x = GRID.x + (cell % 3) * CELL;
        var y = GRID.y + Math.floor(cell / 3) * CELL;
        roundRect(x + 5, y + 5, CELL - 10, CELL - 10, 12);
        ctx.fillStyle = cell === cursor && !result ? "#34507f" : "#2f4670";
        ctx.fill();
        if (board[cell]) drawMark(board[cell], cell);
      }
      // A draw has a result but no line to strike through.
      if (result && result.line) {
        var a = result.line[0];
        var b = result.line[2];
        ctx.strokeStyle = "rgba(255, 213, 74, 0.85)";
        ctx.lineWidth = 8;
        ctx.beginPath();
        ctx.moveTo(GRID.x + (a % 3) * CELL + CELL / 2, GRID.y + Math.floor(a / 3) * CELL + CELL / 2);
        ctx.lineTo(GRID.x + (b % 3) * CELL + CELL / 2, GRID.y + Math.floor(b / 3) * CELL + CELL / 2);
        ctx.stroke();
      }
      drawButton(levelButton, hard ? "Level: Hard (L)" : "Level: Easy (L)", hard ? "#c0392b" : "#3d7a5a");
      drawButton(againButton, "New round (N)", "#4a5f8a");
      drawButton(homeButton, "Home", "#4a5f8a");
      text("Tap a square, or keys 1-9 / arrows + Space", W / 2, H - 18, 12, "#8c9bbd");
    }

    // The whole picture is repainted on every animation frame from the current state, so input
    // handlers and the timer just change variables and never call draw().
    function frame() {
      draw();
      window.requestAnimationFrame(frame);
    }

    // ---- input ----
    function inside(rect, x, y) {
      return x >= rect.x && x <= rect.x + rect.w && y >= rect.y && y <= rect.y + rect.h;
    }

    canvas.addEventListener("pointerdown", function (event) {
      event.preventDefault();
      var box = canvas.getBoundingClientRect();
      // Converts page pixels into drawing units, as fit() may show the canvas at another size.
      // With a drawing width of 360 shown 720 pixels wide, an offset of 200 becomes 100. The
      // fallback to W avoids dividing by zero when the box has no width.
      var x = ((event.clientX - box.left) * W) / (box.width || W);
      var y = ((event.clientY - box.top) * H) / (box.height || H);
      if (inside(homeButton, x, y)) return goHome();
      if (inside(levelButton, x, y)) return toggleLevel();
      if (inside(againButton, x, y)) {
        clearTimeout(thinking);
        return newRound();
      }
      if (inside({ x: GRID.x, y: GRID.y, w: GRID.size, h: GRID.size }, x, y)) {
        cursor = Math.floor((y - GRID.y) / CELL) * 3 + Math.floor((x - GRID.x) / CELL);
        play(cursor);
      } else if (result) newRound();
    });

    document.addEventListener("keydown", function (event) {
      // The listener sits on the document and stays there after the canvas is removed, so it must
      // then leave the page's keys alone.
      if (!canvas.isConnected) return;
      var key = event.key;
      var row = Math.floor(cursor / 3);
      var col = cursor % 3;
      if (key === "Escape") return goHome();
      // Compared with undefined because key 7 maps to cell 0, which is falsy.
      if (KEY_CELLS[key] !== undefined) play((cursor = KEY_CELLS[key]));
      else if (key === "ArrowLeft") cursor = row * 3 + ((col + 2) % 3);
      else if (key === "ArrowRight") cursor = row * 3 + ((col + 1) % 3);
      else if (key === "ArrowUp") cursor = ((row + 2) % 3) * 3 + col;
      else if (key === "ArrowDown") cursor = ((row + 1) % 3) * 3 + col;
      else if (key === " " || key === "Enter") play(cursor);
      else if (key === "l" || key === "L") toggleLevel();
      else if (key === "n" || key === "N") {
        clearTimeout(thinking);
        newRound();
      } else return;
      // Reached only by keys the game used, so that arrows and Space do not also scroll the page;
      // other keys have returned above.
      event.preventDefault();
    });

    // The first round must exist before the first frame, since draw() reads the board.
    newRound();
    window.requestAnimationFrame(frame);
    var closeLoading = document.getElementById("closeLoading");
    if (closeLoading) closeLoading.click();
    else if (window.TembrixGame) window.TembrixGame.ready();
  }

  // Scales the canvas to the screen while keeping its drawing size and ratio.
  function fit(canvas) {
    var s = canvas.style;
    s.display = "block";
    s.margin = "0 auto";
    // Takes the full screen width, or less where the height is the tighter limit. Only the CSS
    // size changes, so drawing coordinates stay the same.
    s.width = "min(100vw, calc(100vh * " + canvas.width + " / " + canvas.height + "))";
    s.height = "auto";
    s.touchAction = "none";
    s.userSelect = "none";
  }

  // The start script polls for this object and calls start() as soon as it finds it.
  parts.runtime = { start: start, computerMove: computerMove };
})();
