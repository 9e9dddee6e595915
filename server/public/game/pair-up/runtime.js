/* Pair Up: a memory game of eight pairs on a 4 x 4 table. */
(function () {
  "use strict";
  // The scripts of the game share one registry object on window: whichever runs first creates it
  // and the others reuse it, so they may arrive in any order. Assigning a fresh object here would
  // drop symbols that symbols.js had already registered.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["pair-up"] = games["pair-up"] || {});

  var COLS = 4;
  var ROWS = 4;
  var CARD_W = 74;
  var CARD_H = 96;
  var GAP = 10;
  var TOP = 130;
  var SHOW_MISS_MS = 800; // how long a wrong pair stays open
  var FLIP_SECONDS = 0.18;

  // Fisher-Yates shuffle in place: each pass swaps position i with a random one from 0 to i and
  // then leaves i alone. The range has to include i itself, or a card could never stay where it
  // was. It returns the same array, so the caller can chain on it.
  function shuffle(list) {
    for (var i = list.length - 1; i > 0; i--) {
      var j = Math.floor(Math.random() * (i + 1));
      var swap = list[i];
      list[i] = list[j];
      list[j] = swap;
    }
    return list;
  }

  function start(canvas) {
    if (!canvas) {
      console.error("Pair Up: canvas pair-up-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var symbols = parts.symbols;
    var W = canvas.width;
    var H = canvas.height;
    // Centres the columns: they take 4 * 74 + 3 * 10 = 326 px, so a canvas 360 px wide leaves 17
    // px on either side.
    var left = (W - (COLS * CARD_W + (COLS - 1) * GAP)) / 2;
    var cards, open, moves, matched, cursor, hideAt, best, won, seconds;

    function newGame() {
      var faces = [];
      // Each face number goes in twice, from 0, 0 up to 7, 7, so symbols needs an entry for each
      // of 0 to 7.
      for (var s = 0; s < (COLS * ROWS) / 2; s++) faces.push(s, s);
      cards = shuffle(faces).map(function (face, i) {
        // Here i is the position after the shuffle and fixes the cell: card 6 lands in column 2 of
        // row 1, at y = 130 + 106 = 236. A matched card has both up and done set, while turn holds
        // only the drawn state of the flip.
        return { face: face, up: false, done: false, turn: 0, x: left + (i % COLS) * (CARD_W + GAP), y: TOP + Math.floor(i / COLS) * (CARD_H + GAP) };
      });
      open = [];
      moves = 0;
      matched = 0;
      cursor = 0;
      // Zero means that no wrong pair is showing; flip and update both rely on that.
      hideAt = 0;
      won = false;
      seconds = 0;
      best = t.bestScore("pair-up", undefined, true);
    }

    // Opens one card, and the second open card settles the move. A match empties open right here,
    // while a miss leaves both cards in it until update closes them. After a win, a press on a
    // card deals a new table instead.
    function flip(index) {
      if (won) {
        newGame();
        return;
      }
      if (hideAt) return; // a wrong pair is still showing
      var card = cards[index];
      // This test comes before the push, so a card pressed twice cannot be paired with itself.
      if (card.up || card.done) return;
      card.up = true;
      open.push(card);
      if (open.length < 2) return;
      moves += 1;
      if (open[0].face === open[1].face) {
        open[0].done = open[1].done = true;
        open = [];
        matched += 1;
        if (matched === cards.length / 2) {
          won = true;
          best = t.bestScore("pair-up", moves, true);
        }
      } else hideAt = Date.now() + SHOW_MISS_MS;
    }

    function update(dt) {
      // The clock starts with the second card turned, because moves is still 0 after the first,
      // and it stops on a win.
      if (!won && moves > 0) seconds += dt;
      if (hideAt && Date.now() >= hideAt) {
        open.forEach(function (card) { card.up = false; });
        open = [];
        hideAt = 0;
      }
      // turn runs from 0 (face down) to 1 (face up) so that cards flip rather than blink
      cards.forEach(function (card) {
        var target = card.up || card.done ? 1 : 0;
        var stepSize = dt / FLIP_SECONDS;
        card.turn = target > card.turn ? Math.min(1, card.turn + stepSize) : Math.max(0, card.turn - stepSize);
      });
    }

    function drawCard(ctx, card, index) {
      // The cosine narrows the card to its edge and widens it again: turn 0 and turn 1 both give
      // 1, and 0.5 gives 0. The width has a floor of 4%, about 3 px, so the card does not vanish
      // halfway.
      var squeeze = Math.abs(Math.cos(card.turn * Math.PI));
      var w = CARD_W * Math.max(0.04, squeeze);
      var x = card.x + (CARD_W - w) / 2;
      // The side changes at the narrowest point, which hides the swap.
      var faceUp = card.turn > 0.5;
      t.roundRect(ctx, x, card.y, w, CARD_H, 10);
      ctx.fillStyle = faceUp ? (card.done ? "#e8f5e9" : "#ffffff") : "#8f80ff";
      ctx.fill();
      if (faceUp && squeeze > 0.3) {
        ctx.save();
        // With the origin moved to the card's centre first, the scale squeezes the symbol about
        // its own middle. Scaling first would shift it sideways.
        ctx.translate(card.x + CARD_W / 2, card.y + CARD_H / 2);
        ctx.scale(squeeze, 1);
        symbols[card.face](ctx, 0, 0, 24);
        ctx.restore();
      } else if (!faceUp) {
        ctx.strokeStyle = "rgba(255, 255, 255, 0.45)";
        ctx.lineWidth = 2;
        t.roundRect(ctx, x + 8 * squeeze, card.y + 8, Math.max(0, w - 16 * squeeze), CARD_H - 16, 6);
        ctx.stroke();
      }
      if (index === cursor) {
        ctx.strokeStyle = "#ffd54a";
        ctx.lineWidth = 3;
        t.roundRect(ctx, card.x - 4, card.y - 4, CARD_W + 8, CARD_H + 8, 12);
        ctx.stroke();
      }
    }

    function draw(ctx) {
      ctx.fillStyle = "#3b2f86";
      ctx.fillRect(0, 0, W, H);
      t.text(ctx, "Pair Up", 16, 30, 26, "#ffffff", "left");
      t.text(ctx, "Moves " + moves + "   Pairs " + matched + "/8   " + Math.floor(seconds) + " s", 16, 74, 16, "#d1c9ff", "left", "normal");
      t.text(ctx, "Best " + (best === null ? "-" : best + " moves"), 16, 100, 14, "#ffd54a", "left", "normal");
      cards.forEach(function (card, index) { drawCard(ctx, card, index); });
      t.text(ctx, "Tap cards · arrows + Space · N: new table", W / 2, H - 22, 13, "#b3a9f5", "center", "normal");
      if (won) t.panel(ctx, W, H, "All pairs!", ["Moves: " + moves + "   Time: " + Math.floor(seconds) + " s", "Best: " + best + " moves"], "Tap or press Space for a new table");
    }

    function tap(x, y) {
      for (var i = 0; i < cards.length; i++) {
        if (t.inside({ x: cards[i].x, y: cards[i].y, w: CARD_W, h: CARD_H }, x, y)) {
          cursor = i;
          flip(i);
          return;
        }
      }
      if (won) newGame();
    }

    function keyDown(key) {
      var col = cursor % COLS;
      var row = Math.floor(cursor / COLS);
      // Adding COLS - 1 steps left without going negative, since % in JavaScript keeps the sign:
      // from column 0, (0 + 3) % 4 wraps to 3.
      if (key === "ArrowLeft") col = (col + COLS - 1) % COLS;
      else if (key === "ArrowRight") col = (col + 1) % COLS;
      else if (key === "ArrowUp") row = (row + ROWS - 1) % ROWS;
      else if (key === "ArrowDown") row = (row + 1) % ROWS;
      else if (key === " " || key === "Enter") {
        flip(cursor);
        return true;
      } else if (key === "n" || key === "N") {
        newGame();
        return true;
      } else return false;
      cursor = row * COLS + col;
      return true;
    }

    // This has to run before createGame, because the handlers passed there read cards and open,
    // which have no value until a table is dealt.
    newGame();
    var game = t.createGame(canvas, { update: update, draw: draw, tap: tap, keyDown: keyDown }).start();
    game.ready();
  }

  parts.runtime = { start: start };
})();
