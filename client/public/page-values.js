// Publishes the two page-wide values that game content reads: the assets address of the active
// environment and the content version. An unknown environment name leaves the whole record in place.
(function (env) {
  var name = env.env === undefined ? 'production' : env.env;
  var active = name === 'production' ? env.production : name === 'staging' ? env.staging : name === 'localhost' ? env.localhost : undefined;
  window.__api_domain = active ? active.assets : env;
  window.appVersion = env.appVersion === undefined ? 105 : env.appVersion;
})(window.__env || {});
