/* Brick Breaker walls: one text row per brick row; "1" a brick, "2" a tough brick, "." a gap. */
(function () {
  "use strict";
  var games = (window.TembrixGames = window.TembrixGames || {});
  var parts = (games["brick-breaker"] = games["brick-breaker"] || {});
  parts.levels = [
    ["1111111111", "1111111111", "1111111111", "1111111111"],
    ["2.2.2.2.2.", ".1.1.1.1.1", "1111111111", "2222222222"],
    ["..222222..", ".11111111.", "1112112111", ".11111111.", "..111111.."],
    ["2111111112", "1.1.11.1.1", "1111221111", "1.1.11.1.1", "2111111112"],
  ];
})();
