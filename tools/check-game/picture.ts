// Judging screenshots: decoded by the browser itself in a blank page, so no image library is needed.
import type { Page } from '@playwright/test';

export interface PictureStats {
  /** Share of pixels that differ from the play screen's black. */
  drawn: number;
  /** Share of pixels that differ from the other picture (0 when there is none). */
  changed: number;
}

// Runs in the page. Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
const STATS_SCRIPT = `async ([picture, other]) => {
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const a = await pixels(picture);
  const b = other ? await pixels(other) : null;
  let drawn = 0, changed = 0;
  const count = a.length / 4;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] + a[i + 1] + a[i + 2] > 30) drawn++;
    if (b && b.length === a.length && Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) changed++;
  }
  return { drawn: drawn / count, changed: b ? changed / count : 0 };
}`;

export async function pictureStats(helper: Page, picture: Buffer, other?: Buffer): Promise<PictureStats> {
  return helper.evaluate(`(${STATS_SCRIPT})(${JSON.stringify([picture.toString('base64'), other?.toString('base64') ?? null])})`);
}
