/*
 * Checks how EnvConfig turns an environment record into the values the app reads: the active
 * backend, the store addresses, the game origins and the waiting time. The records go straight to
 * the constructor, so window.__env plays no part.
 */
import { DEFAULT_GAME_START_TIMEOUT_MS, EnvConfig } from './env-config';

const file = {
  env: 'localhost',
  production: { domain: 'https://api.example.test', assets: 'https://api.example.test/public/game' },
  localhost: {
    domain: 'http://10.0.0.5/tembrix/',
    assets: 'http://10.0.0.5/tembrix/public/game',
    game_origins: ['https://cdn.example.test/games', 'not an address'],
  },
  appstore_package: 'id123',
  google_play_link: 'https://play.example.test/app',
};

describe('the environment record', () => {
  it("takes the active environment's backend without a trailing slash, the store addresses and the trusted origins", () => {
    const env = new EnvConfig(file);
    expect(env.endpoint).toBe('http://10.0.0.5/tembrix');
    expect(env.appstore_package).toBe('id123');
    expect(env.google_play_link).toBe('https://play.example.test/app');
    // The backend's origin comes first, without its path. The second address loses "/games", and
    // the text that does not parse is dropped without an error.
    expect(env.trustedGameOrigins).toEqual(['http://10.0.0.5', 'https://cdn.example.test']);
  });

  it('falls back to production when the environment is not named or not known', () => {
    expect(new EnvConfig({ ...file, env: undefined }).endpoint).toBe('https://api.example.test');
    expect(new EnvConfig({ ...file, env: 'qa' }).endpoint).toBe('https://api.example.test');
  });

  it('drops every trailing slash and leaves the store addresses empty and only the backend trusted when the file names none', () => {
    const env = new EnvConfig({ production: { domain: 'https://api.example.test//', assets: '' } });
    expect(env.endpoint).toBe('https://api.example.test');
    expect(env.appstore_package).toBe('');
    expect(env.google_play_link).toBe('');
    expect(env.trustedGameOrigins).toEqual(['https://api.example.test']);
  });

  // The lower bound is inclusive: 1000 is kept and 999 gives the default of 20000. Number() turns
  // '8000' into 8000, but 'soon' and undefined into NaN, which is not finite and so gives the
  // default too.
  it.each([
    [undefined, DEFAULT_GAME_START_TIMEOUT_MS],
    [5000, 5000],
    ['8000', 8000],
    [1000, 1000],
    [999, DEFAULT_GAME_START_TIMEOUT_MS],
    [0, DEFAULT_GAME_START_TIMEOUT_MS],
    ['soon', DEFAULT_GAME_START_TIMEOUT_MS],
    [Number.POSITIVE_INFINITY, DEFAULT_GAME_START_TIMEOUT_MS],
  ])('waits for a game to start %s ms as the file says: %s', (given, expected) => {
    const env = new EnvConfig({ ...file, game_start_timeout_ms: given as number | undefined });
    expect(env.gameStartTimeoutMs).toBe(expected);
  });
});
