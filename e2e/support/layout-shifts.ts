import type { Page } from '@playwright/test';

/** Counts what moves on the page from its start; read it with `shiftedSoFar`. */
export async function countShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { shifted: number };
    seen.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) seen.shifted += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

export const shiftedSoFar = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { shifted: number }).shifted);
