/* Sky Hopper: flap through the gaps between towers; touching a tower or the ground ends the flight. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["sky-hopper"] = games["sky-hopper"] || {});

  var GRAVITY = 1250;
  // Negative is upwards. One flap lifts the bird 380 * 380 / (2 * 1250), about 58 px, in about 0.3
  // s, so changes to GRAVITY or FLAP should be weighed against the 170 px of GAP.
  var FLAP = -380;
  var SPEED = 150;
  var TOWER_W = 62;
  var GAP = 170;
  // Measured from left edge to left edge: 210 - 62 leaves 148 px of open air between towers, and
  // at 150 px per second one comes by every 1.4 s.
  var SPACING = 210;
  var GROUND = 56;
  var BIRD_X = 100;
  var BIRD_R = 15;

  // The flight goes from ready to playing to over and back to ready. flap makes the changes that
  // follow a press, crash ends a flight, and update moves only what the current state allows.
  function start(canvas) {
    if (!canvas) {
      console.error("Sky Hopper: canvas sky-hopper-canvas is missing.");
      return;
    }
    var t = games.tiny2d;
    var W = canvas.width;
    var H = canvas.height;
    var floorY = H - GROUND;
    var state, birdY, velocity, towers, score, best, scroll, overAt;

    function addTower(x) {
      var margin = 70;
      // Leaves at least 70 px of tower above and below the gap. With floorY at 584 the random part
      // spans 584 - 170 - 140 = 274, so gapTop runs from 70 to just under 344. On a canvas too low
      // for this the span would turn negative.
      var gapTop = margin + Math.random() * (floorY - GAP - margin * 2);
      towers.push({ x: x, gapTop: gapTop, passed: false });
    }

    function reset(phase) {
      state = phase;
      birdY = H / 2 - 40;
      velocity = 0;
      towers = [];
      score = 0;
      scroll = 0;
      best = t.bestScore("sky-hopper");
      // The towers start at W + 80, W + 290 and W + 500, all beyond the right edge. They stay in
      // order from left to right, which update relies on when it recycles them.
      for (var i = 0; i < 3; i++) addTower(W + 80 + i * SPACING);
    }

    // Treats the bird as a 30 px square around its centre. With gapTop at 200 it gets through
    // while birdY is between 215 and 355; touching an edge exactly is no hit.
    function hitsTower(tower) {
      if (BIRD_X + BIRD_R < tower.x || BIRD_X - BIRD_R > tower.x + TOWER_W) return false;
      return birdY - BIRD_R < tower.gapTop || birdY + BIRD_R > tower.gapTop + GAP;
    }

    function crash() {
      state = "over";
      // This time starts two waits: 400 ms before draw shows the panel and 600 ms before flap
      // accepts a restart.
      overAt = Date.now();
      best = t.bestScore("sky-hopper", score);
    }

    function update(dt) {
      if (state === "ready") {
        birdY = H / 2 - 40 + Math.sin(Date.now() / 250) * 8;
        return;
      }
      if (state === "over") {
        // After a crash the towers stand still while the bird keeps falling until it rests on the
        // ground.
        if (birdY < floorY - BIRD_R) {
          velocity += GRAVITY * dt;
          birdY = Math.min(floorY - BIRD_R, birdY + velocity * dt);
        }
        return;
      }
      scroll += SPEED * dt;
      velocity += GRAVITY * dt;
      birdY += velocity * dt;
      // The top edge stops the bird without ending the flight. If the upward speed were kept, the
      // bird would hang there until gravity had used it up.
      if (birdY < BIRD_R) {
        birdY = BIRD_R;
        velocity = 0;
      }
      for (var i = 0; i < towers.length; i++) {
        var tower = towers[i];
        tower.x -= SPEED * dt;
        // The test stays true on later frames, so passed makes each tower score once. The point
        // comes when the tower's x drops below 100 - 15 - 62 = 23.
        if (!tower.passed && tower.x + TOWER_W < BIRD_X - BIRD_R) {
          tower.passed = true;
          score += 1;
        }
        // Returning here skips the ground test below, so one update cannot crash twice and submit
        // the score again.
        if (hitsTower(tower)) return crash();
      }
      // Done after the loop, because shift would move the indexes under it. The new tower is
      // placed from the last one, which keeps the spacing even at any frame rate.
      if (towers[0].x + TOWER_W < 0) {
        towers.shift();
        addTower(towers[towers.length - 1].x + SPACING);
      }
      if (birdY + BIRD_R >= floorY) {
        birdY = floorY - BIRD_R;
        crash();
      }
    }

    function drawTower(ctx, tower) {
      ctx.fillStyle = "#3fa34d";
      ctx.fillRect(tower.x, 0, TOWER_W, tower.gapTop);
      ctx.fillRect(tower.x, tower.gapTop + GAP, TOWER_W, floorY - tower.gapTop - GAP);
      ctx.fillStyle = "#2f8a3c";
      t.roundRect(ctx, tower.x - 5, tower.gapTop - 22, TOWER_W + 10, 22, 4);
      ctx.fill();
      t.roundRect(ctx, tower.x - 5, tower.gapTop + GAP, TOWER_W + 10, 22, 4);
      ctx.fill();
    }

    function drawBird(ctx) {
      ctx.save();
      ctx.translate(BIRD_X, birdY);
      // The tilt follows the speed: a fresh flap gives -380 / 600 = -0.63, held at -0.5 for nose
      // up, and a fall reaches the 1.1 limit at 660 px per second.
      ctx.rotate(Math.max(-0.5, Math.min(1.1, velocity / 600)));
      ctx.fillStyle = "#ffd54a";
      ctx.beginPath();
      ctx.ellipse(0, 0, BIRD_R + 3, BIRD_R, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#f5b82e";
      ctx.beginPath();
      ctx.ellipse(-6, 3 + Math.sin(Date.now() / 60) * 3, 9, 5, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(7, -5, 5, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#222222";
      ctx.beginPath();
      ctx.arc(8.5, -5, 2.3, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = "#ff8a3d";
      ctx.beginPath();
      ctx.moveTo(15, -1);
      ctx.lineTo(26, 3);
      ctx.lineTo(15, 7);
      ctx.fill();
      ctx.restore();
    }

    function draw(ctx) {
      var sky = ctx.createLinearGradient(0, 0, 0, H);
      sky.addColorStop(0, "#7fd3ff");
      sky.addColorStop(1, "#c8efff");
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = "rgba(255, 255, 255, 0.8)";
      for (var c = 0; c < 4; c++) {
        // Clouds drift at 0.3 of the scroll, which makes them look far away. The second modulo is
        // there because the first can be negative: with W 360, a raw -10 becomes 470 and then 410,
        // beyond the right edge.
        var cx = ((c * 130 - scroll * 0.3) % (W + 120) + W + 120) % (W + 120) - 60;
        ctx.beginPath();
        ctx.arc(cx, 90 + c * 70, 22, 0, Math.PI * 2);
        ctx.arc(cx + 24, 84 + c * 70, 28, 0, Math.PI * 2);
        ctx.arc(cx + 50, 92 + c * 70, 20, 0, Math.PI * 2);
        ctx.fill();
      }
      towers.forEach(function (tower) { drawTower(ctx, tower); });
      ctx.fillStyle = "#c9a86a";
      ctx.fillRect(0, floorY, W, GROUND);
      ctx.fillStyle = "#8fcf5a";
      ctx.fillRect(0, floorY, W, 10);
      drawBird(ctx);
      if (state === "playing") t.text(ctx, String(score), W / 2, 70, 48, "#ffffff");
      if (state === "ready") t.panel(ctx, W, H, "Sky Hopper", ["Tap or press Space to flap", "Fly through the gaps"], "Tap to take off");
      else if (state === "over" && Date.now() - overAt > 400) t.panel(ctx, W, H, "Crashed!", ["Towers: " + score, "Best: " + best], "Tap or press Space to fly again");
    }

    function flap() {
      if (state === "over") {
        if (Date.now() - overAt < 600) return; // a frantic tap right after the crash must not restart at once
        reset("ready");
        return;
      }
      // The press that starts the flight also gives the first flap, or the bird would drop at
      // once.
      if (state === "ready") state = "playing";
      velocity = FLAP;
    }

    reset("ready");
    var game = t.createGame(canvas, {
      update: update,
      draw: draw,
      pointerDown: flap,
      keyDown: function (key) {
        if (key !== " " && key !== "ArrowUp" && key !== "Enter" && key !== "w") return false;
        flap();
        return true;
      },
    }).start();
    game.ready();
  }

  parts.runtime = { start: start };
})();
