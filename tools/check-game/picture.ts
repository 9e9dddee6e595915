// Judging screenshots: decoded by the browser itself in a blank page, so no image library is needed.
import type { Page } from '@playwright/test';

export interface PictureStats {
  /** Share of pixels that differ from the play screen's black. */
  drawn: number;
  /** Share of pixels that differ from the other picture (0 when there is none), leaving out those the game changes by itself. */
  changed: number;
}

// Runs in the page. Kept as text: the TypeScript runner would wrap inner functions in a helper the page lacks.
const STATS_SCRIPT = `async ([picture, other, leaveOutMoving]) => {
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
  const moving = leaveOutMoving && window.tembrixMoving && window.tembrixMoving.length === a.length / 4 ? window.tembrixMoving : new Uint8Array(a.length / 4);
  let drawn = 0, changed = 0;
  const count = a.length / 4;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] + a[i + 1] + a[i + 2] > 30) drawn++;
    if (b && b.length === a.length && !moving[i / 4] && differs(a, b, i)) changed++;
  }
  return { drawn: drawn / count, changed: b ? changed / count : 0 };
}`;

/** `leaveOutMoving`: pixels that the game changes by itself (`rememberMoving`) are left out of `changed`. */
export async function pictureStats(helper: Page, picture: Buffer, other?: Buffer, leaveOutMoving = false): Promise<PictureStats> {
  const pictures = [picture.toString('base64'), other?.toString('base64') ?? null, leaveOutMoving];
  return helper.evaluate(`(${STATS_SCRIPT})(${JSON.stringify(pictures)})`);
}

// Runs in the page: every pixel that differs between two pictures in a row, taken without input.
const MOVING_SCRIPT = `async (idle) => {
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    data.width = bitmap.width;
    return data;
  };
  let previous = null, moving = null, share = 0, width = 0;
  for (const picture of idle) {
    const current = await pixels(picture);
    width = current.width;
    moving = moving || new Uint8Array(current.length / 4);
    if (previous && previous.length === current.length) {
      for (let i = 0; i < current.length; i += 4) {
        if (Math.abs(current[i] - previous[i]) + Math.abs(current[i + 1] - previous[i + 1]) + Math.abs(current[i + 2] - previous[i + 2]) > 24) moving[i / 4] = 1;
      }
    }
    previous = current;
  }
  // Between two pictures a moving thing jumps a little: the pixels near those seen moving count as moving too.
  if (moving && width > 0) {
    const height = moving.length / width, reach = 16, across = new Uint8Array(moving.length);
    for (let y = 0; y < height; y++) {
      let last = -Infinity;
      for (let x = 0; x < width; x++) { if (moving[y * width + x]) last = x; if (x - last <= reach) across[y * width + x] = 1; }
      last = Infinity;
      for (let x = width - 1; x >= 0; x--) { if (moving[y * width + x]) last = x; if (last - x <= reach) across[y * width + x] = 1; }
    }
    const both = new Uint8Array(moving.length);
    for (let x = 0; x < width; x++) {
      let last = -Infinity;
      for (let y = 0; y < height; y++) { if (across[y * width + x]) last = y; if (y - last <= reach) both[y * width + x] = 1; }
      last = Infinity;
      for (let y = height - 1; y >= 0; y--) { if (across[y * width + x]) last = y; if (last - y <= reach) both[y * width + x] = 1; }
    }
    moving = both;
  }
  window.tembrixMoving = moving;
  for (const pixel of moving || []) share += pixel;
  return moving ? share / moving.length : 0;
}`;

/**
 * Remembers which pixels the game changes by itself, from pictures taken a short time apart without input
 * (a moving banner sweeps its whole path); answers their share of the screen.
 */
export async function rememberMoving(helper: Page, idle: Buffer[]): Promise<number> {
  return helper.evaluate(`(${MOVING_SCRIPT})(${JSON.stringify(idle.map((picture) => picture.toString('base64')))})`);
}
