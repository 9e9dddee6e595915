// First load of the built app on a slowed-down phone-class CPU: bytes shipped and the time to the
// first game card, against a minimal hand-written page that fetches the same list, in one run.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const FIRST_CARD = 'app-home .game-card';

const minimalPage = `<!doctype html><meta charset="utf-8"><ul id="games"></ul><script>
fetch('/index.php/v1/GameController/all?is_hot=0').then(r => r.json()).then(reply => {
  const list = document.getElementById('games');
  for (const item of reply.response) {
    const li = document.createElement('li');
    li.className = 'game-card';
    li.innerHTML = '<img width="60" height="60"><b></b><span></span>';
    li.querySelector('img').src = item.data.icon;
    li.querySelector('b').textContent = item.data.name;
    li.querySelector('span').textContent = item.data.played;
    list.appendChild(li);
  }
});
</script>`;

async function timeToSelector(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 });
  return page.evaluate(() => performance.now());
}

async function slowedPage(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // Bytes: every script and style sheet of a cold first load, gzipped as a server would send them.
  const page = await slowedPage(browser);
  let rawBytes = 0;
  let gzippedBytes = 0;
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    rawBytes += body.length;
    gzippedBytes += gzipSync(body, { level: 9 }).length;
  });
  await timeToSelector(page, `${backend.url}/`, FIRST_CARD);
  await page.waitForLoadState('networkidle');
  await page.context().close();

  const appTimes: number[] = [];
  const minimalTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const appPage = await slowedPage(browser);
    appTimes.push(await timeToSelector(appPage, `${backend.url}/`, FIRST_CARD));
    await appPage.context().close();

    const plainPage = await slowedPage(browser);
    await plainPage.route(`${backend.url}/bench-minimal.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: minimalPage }),
    );
    minimalTimes.push(await timeToSelector(plainPage, `${backend.url}/bench-minimal.html`, '.game-card'));
    await plainPage.context().close();
  }

  const app = median(appTimes);
  const minimal = median(minimalTimes);
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
  console.log(`first load, scripts and styles: ${(rawBytes / 1024).toFixed(1)} KB raw, ${(gzippedBytes / 1024).toFixed(1)} KB gzipped (budget 250 KB)`);
  console.log(`navigation start to first game card: app ${app.toFixed(0)} ms, minimal page ${minimal.toFixed(0)} ms`);
  console.log(`ratio app / minimal: ${(app / minimal).toFixed(2)} (budget 4)`);
} finally {
  await browser.close();
  await backend.stop();
}
