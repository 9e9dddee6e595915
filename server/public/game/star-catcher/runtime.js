/* Star Catcher: catch falling stars in a basket, dodge rocks; three rocks end the run. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["star-catcher"] = games["star-catcher"] || {});

  var SLUG = "star-catcher";
  var BASKET_W = 78;
  var BASKET_H = 34;
  var BASKET_SPEED = 420; // px per second with the keyboard
  var LIVES = 3;

  function start(canvas) {
    if (!canvas) {
      console.error("Star Catcher: canvas star-catcher-canvas is missing.");
      return;
    }
    // The framework and the sprites are looked up when start runs, not when the script loads, so
    // both must be registered before start is called.
    var t = games.tiny2d;
    var sprites = parts.sprites;
    var W = canvas.width;
    var H = canvas.height;
    var starImage = null;
    var sky = [];
    for (var i = 0; i < 40; i++) sky.push({ x: Math.random() * W, y: Math.random() * H, r: Math.random() * 1.4 + 0.3 });

    var state, basketX, falling, score, lives, spawnIn, elapsed, best, keys, flash;

    // Resets what belongs to one run. The background stars and the loaded picture live outside it
    // and carry over.
    function reset(phase) {
      state = phase;
      basketX = (W - BASKET_W) / 2;
      falling = [];
      score = 0;
      lives = LIVES;
      spawnIn = 0.6;
      elapsed = 0;
      keys = { left: false, right: false };
      flash = 0;
      best = t.bestScore(SLUG);
    }

    function spawn() {
      var roll = Math.random();
      // One roll decides the kind: 68% stars, 28% rocks and 4% hearts.
      var kind = roll < 0.68 ? "star" : roll < 0.96 ? "rock" : "heart";
      // Speeds start at 140 to 200 px per second and gain 6 for every second played, until the
      // gain stops at 260 after about 43 s.
      var speed = 140 + Math.min(elapsed * 6, 260) + Math.random() * 60;
      // The start at -20 hides the object above the top edge, as the largest radius is 15.
      falling.push({ kind: kind, x: 20 + Math.random() * (W - 40), y: -20, r: kind === "rock" ? 15 : 14, vy: speed, spin: 0 });
    }

    function update(dt) {
      // This comes before the state check so that the red flash of the last rock still fades once
      // the run is over.
      if (flash > 0) flash -= dt;
      if (state !== "playing") return;
      elapsed += dt;
      if (keys.left) basketX -= BASKET_SPEED * dt;
      if (keys.right) basketX += BASKET_SPEED * dt;
      basketX = Math.max(0, Math.min(W - BASKET_W, basketX));

      spawnIn -= dt;
      if (spawnIn <= 0) {
        spawn();
        // The base wait shrinks from 0.85 s to 0.28 s over the first 57 s and is then varied by
        // 30% either way: at 20 s it is 0.65 s, so the next object comes after 0.455 to 0.845 s.
        spawnIn = Math.max(0.28, 0.85 - elapsed * 0.01) * (0.7 + Math.random() * 0.6);
      }

      var basketTop = H - 60;
      // Counting down lets splice remove an object without the loop skipping the one after it.
      for (var i = falling.length - 1; i >= 0; i--) {
        var f = falling[i];
        f.y += f.vy * dt;
        f.spin += dt * 2;
        // An object is caught while it overlaps the top 12 px of the basket and its centre is at
        // most 4 px past either side. With H 640 and a radius of 14, that means y from 566 to 606.
        var caught = f.y + f.r >= basketTop && f.y - f.r <= basketTop + 12 && f.x >= basketX - 4 && f.x <= basketX + BASKET_W + 4;
        if (caught) {
          // Hearts can raise the lives to five, two more than a run starts with.
          if (f.kind === "star") score += 1;
          else if (f.kind === "heart") lives = Math.min(LIVES + 2, lives + 1);
          else {
            lives -= 1;
            flash = 0.25;
          }
          falling.splice(i, 1);
        } else if (f.y - f.r > H) {
          falling.splice(i, 1);
        }
      }
      // Checked after the loop, so a heart caught in the same frame as the last rock can still
      // save the run.
      if (lives <= 0) {
        state = "over";
        best = t.bestScore(SLUG, score);
      }
    }

    function draw(ctx) {
      ctx.fillStyle = "#141638";
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = "#ffffff";
      for (var i = 0; i < sky.length; i++) {
        // Opacity swings between 0 and 0.7, and adding i shifts each star's phase so that they do
        // not twinkle together.
        ctx.globalAlpha = 0.35 + 0.35 * Math.sin(Date.now() / 700 + i);
        ctx.fillRect(sky[i].x, sky[i].y, sky[i].r, sky[i].r);
      }
      // Without this, everything drawn afterwards would take on the opacity of the last star.
      ctx.globalAlpha = 1;
      ctx.fillStyle = "#262a5c";
      ctx.fillRect(0, H - 22, W, 22);

      for (var j = 0; j < falling.length; j++) {
        var f = falling[j];
        if (f.kind === "star") {
          if (starImage) ctx.drawImage(starImage, f.x - f.r - 2, f.y - f.r - 2, f.r * 2 + 4, f.r * 2 + 4);
          else sprites.star(ctx, f.x, f.y, f.r);
        } else if (f.kind === "rock") sprites.rock(ctx, f.x, f.y, f.r, f.spin);
        else sprites.heart(ctx, f.x, f.y, f.r);
      }
      sprites.basket(ctx, basketX, H - 60, BASKET_W, BASKET_H);

      if (flash > 0) {
        ctx.fillStyle = "rgba(255, 60, 80, 0.25)";
        ctx.fillRect(0, 0, W, H);
      }
      t.text(ctx, "★ " + score, 14, 24, 22, "#ffd54a", "left");
      var hearts = "";
      for (var k = 0; k < lives; k++) hearts += "♥";
      t.text(ctx, hearts, 14, 52, 18, "#ff5c7a", "left");

      if (state === "ready") {
        t.panel(ctx, W, H, "Star Catcher", ["Catch the stars ★", "Dodge the rocks", "Drag or use ← →"], "Tap or press Space to start");
      } else if (state === "over") {
        t.panel(ctx, W, H, "Night over", ["Stars: " + score, "Best: " + best], "Tap or press Space to play again");
      }
    }

    function moveTo(x) {
      basketX = Math.max(0, Math.min(W - BASKET_W, x - BASKET_W / 2));
    }

    // The press that starts a run does not move the basket, which reset has just centred.
    function pointerDown(x) {
      if (state !== "playing") {
        reset("playing");
        return;
      }
      moveTo(x);
    }

    function keyDown(key) {
      if (key === " " || key === "Enter") {
        if (state !== "playing") reset("playing");
        return true;
      }
      // Only notes that the key is held; update does the moving, so the speed does not depend on
      // key repeat.
      if (key === "ArrowLeft" || key === "a") keys.left = true;
      else if (key === "ArrowRight" || key === "d") keys.right = true;
      else return false;
      return true;
    }

    // Letting go has to clear the flag, or the basket would keep sliding. keys is read at the time
    // of the event, so this reaches the object made by the latest reset.
    document.addEventListener("keyup", function (event) {
      if (event.key === "ArrowLeft" || event.key === "a") keys.left = false;
      if (event.key === "ArrowRight" || event.key === "d") keys.right = false;
    });

    reset("ready");
    var game = t.createGame(canvas, {
      update: update,
      draw: draw,
      pointerDown: pointerDown,
      // The basket follows the pointer only while it is held down, so a mouse merely passing over
      // the canvas leaves it alone.
      pointerMove: function (x, y, isDown) { if (isDown && state === "playing") moveTo(x); },
      keyDown: keyDown,
    }).start();

    // The star picture is an asset of the game folder, found through the page's assets base. The game
    // is ready without it (the drawn star stands in until it arrives), so waiting for one more round
    // trip would only keep the loading panel up longer.
    game.ready();
    t.loadImage(t.assetUrl(SLUG, "star.svg")).then(function (image) {
      starImage = image;
    });
  }

  parts.runtime = { start: start };
})();
