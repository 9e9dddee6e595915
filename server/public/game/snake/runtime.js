/* Snake: eat apples, grow, avoid walls and your own tail. Landscape board of 32 x 16 cells. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games.snake = games.snake || {});

  var COLS = 32;
  var ROWS = 16;
  var CELL = 20;
  var TOP = 40; // the score bar above the board
  var STEPS = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] };
  var OPPOSITE = { up: "down", down: "up", left: "right", right: "left" };
  var KEYS = { ArrowUp: "up", ArrowDown: "down", ArrowLeft: "left", ArrowRight: "right", w: "up", s: "down", a: "left", d: "right" };

  function start(canvas) {
    if (!canvas) {
      console.error("Snake: canvas snake-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var W = canvas.width;
    var state, body, heading, queued, apple, stepIn, eaten, best;

    // Prepares a fresh board for either phase: ready waits under the panel, while playing starts
    // at once.
    function reset(phase) {
      state = phase;
      // The head is at index 0 and the tail at the end; step, draw and tap all depend on that
      // order.
      body = [[8, 8], [7, 8], [6, 8], [5, 8]];
      heading = "right";
      queued = [];
      eaten = 0;
      // With zero left to wait, the first update of a run takes a step straight away.
      stepIn = 0;
      best = t.bestScore("snake");
      // This has to follow the new body, which placeApple checks for free cells.
      placeApple();
    }

    function occupied(x, y) {
      return body.some(function (part) { return part[0] === x && part[1] === y; });
    }

    function placeApple() {
      do apple = [Math.floor(Math.random() * COLS), Math.floor(Math.random() * ROWS)];
      while (occupied(apple[0], apple[1]));
    }

    // Turns are queued so that two quick presses between steps both count.
    function turn(direction) {
      if (state !== "playing") {
        reset("playing");
        return;
      }
      // A turn is compared with the last queued one, not the current heading. Heading right with
      // up queued, left is accepted because it follows up, while down is refused as a reversal.
      var last = queued.length ? queued[queued.length - 1] : heading;
      if (direction !== last && direction !== OPPOSITE[last] && queued.length < 3) queued.push(direction);
    }

    function step() {
      // One turn is used per step, so two quick turns give two corners a cell apart and not a
      // reversal on the spot.
      if (queued.length) heading = queued.shift();
      var head = body[0];
      var next = [head[0] + STEPS[heading][0], head[1] + STEPS[heading][1]];
      var ateApple = next[0] === apple[0] && next[1] === apple[1];
      // The tail leaves before the collision test, so the head may enter the cell that the tail is
      // just giving up. With an apple the tail stays, which is how the snake grows by one.
      if (!ateApple) body.pop();
      if (next[0] < 0 || next[1] < 0 || next[0] >= COLS || next[1] >= ROWS || occupied(next[0], next[1])) {
        if (!ateApple) body.push(body[body.length - 1]);
        state = "over";
        best = t.bestScore("snake", eaten);
        return;
      }
      // The new head goes in before placeApple runs, so the next apple cannot land under it.
      body.unshift(next);
      if (ateApple) {
        eaten += 1;
        placeApple();
      }
    }

    function update(dt) {
      if (state !== "playing") return;
      stepIn -= dt;
      // A long frame may owe several steps, and the loop takes them one by one. The state is
      // checked again because a step can end the run.
      while (stepIn <= 0 && state === "playing") {
        step();
        // Adding to stepIn instead of setting it carries the overshoot into the next wait, so the
        // pace stays even. The wait falls from 0.13 s by 0.003 s per apple and reaches its floor
        // of 0.055 s at 25 apples.
        stepIn += Math.max(0.055, 0.13 - eaten * 0.003);
      }
    }

    function draw(ctx) {
      ctx.fillStyle = "#1f5131";
      ctx.fillRect(0, 0, W, TOP);
      for (var y = 0; y < ROWS; y++) {
        for (var x = 0; x < COLS; x++) {
          ctx.fillStyle = (x + y) % 2 ? "#2b6a3f" : "#2f7445";
          ctx.fillRect(x * CELL, TOP + y * CELL, CELL, CELL);
        }
      }
      // apple
      ctx.fillStyle = "#ff5252";
      ctx.beginPath();
      ctx.arc(apple[0] * CELL + CELL / 2, TOP + apple[1] * CELL + CELL / 2 + 1, CELL / 2 - 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#6b3b1a";
      ctx.fillRect(apple[0] * CELL + CELL / 2 - 1, TOP + apple[1] * CELL + 1, 2, 5);
      // snake, head last so it is on top
      for (var i = body.length - 1; i >= 0; i--) {
        ctx.fillStyle = i === 0 ? "#b5f5a9" : i % 2 ? "#7be07f" : "#6fd573";
        t.roundRect(ctx, body[i][0] * CELL + 1, TOP + body[i][1] * CELL + 1, CELL - 2, CELL - 2, 6);
        ctx.fill();
      }
      var head = body[0];
      ctx.fillStyle = "#10301c";
      ctx.beginPath();
      // The eye sits 4 px from the centre of the head towards the heading, so it shows which way
      // the snake is facing.
      ctx.arc(head[0] * CELL + CELL / 2 + STEPS[heading][0] * 4, TOP + head[1] * CELL + CELL / 2 + STEPS[heading][1] * 4, 3, 0, Math.PI * 2);
      ctx.fill();

      t.text(ctx, "Apples " + eaten, 16, TOP / 2, 20, "#ffffff", "left");
      t.text(ctx, "Best " + (best || 0), 180, TOP / 2, 16, "#b5f5a9", "left", "normal");
      if (state === "ready") t.panel(ctx, W, canvas.height, "Snake", ["Swipe, tap a side or use the arrows"], "Tap or press Space to start");
      else if (state === "over") t.panel(ctx, W, canvas.height, "Ouch!", ["Apples: " + eaten + "   Best: " + best], "Tap or press Space to play again");
    }

    // A tap turns towards the tapped side of the head, crosswise to the way it is heading.
    function tap(x, y) {
      if (state !== "playing") {
        reset("playing");
        return;
      }
      // Distances are taken from the centre of the head cell: for the cell [8, 8] that is (170,
      // 210). Heading right, a tap at (300, 100) gives dy = -110 and turns up.
      var head = body[0];
      var dx = x - (head[0] * CELL + CELL / 2);
      var dy = y - (TOP + head[1] * CELL + CELL / 2);
      if (heading === "left" || heading === "right") turn(dy < 0 ? "up" : "down");
      else turn(dx < 0 ? "left" : "right");
    }

    function keyDown(key) {
      if (KEYS[key]) {
        turn(KEYS[key]);
        return true;
      }
      // These keys count as handled during play too, though they change nothing then.
      if (key === " " || key === "Enter") {
        if (state !== "playing") reset("playing");
        return true;
      }
      return false;
    }

    reset("ready");
    // turn receives swipes directly, so a swipe has to arrive as one of the names in STEPS.
    var game = t.createGame(canvas, { update: update, draw: draw, tap: tap, swipe: turn, keyDown: keyDown }).start();
    game.ready();
  }

  parts.runtime = { start: start };
})();
