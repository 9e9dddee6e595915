// The environment file: edit it in the build output to point the app at another backend, no rebuild needed.
// "env" names the active environment; "domain" is the backend's base address without a trailing slash;
// "game_origins" lists further origins trusted to serve game scripts and style sheets;
// "game_start_timeout_ms" is how long the player waits for a game to start before it offers the way back.
window.__env = {
  env: 'production',
  production: {
    domain: 'https://api.tembrix.app',
    assets: 'https://api.tembrix.app/public/game',
    game_origins: [],
  },
  staging: {
    domain: 'https://staging-api.tembrix.app',
    assets: 'https://staging-api.tembrix.app/public/game',
    game_origins: [],
  },
  localhost: {
    domain: 'http://192.168.1.10/tembrix',
    assets: 'http://192.168.1.10/tembrix/public/game',
    game_origins: [],
  },
  appVersion: 105,
  appstore_package: 'id6400000000',
  google_play_link: 'https://play.google.com/store/apps/details?id=app.tembrix.portal',
  game_start_timeout_ms: 20000,
};
