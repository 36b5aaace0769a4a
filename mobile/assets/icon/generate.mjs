// Draws the app icon (a plate between fork and knife on the base colour) in the sizes the web
// app needs (the manifest's icons, the home screen icon of iOS, the favicon), and the pictures
// of the phone apps: their icon, Android's adaptive icon foreground and monochrome layer, and
// the splash screen logo.
// Run with `node mobile/assets/icon/generate.mjs` from the repository root.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, hex, line, rect, render, ring, roundRect } from '../drawing.mjs';

const base = hex('#E1D7CD');
const plate = hex('#F3EDE7');
const rim = hex('#D2C5B8');
const cutlery = hex('#4A3B2C');

// Everything stands inside the middle 80 %, so launchers that cut the icon into a circle
// ("maskable") keep all of it.
const motif = [
  [circle(0.5, 0.5, 0.22), plate],
  [ring(0.5, 0.5, 0.165, 0.02), rim],
  // Fork: three tines joined above the handle.
  [line(0.165, 0.32, 0.165, 0.45, 0.018), cutlery],
  [line(0.19, 0.32, 0.19, 0.45, 0.018), cutlery],
  [line(0.215, 0.32, 0.215, 0.45, 0.018), cutlery],
  [roundRect(0.156, 0.43, 0.224, 0.48, 0.02), cutlery],
  [line(0.19, 0.47, 0.19, 0.68, 0.034), cutlery],
  // Knife: a rounded blade above the handle.
  [roundRect(0.79, 0.32, 0.835, 0.52, 0.02), cutlery],
  [line(0.81, 0.5, 0.81, 0.68, 0.034), cutlery],
];
const layers = [[rect(0, 0, 1, 1), base], ...motif];

/** The layers drawn `factor` times as large around the middle. */
const scaled = (shapes, factor) =>
  shapes.map(([shape, fill]) => [
    (x, y) => shape(0.5 + (x - 0.5) / factor, 0.5 + (y - 0.5) / factor),
    fill,
  ]);

const iconDir = dirname(fileURLToPath(import.meta.url));
// iOS and the stores take one 1024-pixel picture and make every size from it.
writeFileSync(join(iconDir, 'icon.png'), render(1024, layers));
// Android shows the middle 72 of an adaptive icon's 108 units, cut to the launcher's shape, and
// paints the background colour itself.
writeFileSync(join(iconDir, 'adaptive_foreground.png'), render(1024, scaled(motif, 0.75)));
// Android 13's themed icons tint this layer's shape, so only coverage counts: the plate is
// solid, its rim cut out, the cutlery beside it solid as well.
const solid = hex('#FFFFFF');
const clear = [0, 0, 0, 0];
const monochrome = motif.map(([shape, fill]) => [shape, fill === rim ? clear : solid]);
writeFileSync(join(iconDir, 'adaptive_monochrome.png'), render(1024, scaled(monochrome, 0.75)));
writeFileSync(join(iconDir, 'splash_logo.png'), render(512, scaled(motif, 1.4)));

const publicDir = join(iconDir, '..', '..', 'public');
mkdirSync(join(publicDir, 'icons'), { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(join(publicDir, 'icons', `icon-${size}.png`), render(size, layers));
}
writeFileSync(join(publicDir, 'icons', 'apple-touch-icon.png'), render(180, layers));

/** An ICO file holding PNG images, which every current browser reads. */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, bytes }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pngs.map(({ bytes }) => bytes)]);
}

writeFileSync(
  join(publicDir, 'favicon.ico'),
  ico([16, 32, 48].map((size) => ({ size, bytes: render(size, layers) }))),
);
