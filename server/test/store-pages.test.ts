// The backend's own pages for the app stores: the policies an operator edits, and the association files
// that let the phones open game addresses in the app, served with the types the phones insist on.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testSettings } from './test-app.js';

/**
 * Each test builds its own app because the settings differ. Clearing the variable after closing
 * matters for tests that build none: they would otherwise close the previous test's app a second
 * time.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the policy pages', () => {
  it.each([
    ['/privacy', 'Privacy policy', 'Deleting your account'],
    ['/terms', 'Terms of use', 'No objectionable content'],
    ['/contact', 'Contact', 'mailto:'],
  ])('%s is a plain page of ours by default', async (url, title, text) => {
    // `testSettings` makes a new temporary data folder on each call, so no operator's page can
    // exist and the built-in text is served.
    app = await buildApp(testSettings());
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toContain(`<title>${title} – Tembrix</title>`);
    expect(reply.body).toContain(text);
    expect(reply.body).toContain('href="/account/delete"');
  });

  it("shows the operator's Markdown from the data folder at once, with its HTML escaped", async () => {
    const settings = testSettings();
    app = await buildApp(settings);
    // The folder is created only after the app is built, so the test passes only if pages are
    // looked up when requested, not just at start. Without `recursive`, this call also throws if
    // building the app already made the folder.
    fs.mkdirSync(path.join(settings.dataDir, 'pages'));
    fs.writeFileSync(
      path.join(settings.dataDir, 'pages', 'contact.md'),
      '# Write to us\n\nAt **Example Ltd**, <script>alert(1)</script> [mail](mailto:help@example.com) [bad](javascript:alert(1))\n\n- one\n- two\n',
    );
    const { body } = await app.inject({ url: '/contact' });
    expect(body).toContain('<h1>Write to us</h1>');
    expect(body).toContain('<strong>Example Ltd</strong>');
    // The escape is expected in its numeric form; switching the renderer to `&lt;` would look the
    // same in a browser but fail here.
    expect(body).toContain('&#60;script&#62;');
    expect(body).not.toContain('<script>');
    expect(body).toContain('<a href="mailto:help@example.com">mail</a>');
    // Only the link target is ruled out, so the page may still show the words of the refused link.
    expect(body).not.toContain('href="javascript:');
    expect(body).toContain('<ul><li>one</li><li>two</li></ul>');
  });
});

describe('the association files', () => {
  // Builds 32 two-digit upper-case hex bytes joined by colons, the form of a SHA-256 fingerprint:
  // 00, 07, 0E and so on up to 31 * 7 = 217, which is D9. No product exceeds 255, so each stays at
  // two digits.
  const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

  it('name the apps from the settings, as JSON', async () => {
    app = await buildApp(testSettings({ ANDROID_CERT_SHA256: fingerprint, IOS_APP_ID: 'ABCDE12345.app.tembrix.portal' }));
    const links = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(links.headers['content-type']).toMatch(/^application\/json/);
    expect(links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.tembrix.portal', sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
    // This address has no file extension to derive a type from, so the JSON type is checked
    // explicitly.
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.tembrix.portal'], components: [{ '/': '/game-detail/*' }, { '/': '/home' }] }] },
    });
  });

  it('associate nothing without the settings', async () => {
    app = await buildApp(testSettings());
    // Without the settings both addresses still answer with valid JSON, an empty list and an empty
    // `details`, not an error page.
    expect((await app.inject({ url: '/.well-known/assetlinks.json' })).json()).toEqual([]);
    expect((await app.inject({ url: '/.well-known/apple-app-site-association' })).json()).toEqual({ applinks: { details: [] } });
  });

  it.each([
    ['ANDROID_CERT_SHA256', 'not-a-fingerprint'],
    ['IOS_APP_ID', 'app.tembrix.portal'],
    ['REPORTS_TO_HOLD', '0'],
  ])('refuse a malformed %s at start', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error must name the setting
    // at fault. It has to come from reading the settings, since no app is built here.
    expect(() => testSettings({ [name]: value })).toThrow(name);
  });
});
