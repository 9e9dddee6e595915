// A tiny web analytics service for the host page. It does nothing until initialised with a complete
// configuration and started; then it records a page view and sends each event, as JSON, to
// <databaseURL>/analytics/<measurementId>.json with navigator.sendBeacon.
(function () {
  var settingNames = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId'];
  var config = null;
  var collecting = false;

  function isComplete(record) {
    return (
      !!record &&
      settingNames.every(function (name) {
        return typeof record[name] === 'string' && record[name] !== '';
      })
    );
  }

  function send(name, params) {
    if (!collecting || !navigator.sendBeacon) return;
    var event = { name: name, params: params || {}, page: location.pathname, time: Date.now() };
    var address = config.databaseURL.replace(/\/+$/, '') + '/analytics/' + encodeURIComponent(config.measurementId) + '.json';
    navigator.sendBeacon(address, JSON.stringify(event));
  }

  window.tembrixWebAnalytics = {
    settingNames: settingNames,
    isComplete: isComplete,
    /** Keeps the configuration when all eight settings are filled in; answers whether it did. */
    initialize: function (record) {
      config = isComplete(record) ? record : null;
      return config !== null;
    },
    start: function () {
      if (!config || collecting) return;
      collecting = true;
      send('page_view');
    },
    logEvent: send,
  };
})();
