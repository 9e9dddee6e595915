// Starts the home screen's reads while the app's own scripts are still downloading, so that the backend
// answers during that download instead of after it. The app's backend client takes each reply for its
// first request of the same address (client/src/api/early-replies.ts); a reply nobody asks for is dropped.
(function (env) {
  if (location.pathname !== '/' && location.pathname !== '/home') return;
  var name = env.env === undefined ? 'production' : env.env;
  var active = name === 'production' ? env.production : name === 'staging' ? env.staging : name === 'localhost' ? env.localhost : undefined;
  if (!active || typeof active.domain !== 'string' || typeof fetch !== 'function') return;
  var endpoint = active.domain.replace(/\/+$/, '');
  var replies = {};
  [
    '/index.php/v1/GameController/all?is_hot=0',
    '/index.php/v1/GameController/ads',
    '/index.php/v1/GameController/all?is_hot=1',
    '/index.php/v1/CategoryController/all/4',
  ].forEach(function (path) {
    var reply = fetch(endpoint + path);
    // Whoever takes the reply sees its failure; until then it is not an unhandled one.
    reply.catch(function () {});
    replies[endpoint + path] = reply;
  });
  window.__earlyReplies = replies;
})(window.__env || {});
