/*
 * Opens the start page as an Android phone, records the script responses and checks which files
 * came and what they set up. The listener is attached before the navigation and the record is read
 * after the network has gone idle, since scripts arriving outside that span would be missed.
 */
import { test, expect } from './support/fixtures';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// Service workers are blocked so that none can answer a script request in place of the network.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: ANDROID_PHONE, serviceWorkers: 'block' });

test("an Android phone's first screen runs the page's own scripts from one file beside env.js, and every one of them does its part", async ({
  page,
}) => {
  const scripts: { path: string; body: Promise<string> }[] = [];
  // The body is kept as a promise and awaited at the end. A body that cannot be read becomes an
  // empty string instead of an unhandled rejection.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ path: new URL(response.url()).pathname, body: response.text().catch(() => '') });
  });
  await page.goto('/');
  // Drawn by the copy, then by the app that app-start.js started.
  await expect(page.locator('#home-preview .game-card').first()).toBeVisible();
  await expect(page.locator('app-home .game-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Drops the app's own bundles: a path such as /chunk-ABC.js goes, /env.js stays. Exactly two
  // paths may remain, sorted because the order of arrival can vary.
  const classic = scripts.map((script) => script.path).filter((path) => !/^\/(main|chunk)-/.test(path));
  expect(classic.sort()).toEqual(['/env.js', expect.stringMatching(/^\/page-scripts-[0-9A-F]{8}\.js$/)]);
  expect(
    await page.evaluate(() => {
      // Runs in the browser, where this name means the window and hides the test's page object.
      const page = window as unknown as { __api_domain?: unknown; appVersion?: unknown; tembrixWebAnalytics?: { initialize?: unknown } };
      return [typeof page.__api_domain, typeof page.appVersion, typeof page.tembrixWebAnalytics?.initialize];
    }),
  ).toEqual(['string', 'number', 'function']);
  // Ionic's input shims act on components the app does not use: a phone does not download their module.
  for (const script of scripts) expect(/\bas startInputShims\b/.test(await script.body), script.path).toBe(false);
});
