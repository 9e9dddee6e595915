// Starts the first screen's reads while the app's own scripts are still downloading, so that the backend
// answers during that download instead of after it: at home, a category and a game's detail, the addresses
// players are brought to. The app's backend client takes each reply for its first request of the same
// address (client/src/api/early-replies.ts); a reply nobody asks for is dropped. The backend names the same
// reads in the page's Link header (server/src/static/early-reads.ts), so these are answered from its preloads.
// The copy of the first screen (home-preview.js) starts the reads of the screen a held tap opens the same way
// (__startEarlyReads).
(function (env) {
  function readsOf(path) {
    var id;
    if (path === '/' || path === '/home') {
      return [
        '/index.php/v1/GameController/all?is_hot=0',
        '/index.php/v1/GameController/ads',
        '/index.php/v1/GameController/all?is_hot=1',
        '/index.php/v1/CategoryController/all/4',
      ];
    }
    if ((id = /^\/category\/([1-9][0-9]{0,9})$/.exec(path))) {
      return [
        '/index.php/v1/GameController/all?category=' + id[1],
        '/index.php/v1/CategoryController/all/4',
        '/index.php/v1/CategoryController/getById?id=' + id[1],
        '/index.php/v1/GameController/all?is_hot=1',
      ];
    }
    if ((id = /^\/game-detail\/([1-9][0-9]{0,9})$/.exec(path))) {
      return [
        '/index.php/v1/GameController/getById/' + id[1],
        '/index.php/v1/ReviewController/infoReviewed/' + id[1],
        '/index.php/v1/ReviewController/getReviews/' + id[1],
        '/index.php/v1/DiscoveryController/similar/' + id[1],
      ];
    }
    return [];
  }
  var name = env.env === undefined ? 'production' : env.env;
  var active = name === 'production' ? env.production : name === 'staging' ? env.staging : name === 'localhost' ? env.localhost : undefined;
  if (!active || typeof active.domain !== 'string' || typeof fetch !== 'function') return;
  var endpoint = active.domain.replace(/\/+$/, '');
  /**
   * Starts the reads of the first screen at `path` that are not on their way yet. Those of a screen a tap
   * opens go first (`urgent`): the player waits for them, not for the pictures and scripts on their way.
   */
  function start(path, urgent) {
    var reads = readsOf(path);
    if (reads.length === 0) return;
    var replies = window.__earlyReplies || {};
    reads.forEach(function (read) {
      if (replies[endpoint + read]) return;
      var reply = urgent ? fetch(endpoint + read, { priority: 'high' }) : fetch(endpoint + read);
      // Whoever takes the reply sees its failure; until then it is not an unhandled one.
      reply.catch(function () {});
      replies[endpoint + read] = reply;
    });
    window.__earlyReplies = replies;
  }
  start(location.pathname, false);
  window.__startEarlyReads = function (path) {
    start(path, true);
  };
  /** Starts one read of the backend (an address under it) that a tap may soon need, unless it is on its way. */
  window.__readEarly = function (read) {
    var replies = window.__earlyReplies || {};
    if (replies[endpoint + read]) return;
    var reply = fetch(endpoint + read);
    reply.catch(function () {});
    replies[endpoint + read] = reply;
    window.__earlyReplies = replies;
  };
})(window.__env || {});
