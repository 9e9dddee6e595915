/* Brick Breaker: keep the ball up with the paddle and clear walls of bricks. */
(function () {
  "use strict";
  // The levels and runtime scripts may arrive in either order, so each creates the shared objects
  // if the other has not yet done so.
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["brick-breaker"] = games["brick-breaker"] || {});

  var PADDLE_W = 96;
  var PADDLE_H = 12;
  var PADDLE_SPEED = 520;
  var BALL_R = 7;
  var BRICK_TOP = 52;
  var BRICK_H = 18;
  var ROW_COLORS = ["#ff6b6b", "#ffb84d", "#ffe066", "#5ee0a0", "#6ec3ff", "#b18cff"];

  function start(canvas) {
    if (!canvas) {
      console.error("Brick Breaker: canvas brick-breaker-canvas is missing.");
      return;
    }
    // Both are read when the game starts, not when this script loads, so tiny2d and the levels
    // must be there before start is called.
    var t = games.tiny2d;
    var levels = parts.levels;
    var W = canvas.width;
    var H = canvas.height;
    var paddleY = H - 30;
    var state, level, bricks, ball, paddleX, lives, score, best, keys;

    function buildWall() {
      // The walls repeat: with four of them, level 4 shows the first again.
      var rows = levels[level % levels.length];
      // The first row sets the column count for the whole wall, so all rows of a wall must be
      // equally long.
      var cols = rows[0].length;
      // On a canvas 360 wide, ten columns take 32 each: bricks are 28 wide, 4 apart, and the first
      // starts at x 22.
      var brickW = (W - 40) / cols;
      bricks = [];
      rows.forEach(function (row, r) {
        for (var c = 0; c < cols; c++) {
          if (row[c] === ".") continue;
          bricks.push({ x: 20 + c * brickW + 2, y: BRICK_TOP + r * (BRICK_H + 4), w: brickW - 4, h: BRICK_H, hits: Number(row[c]), color: ROW_COLORS[r % ROW_COLORS.length] });
        }
      });
    }

    // A held ball rests on the paddle with no speed until launch; update keeps it centred while
    // the paddle moves.
    function serve() {
      ball = { x: paddleX + PADDLE_W / 2, y: paddleY - BALL_R - 1, vx: 0, vy: 0, held: true };
    }

    function launch() {
      if (!ball.held) return;
      var speed = 300 + level * 35;
      // y grows downwards, so minus a quarter turn is straight up. The random part tilts it by up
      // to 0.4 radians, about 23 degrees, to either side.
      var angle = -Math.PI / 2 + (Math.random() - 0.5) * 0.8;
      ball.vx = Math.cos(angle) * speed;
      ball.vy = Math.sin(angle) * speed;
      ball.held = false;
    }

    // The order matters: buildWall reads level, and serve reads paddleX. Without a score argument,
    // bestScore reads the stored value and writes nothing.
    function reset(phase) {
      state = phase;
      level = 0;
      lives = 3;
      score = 0;
      keys = { left: false, right: false };
      paddleX = (W - PADDLE_W) / 2;
      best = t.bestScore("brick-breaker");
      buildWall();
      serve();
    }

    function movePaddle(x) {
      paddleX = Math.max(0, Math.min(W - PADDLE_W, x - PADDLE_W / 2));
    }

    // Handles one brick per frame. Two neighbours touched from below together would flip vy twice
    // and send the ball on through them. Returning at once also means the loop does not continue
    // over a list that splice has shifted.
    function bounceOffBricks() {
      for (var i = 0; i < bricks.length; i++) {
        var b = bricks[i];
        if (ball.x + BALL_R < b.x || ball.x - BALL_R > b.x + b.w || ball.y + BALL_R < b.y || ball.y - BALL_R > b.y + b.h) continue;
        // bounce along the axis of least overlap
        var overlapX = Math.min(ball.x + BALL_R - b.x, b.x + b.w - (ball.x - BALL_R));
        // A ball 3 deep into the underside of a brick but 14 across it has the smaller overlap in
        // y, so vy flips.
        var overlapY = Math.min(ball.y + BALL_R - b.y, b.y + b.h - (ball.y - BALL_R));
        if (overlapX < overlapY) ball.vx = -ball.vx;
        else ball.vy = -ball.vy;
        b.hits -= 1;
        // A tough brick brings 5 for the first hit and 10 for the last, 15 in all; a plain one
        // brings 10.
        score += b.hits === 0 ? 10 : 5;
        if (b.hits === 0) bricks.splice(i, 1);
        return;
      }
    }

    // dt is in seconds, and tiny2d caps it at 0.05, so a ball at 300 pixels per second moves at
    // most 15 pixels per step.
    function update(dt) {
      if (state !== "playing") return;
      if (keys.left) paddleX -= PADDLE_SPEED * dt;
      if (keys.right) paddleX += PADDLE_SPEED * dt;
      paddleX = Math.max(0, Math.min(W - PADDLE_W, paddleX));
      if (ball.held) {
        ball.x = paddleX + PADDLE_W / 2;
        return;
      }
      ball.x += ball.vx * dt;
      ball.y += ball.vy * dt;
      // Setting the sign, instead of flipping it, keeps a ball at the edge from being turned back
      // into the wall on the next frame. The 36 in the top check is the height of the score bar.
      if (ball.x < BALL_R) { ball.x = BALL_R; ball.vx = Math.abs(ball.vx); }
      if (ball.x > W - BALL_R) { ball.x = W - BALL_R; ball.vx = -Math.abs(ball.vx); }
      if (ball.y < BALL_R + 36) { ball.y = BALL_R + 36; ball.vy = Math.abs(ball.vy); }
      // the paddle sends the ball off at an angle that depends on where it hit
      if (ball.vy > 0 && ball.y + BALL_R >= paddleY && ball.y - BALL_R <= paddleY + PADDLE_H && ball.x >= paddleX - BALL_R && ball.x <= paddleX + PADDLE_W + BALL_R) {
        var speed = Math.hypot(ball.vx, ball.vy) * 1.01;
        // The offset is -1 to 1 across the paddle and about 1.15 at most, as the ball's edge may
        // overhang. That is 1.2 radians from straight up, less than a quarter turn, so the ball
        // leaves upwards. Each hit adds 1% speed: 300 becomes 303.
        var offset = (ball.x - (paddleX + PADDLE_W / 2)) / (PADDLE_W / 2);
        var angle = -Math.PI / 2 + offset * 1.05;
        ball.vx = Math.cos(angle) * speed;
        ball.vy = Math.sin(angle) * speed;
        ball.y = paddleY - BALL_R;
      }
      bounceOffBricks();
      // serve puts the ball back on the paddle before the check for a lost ball, so clearing a
      // wall cannot cost a life in the same frame.
      if (bricks.length === 0) {
        level += 1;
        score += 50;
        buildWall();
        serve();
      }
      if (ball.y - BALL_R > H) {
        lives -= 1;
        if (lives === 0) {
          // update returns early in this state, so the score is stored once per game.
          state = "over";
          best = t.bestScore("brick-breaker", score);
        } else serve();
      }
    }

    function draw(ctx) {
      ctx.fillStyle = "#20243f";
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = "#2b3057";
      ctx.fillRect(0, 0, W, 36);
      t.text(ctx, "Score " + score, 16, 18, 18, "#ffffff", "left");
      t.text(ctx, "Wall " + (level + 1), 170, 18, 16, "#ffe066", "left", "normal");
      t.text(ctx, "Balls " + "●".repeat(lives), 270, 18, 16, "#6ec3ff", "left", "normal");
      bricks.forEach(function (b) {
        t.roundRect(ctx, b.x, b.y, b.w, b.h, 4);
        ctx.fillStyle = b.color;
        ctx.fill();
        if (b.hits > 1) {
          ctx.strokeStyle = "#ffffff";
          ctx.lineWidth = 2;
          ctx.stroke();
        }
      });
      t.roundRect(ctx, paddleX, paddleY, PADDLE_W, PADDLE_H, 6);
      ctx.fillStyle = "#6ec3ff";
      ctx.fill();
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(ball.x, ball.y, BALL_R, 0, Math.PI * 2);
      ctx.fill();
      if (state === "playing" && ball.held) t.text(ctx, "Tap or press Space to launch", W / 2, H / 2 + 40, 16, "#c9d0ff", "center", "normal");
      if (state === "ready") t.panel(ctx, W, H, "Brick Breaker", ["Drag or use ← → to move"], "Tap or press Space to start");
      else if (state === "over") t.panel(ctx, W, H, "Game over", ["Score " + score + "   Best " + best], "Tap or press Space to play again");
    }

    // Starting and launching take two presses, since reset leaves the ball held. Tiny2d reports a
    // tap only for a movement of at most 24 pixels, so a longer drag moves the paddle without
    // launching.
    function action() {
      if (state !== "playing") reset("playing");
      else launch();
    }

    // Returning true makes tiny2d cancel the key's default action, such as scrolling; other keys
    // are left to the page.
    function keyDown(key) {
      if (key === "ArrowLeft" || key === "a") keys.left = true;
      else if (key === "ArrowRight" || key === "d") keys.right = true;
      else if (key === " " || key === "Enter" || key === "ArrowUp") action();
      else return false;
      return true;
    }

    // Tiny2d passes on key presses but not releases, so without this listener the paddle would
    // keep moving.
    document.addEventListener("keyup", function (event) {
      if (event.key === "ArrowLeft" || event.key === "a") keys.left = false;
      if (event.key === "ArrowRight" || event.key === "d") keys.right = false;
    });

    // Must come before the game starts, because the first frame already draws the wall, ball and
    // paddle.
    reset("ready");
    var game = t.createGame(canvas, {
      update: update,
      draw: draw,
      pointerDown: function (x) { if (state === "playing") movePaddle(x); },
      pointerMove: function (x, y, isDown) { if (isDown && state === "playing") movePaddle(x); },
      tap: action,
      keyDown: keyDown,
    }).start();
    game.ready();
  }

  parts.runtime = { start: start };
})();
