// Draws the Tembrix icon set and splash screens from the app's mark (client/src/assets/icon/favicon.svg: a
// white "T" and an orange dot on amber), for the web manifest and, when they exist, the Android and iOS
// projects. Run with `npx tsx tools/artwork/draw-app-icons.ts` after `cap add`; the images it writes are
// committed. Native images keep the sizes of the files the projects hold; the script only redraws them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, pngSize } from './png.js';

const root = fileURLToPath(new URL('../../', import.meta.url));

type Colour = readonly [number, number, number];
const AMBER: Colour = [0xf5, 0xb4, 0x33];
const WHITE: Colour = [0xff, 0xff, 0xff];
const ORANGE: Colour = [0xea, 0x7c, 0x15];
const BACKGROUND_HEX = '#F5B433';

/** Signed distance, in the mark's 64-unit square, to a shape: negative inside. */
type Shape = (x: number, y: number) => number;

const box =
  (left: number, top: number, right: number, bottom: number, radius = 0): Shape =>
  (x, y) => {
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const qx = Math.abs(x - cx) - (right - left) / 2 + radius;
    const qy = Math.abs(y - cy) - (bottom - top) / 2 + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

// The mark, as in favicon.svg.
const LETTER = union(box(18, 20, 46, 27), box(28, 27, 36, 48));
const DOT = disc(46, 44, 5);

type Backdrop = 'rounded' | 'square' | 'circle' | 'none';

interface Drawing {
  width: number;
  height: number;
  backdrop: Backdrop;
  /** Side of the mark's 64-unit square, in pixels, centred on the image. */
  markSide: number;
}

function draw({ width, height, backdrop, markSide }: Drawing): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const unit = markSide / 64; // pixels per unit
  const left = (width - markSide) / 2;
  const top = (height - markSide) / 2;
  const side = Math.min(width, height) / unit;
  const backdropShape: Shape | undefined =
    backdrop === 'rounded'
      ? box(0, 0, 64, 64, 14)
      : backdrop === 'circle'
        ? disc(32, 32, 32)
        : backdrop === 'square'
          ? box(32 - side, 32 - side, 32 + side, 32 + side)
          : undefined;
  // Coverage of a pixel by a shape from its distance: a one-pixel soft edge.
  const cover = (shape: Shape, x: number, y: number) => Math.min(1, Math.max(0, 0.5 - shape(x, y) * unit));
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = (px + 0.5 - left) / unit;
      const y = (py + 0.5 - top) / unit;
      let [r, g, b, a] = [0, 0, 0, 0];
      const over = (colour: Colour, alpha: number) => {
        if (alpha === 0) return;
        const out = alpha + a * (1 - alpha);
        r = (colour[0] * alpha + r * a * (1 - alpha)) / out;
        g = (colour[1] * alpha + g * a * (1 - alpha)) / out;
        b = (colour[2] * alpha + b * a * (1 - alpha)) / out;
        a = out;
      };
      if (backdropShape) over(AMBER, backdrop === 'square' ? 1 : cover(backdropShape, x, y));
      over(WHITE, cover(LETTER, x, y));
      over(ORANGE, cover(DOT, x, y));
      const at = (py * width + px) * 4;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

function write(file: string, drawing: Drawing, opaque = false): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(drawing.width, drawing.height, draw(drawing), opaque));
  console.log(`${path.relative(root, file)} ${drawing.width}x${drawing.height}`);
}

/** Redraws every PNG in `folder` whose name matches, at the size it has. */
function redraw(folder: string, name: RegExp, drawingFor: (width: number, height: number, file: string) => Drawing, opaque = false): void {
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(folder, entry);
    if (!name.test(path.basename(file))) continue;
    const { width, height } = pngSize(fs.readFileSync(file));
    write(file, drawingFor(width, height, file), opaque);
  }
}

// The web manifest's icons: the rounded mark, and maskable ones whose mark keeps to the inner 80 %.
const WEB_ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
const MASKABLE_ICON_SIZES = [192, 512];
const webIcons = path.join(root, 'client/src/assets/icon');
for (const size of WEB_ICON_SIZES)
  write(path.join(webIcons, `icon-${size}.png`), { width: size, height: size, backdrop: 'rounded', markSide: size });
for (const size of MASKABLE_ICON_SIZES) {
  write(path.join(webIcons, `maskable-${size}.png`), { width: size, height: size, backdrop: 'square', markSide: size * 0.8 });
}
write(path.join(webIcons, 'apple-touch-icon.png'), { width: 180, height: 180, backdrop: 'square', markSide: 180 * 0.9 }, true);

// Android: launcher icons (legacy square and round, and the adaptive icon's foreground on the amber
// background colour), and the splash screens.
const androidRes = path.join(root, 'android/app/src/main/res');
redraw(androidRes, /^ic_launcher\.png$/, (width, height) => ({ width, height, backdrop: 'rounded', markSide: width }));
redraw(androidRes, /^ic_launcher_round\.png$/, (width, height) => ({ width, height, backdrop: 'circle', markSide: width }));
// The adaptive foreground is 108 units of which the inner 66 always show.
redraw(androidRes, /^ic_launcher_foreground\.png$/, (width, height) => ({ width, height, backdrop: 'none', markSide: (width * 66) / 108 }));
redraw(androidRes, /^splash\.png$/, (width, height) => ({ width, height, backdrop: 'square', markSide: Math.min(width, height) * 0.35 }));
const launcherBackground = path.join(androidRes, 'values/ic_launcher_background.xml');
if (fs.existsSync(launcherBackground)) {
  fs.writeFileSync(
    launcherBackground,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND_HEX}</color>\n</resources>\n`,
  );
}

// iOS: the app icon (no transparency allowed) and the splash images.
const iosAssets = path.join(root, 'ios/App/App/Assets.xcassets');
redraw(
  path.join(iosAssets, 'AppIcon.appiconset'),
  /\.png$/,
  (width, height) => ({ width, height, backdrop: 'square', markSide: width * 0.9 }),
  true,
);
redraw(path.join(iosAssets, 'Splash.imageset'), /\.png$/, (width, height) => ({
  width,
  height,
  backdrop: 'square',
  markSide: Math.min(width, height) * 0.2,
}));
