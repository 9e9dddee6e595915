import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';

// The web app as a browser installs it: its worker keeps the app shell for offline starts, and never
// answers the environment file or the API from its cache while the network is there.
test.use({ serviceWorkers: 'allow' });

const homeCards = (page: Page) => page.locator('app-home .game-card');
const notice = (page: Page) => page.locator('app-home app-network').getByText('Reconnecting ...');

/** Opens the app and waits until its worker controls the page and holds the whole app shell. */
async function installWorker(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(homeCards(page).first()).toBeVisible();
  const shell = (await (await page.request.get('/ngsw.json')).json()).assetGroups.find(
    (group: { name: string }) => group.name === 'app-shell',
  ).urls as string[];
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 0;
          const names = (await caches.keys()).filter((name) => name.endsWith(':assets:app-shell:cache'));
          return names.length === 0 ? 0 : (await (await caches.open(names[0]!)).keys()).length;
        }),
      { timeout: 20_000 },
    )
    .toBe(shell.length);
}

test('opened offline after one visit, the app starts with its offline notice; back online, the lists load', async ({ page, context }) => {
  await installWorker(page);
  // What the device says of its network. Chromium's offline emulation does not reach navigator.onLine in a
  // page that its worker answered, so the page is told, as a device that lost its network would tell it.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => (window as unknown as { deviceOnline?: boolean }).deviceOnline ?? false,
    }),
  );

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-home app-header-home')).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await expect(homeCards(page)).toHaveCount(0);

  await context.setOffline(false);
  await page.evaluate(() => {
    (window as unknown as { deviceOnline?: boolean }).deviceOnline = true;
    dispatchEvent(new Event('online'));
  });
  await expect(notice(page)).toBeHidden();
  // The device still says it is offline, but the backend answers: the app is not held up by it.
  await page.reload();
  await expect(homeCards(page).first()).toBeVisible();
  await expect(notice(page)).toBeHidden();
});

test('with the network there, the environment file and the API always come from it', async ({ page, context, baseURL }) => {
  await installWorker(page);
  const list = (await (await page.request.get('/index.php/v1/GameController/all?is_hot=0')).json()).response;

  // Requests the worker makes pass through the context's routes.
  await context.route('**/env.js', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: `${await reply.text()}\nwindow.servedFresh = true;\n` });
  });
  await context.route('**/index.php/v1/GameController/all?is_hot=0', (route) =>
    route.fulfill({ json: { response: [{ ...list[0], data: { ...list[0].data, name: 'Fresh from the network' } }] } }),
  );
  await page.reload();
  await expect(homeCards(page).getByText('Fresh from the network')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { servedFresh?: boolean }).servedFresh)).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${baseURL}/ngsw-worker.js`);
});

test('a new build replaces the cached one at the next start, with no cache to clear', async ({ page, context }) => {
  await installWorker(page);

  // The next release: another index.html, and the worker's manifest naming it.
  const index = (await (await page.request.get('/index.html')).text()).replace(
    '<head>',
    '<head><meta name="tembrix-build" content="next">',
  );
  const manifest = await (await page.request.get('/ngsw.json')).json();
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  manifest.timestamp += 1;
  await context.route(
    (url) => url.pathname === '/ngsw.json',
    (route) => route.fulfill({ json: manifest }),
  );
  await context.route(
    (url) => url.pathname === '/index.html',
    (route) => route.fulfill({ body: index, contentType: 'text/html' }),
  );

  const nextBuild = page.locator('meta[name="tembrix-build"]');
  await page.reload();
  await expect(nextBuild).toHaveCount(1, { timeout: 20_000 });
  await expect(homeCards(page).first()).toBeVisible();
});

test('Chromium finds the web app installable', async ({ backend }) => {
  // Installability is not checked in private windows, which fresh test contexts are: a profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.url}/home`);
    await expect(homeCards(page).first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = (await cdp.send('Page.getAppManifest', {})) as { url: string; errors: unknown[]; data: string };
    expect(url).toBe(`${backend.url}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data) as { icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({
      name: 'Tembrix',
      short_name: 'Tembrix',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f5b433',
    });
    // Every icon named is there, at the size it claims.
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, url).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
      const png = await reply.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
