/* Pair Up card faces: eight symbols, each drawn centred at (x, y) within radius r. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["pair-up"] = games["pair-up"] || {});

  // Fills a star-shaped outline by visiting points * 2 corners that alternate between radius r and
  // r * inner. With 5 points the corners lie 36 degrees apart, and with r 24 and inner 0.45 the
  // inner ones sit 10.8 px from the centre.
  function polygon(ctx, x, y, r, points, inner, color) {
    ctx.beginPath();
    for (var i = 0; i < points * 2; i++) {
      var radius = i % 2 === 0 ? r : r * inner;
      // Starting at -PI / 2 puts the first tip straight up, as canvas y grows downwards.
      var angle = -Math.PI / 2 + (i * Math.PI) / points;
      // On an empty path the first lineTo acts as a moveTo, so the outline needs no separate
      // start.
      ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
    }
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }

  // The runtime picks an entry by a card's face number, so the list must keep at least as many
  // entries as there are pairs. start.js holds the game back until this is set.
  parts.symbols = [
    function star(ctx, x, y, r) { polygon(ctx, x, y, r, 5, 0.45, "#ffb300"); },
    function heart(ctx, x, y, r) {
      ctx.beginPath();
      ctx.moveTo(x, y + r * 0.85);
      ctx.bezierCurveTo(x - r * 1.5, y - r * 0.1, x - r * 0.6, y - r * 1.2, x, y - r * 0.35);
      ctx.bezierCurveTo(x + r * 0.6, y - r * 1.2, x + r * 1.5, y - r * 0.1, x, y + r * 0.85);
      ctx.fillStyle = "#ef5370";
      ctx.fill();
    },
    function sun(ctx, x, y, r) {
      polygon(ctx, x, y, r, 12, 0.72, "#ff9800");
      // Without a new path, the second fill would paint the rays over in the colour of the disc.
      ctx.beginPath();
      ctx.arc(x, y, r * 0.55, 0, Math.PI * 2);
      ctx.fillStyle = "#ffd54f";
      ctx.fill();
    },
    function drop(ctx, x, y, r) {
      ctx.beginPath();
      ctx.moveTo(x, y - r);
      ctx.quadraticCurveTo(x + r * 0.95, y + r * 0.1, x, y + r * 0.9);
      ctx.quadraticCurveTo(x - r * 0.95, y + r * 0.1, x, y - r);
      ctx.fillStyle = "#29b6f6";
      ctx.fill();
    },
    function leaf(ctx, x, y, r) {
      ctx.beginPath();
      // The 45 degree rotation lays the long axis from lower left to upper right, the line that
      // the vein follows.
      ctx.ellipse(x, y, r * 0.5, r, Math.PI / 4, 0, Math.PI * 2);
      ctx.fillStyle = "#43a047";
      ctx.fill();
      ctx.strokeStyle = "#c8e6c9";
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(x - r * 0.6, y + r * 0.6);
      ctx.lineTo(x + r * 0.6, y - r * 0.6);
      ctx.stroke();
    },
    function moon(ctx, x, y, r) {
      ctx.beginPath();
      ctx.arc(x, y, r * 0.9, Math.PI * 0.3, Math.PI * 1.7);
      // This arc runs anticlockwise around a centre moved to the right, back along the inside of
      // the first arc, which leaves a crescent.
      ctx.arc(x + r * 0.35, y, r * 0.7, Math.PI * 1.45, Math.PI * 0.55, true);
      ctx.closePath();
      ctx.fillStyle = "#7e57c2";
      ctx.fill();
    },
    function gem(ctx, x, y, r) {
      ctx.beginPath();
      ctx.moveTo(x - r * 0.8, y - r * 0.3);
      ctx.lineTo(x - r * 0.4, y - r * 0.8);
      ctx.lineTo(x + r * 0.4, y - r * 0.8);
      ctx.lineTo(x + r * 0.8, y - r * 0.3);
      ctx.lineTo(x, y + r * 0.9);
      ctx.closePath();
      ctx.fillStyle = "#26c6da";
      ctx.fill();
    },
    function bolt(ctx, x, y, r) {
      ctx.beginPath();
      ctx.moveTo(x + r * 0.2, y - r);
      ctx.lineTo(x - r * 0.6, y + r * 0.15);
      ctx.lineTo(x - r * 0.05, y + r * 0.15);
      ctx.lineTo(x - r * 0.25, y + r);
      ctx.lineTo(x + r * 0.6, y - r * 0.2);
      ctx.lineTo(x + r * 0.05, y - r * 0.2);
      ctx.closePath();
      ctx.fillStyle = "#fdd835";
      ctx.fill();
    },
  ];
})();
