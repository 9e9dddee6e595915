/* Star Catcher drawings: the basket, rocks, hearts, and a star for when the star image is missing. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["star-catcher"] = games["star-catcher"] || {});

  // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it. The first
  // angle is -90 degrees, so corner 0 lies at (x, y - r), straight up on a canvas whose y grows
  // downwards.
  function star(ctx, x, y, r) {
    ctx.beginPath();
    for (var i = 0; i < 10; i++) {
      var radius = i % 2 === 0 ? r : r * 0.45;
      var angle = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
    }
    ctx.closePath();
    ctx.fillStyle = "#ffd54a";
    ctx.fill();
  }

  // (x, y) is the top left corner of the body, not its centre. The rim sticks out 4 units on both
  // sides, so the drawing spans x - 4 to x + w + 4.
  function basket(ctx, x, y, w, h) {
    ctx.fillStyle = "#f7a35c";
    ctx.fillRect(x - 4, y, w + 8, 8);
    ctx.beginPath();
    ctx.moveTo(x, y + 8);
    ctx.lineTo(x + w, y + 8);
    ctx.lineTo(x + w - 10, y + h);
    ctx.lineTo(x + 10, y + h);
    ctx.closePath();
    ctx.fillStyle = "#e9824a";
    ctx.fill();
    ctx.strokeStyle = "#b85a2c";
    ctx.lineWidth = 3;
    for (var i = 1; i < 5; i++) {
      ctx.beginPath();
      ctx.moveTo(x + (w * i) / 5, y + 10);
      ctx.lineTo(x + (w * i) / 5 + (i < 3 ? 3 : -3), y + h - 3);
      ctx.stroke();
    }
  }

  // Moving the origin to the centre makes the rock and its dark spot turn together; restore() then
  // undoes the move and turn, which would otherwise shift whatever is drawn next.
  function rock(ctx, x, y, r, spin) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(spin);
    ctx.beginPath();
    for (var i = 0; i < 7; i++) {
      var angle = (i * Math.PI * 2) / 7;
      var radius = r * (i % 2 === 0 ? 1 : 0.8);
      ctx.lineTo(Math.cos(angle) * radius, Math.sin(angle) * radius);
    }
    ctx.closePath();
    ctx.fillStyle = "#7d7f9a";
    ctx.fill();
    ctx.fillStyle = "#5b5d78";
    ctx.beginPath();
    ctx.arc(-r * 0.25, -r * 0.2, r * 0.22, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  // Two mirrored curves run from the bottom tip up to the notch and back.
  function heart(ctx, x, y, r) {
    ctx.beginPath();
    ctx.moveTo(x, y + r * 0.9);
    ctx.bezierCurveTo(x - r * 1.4, y - r * 0.1, x - r * 0.6, y - r * 1.2, x, y - r * 0.35);
    ctx.bezierCurveTo(x + r * 0.6, y - r * 1.2, x + r * 1.4, y - r * 0.1, x, y + r * 0.9);
    ctx.fillStyle = "#ff5c7a";
    ctx.fill();
  }

  parts.sprites = { star: star, basket: basket, rock: rock, heart: heart };
})();
