// The analytics project's eight settings, filled in by the operator. While any of them is empty,
// nothing is initialised and nothing is collected.
(function () {
  var analyticsConfig = {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  };
  var analytics = window.tembrixWebAnalytics;
  if (analytics && analytics.initialize(analyticsConfig)) analytics.start();
})();
