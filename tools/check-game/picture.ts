// Judging screenshots: decoded by the browser itself in a blank page, so no image library is needed.
import type { Page } from '@playwright/test';

export interface PictureStats {
  /** Share of pixels that differ from the play screen's black. */
  drawn: number;
  /** Share of pixels that differ from the other picture (0 when there is none), leaving out those the game changes by itself. */
  changed: number;
}

// Runs in the page. Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
const STATS_SCRIPT = `async ([picture, other, idle]) => {
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const differs = (x, y, i) => Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 24;
  const a = await pixels(picture);
  const b = other ? await pixels(other) : null;
  // Pixels that changed between pictures taken without input move by themselves: they say nothing of an answer.
  const still = await Promise.all(idle.map(pixels));
  const moving = new Uint8Array(a.length / 4);
  for (let k = 1; k < still.length; k++) {
    if (still[k].length !== a.length || still[k - 1].length !== a.length) continue;
    for (let i = 0; i < a.length; i += 4) if (differs(still[k], still[k - 1], i)) moving[i / 4] = 1;
  }
  let drawn = 0, changed = 0;
  const count = a.length / 4;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] + a[i + 1] + a[i + 2] > 30) drawn++;
    if (b && b.length === a.length && !moving[i / 4] && differs(a, b, i)) changed++;
  }
  return { drawn: drawn / count, changed: b ? changed / count : 0 };
}`;

/** `idle`: pictures taken without input, one input's time apart; pixels that change between them are left out of `changed`. */
export async function pictureStats(helper: Page, picture: Buffer, other?: Buffer, idle: Buffer[] = []): Promise<PictureStats> {
  const pictures = [picture.toString('base64'), other?.toString('base64') ?? null, idle.map((still) => still.toString('base64'))];
  return helper.evaluate(`(${STATS_SCRIPT})(${JSON.stringify(pictures)})`);
}
