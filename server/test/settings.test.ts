/*
 * Checks how an environment object becomes server settings, and that the drawn images in the
 * uploads folder have the expected form. The settings cases hand readSettings a literal object and
 * look at the value it returns or the message it throws. The asset cases read files through URLs
 * relative to this module, so the working directory has no effect on them.
 */
import fs from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES } from '../src/seed/categories.js';
import { readSettings, STAND_IN_APP_ID } from '../src/settings.js';

describe('settings', () => {
  it('default to the demo: port 8080, addresses from each request, the stand-in provider, the Capacitor origins', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '0.0.0.0', publicUrl: undefined, trustProxy: false, databaseUrl: undefined });
    expect(settings.corsOrigins).toEqual(['http://localhost', 'capacitor://localhost']);
    expect(settings.identity).toEqual({
      standIn: true,
      graphUrl: '/stand-in-identity',
      appId: STAND_IN_APP_ID,
      appSecret: expect.any(String),
    });
  });

  it('follow the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://api.example.com/',
      DATABASE_URL: 'postgres://u:p@db/tembrix',
      CORS_ORIGINS: 'https://a.example, https://b.example',
      GAME_ORIGINS: 'https://cdn.example',
      IDENTITY_STANDIN: '0',
      FB_APP_ID: '42',
      FB_APP_SECRET: 'secret',
      TRUST_PROXY: '1',
    });
    // The trailing slash of PUBLIC_URL is dropped. TRUST_PROXY '1' arrives as the number 1, which
    // Fastify takes as a count of proxy hops, not as true.
    expect(settings).toMatchObject({
      port: 9000,
      publicUrl: 'https://api.example.com',
      trustProxy: 1,
      databaseUrl: 'postgres://u:p@db/tembrix',
    });
    // The space after the comma is trimmed. An explicit list replaces the defaults: neither
    // PUBLIC_URL nor the Capacitor origins are added to it.
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.gameOrigins).toEqual(['https://cdn.example']);
    expect(settings.identity).toEqual({ standIn: false, graphUrl: 'https://graph.facebook.com', appId: '42', appSecret: 'secret' });
  });

  it.each([
    [{ NODE_ENV: 'production' }, /FB_APP_ID/],
    [{ NODE_ENV: 'production', IDENTITY_STANDIN: '1' }, /stand-in/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_URL: 'localhost:8080' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://db' }, /DATABASE_URL/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, /TRUST_PROXY/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('keep PUBLIC_URL in the app origins and the stand-in address', () => {
    const settings = readSettings({ PUBLIC_URL: 'http://192.168.1.10:8080' });
    expect(settings.corsOrigins).toEqual(['http://192.168.1.10:8080', 'http://localhost', 'capacitor://localhost']);
    // With a public URL the provider address is absolute; without one it stays the bare path.
    expect(settings.identity.graphUrl).toBe('http://192.168.1.10:8080/stand-in-identity');
  });

  it('allow the stand-in in production only when asked to', () => {
    expect(readSettings({ NODE_ENV: 'production', IDENTITY_STANDIN: '1', ALLOW_IDENTITY_STANDIN: '1' }).identity.standIn).toBe(true);
  });
});

describe('drawn assets', () => {
  const uploads = new URL('../public/uploads/', import.meta.url);

  it('include a 128x128 RGBA default avatar PNG with an opaque centre and transparent corners', () => {
    const png = fs.readFileSync(new URL('avatar-default.png', uploads));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8-byte signature and the chunk's length and type, the IHDR data starts at 16:
    // width, height at 20, bit depth at 24, colour type at 25, where 6 means RGBA.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([128, 128, 8, 6]);
    // IHDR ends at 8 + 4 + 4 + 13 + 4 = 33. The next chunk must be the only IDAT: its length is at
    // 33 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte plus 128 × 4 bytes, so alpha(64, 64) reads byte 64 × 513 + 1 + 256
    // + 3 = 33092. Row filters are not undone.
    const alpha = (x: number, y: number) => pixels[y * (1 + 128 * 4) + 1 + x * 4 + 3];
    expect([alpha(0, 0), alpha(64, 64)]).toEqual([0, 255]);
  });

  it.each(DEMO_CATEGORIES)('include the $name category icon', ({ icon }) => {
    const svg = fs.readFileSync(new URL(icon.replace('/public/uploads/', ''), uploads), 'utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });
});
