import { EnvConfig } from './env-config';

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
    expect(env.trustedGameOrigins).toEqual(['http://10.0.0.5', 'https://cdn.example.test']);
  });

  it('falls back to production when the environment is not named or not known', () => {
    expect(new EnvConfig({ ...file, env: undefined }).endpoint).toBe('https://api.example.test');
    expect(new EnvConfig({ ...file, env: 'qa' }).endpoint).toBe('https://api.example.test');
  });
});
