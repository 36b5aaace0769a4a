// Draws the imprint pictures: the neutral avatar and one abstract picture per team role.
// Run with `node mobile/assets/imprint/generate.mjs` from the repository root.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { both, circle, hex, line, not, rect, render, ring, roundRect } from '../drawing.mjs';

const size = 360;

/**
 * The picture lands beside this script, whatever folder it is run from.
 */
function draw(name, layers) {
  const file = join(dirname(fileURLToPath(import.meta.url)), `${name}.png`);
  writeFileSync(file, render(size, layers));
}

/**
 * It touches all four edges of the unit square, so only the corners outside it stay transparent.
 */
const disc = circle(0.5, 0.5, 0.5);
const white = hex('#FFFFFF');

draw('account_circle', [
  [disc, hex('#9E9E9E')],
  [circle(0.5, 0.38, 0.16), white],
  [both(disc, both(circle(0.5, 0.95, 0.33), not(rect(0, 0, 1, 0.6)))), white],
]);

// Two strokes share an end point, such as (0.25, 0.5), and their round ends close the corner of
// each bracket.
draw('entwicklung', [
  [disc, hex('#4F6D8F')],
  [line(0.4, 0.34, 0.25, 0.5, 0.07), white],
  [line(0.25, 0.5, 0.4, 0.66, 0.07), white],
  [line(0.6, 0.34, 0.75, 0.5, 0.07), white],
  [line(0.75, 0.5, 0.6, 0.66, 0.07), white],
  [line(0.55, 0.3, 0.45, 0.7, 0.06), hex('#C9D6E3')],
]);

// The renderer replaces colours instead of blending them: where a circle with alpha 200 lies on
// top, the picture itself is about 78 % opaque and the colours beneath do not show through.
draw('gestaltung', [
  [disc, hex('#B5654A')],
  [circle(0.42, 0.42, 0.17), hex('#F2C14E')],
  [circle(0.58, 0.42, 0.17), hex('#F28C6B', 220)],
  [circle(0.5, 0.57, 0.17), hex('#FFFFFF', 200)],
]);

draw('betrieb', [
  [disc, hex('#4C7A5A')],
  [roundRect(0.28, 0.27, 0.72, 0.4, 0.03), white],
  [roundRect(0.28, 0.44, 0.72, 0.57, 0.03), white],
  [roundRect(0.28, 0.61, 0.72, 0.74, 0.03), white],
  [circle(0.35, 0.335, 0.02), hex('#4C7A5A')],
  [circle(0.35, 0.505, 0.02), hex('#4C7A5A')],
  [circle(0.35, 0.675, 0.02), hex('#4C7A5A')],
]);

// The ring spans radii 0.155 to 0.245; its second layer recolours the four pieces within 0.05 of
// either axis.
draw('support', [
  [disc, hex('#7A5C8E')],
  [ring(0.5, 0.5, 0.2, 0.09), white],
  [both(ring(0.5, 0.5, 0.2, 0.09), (x, y) => Math.abs(x - 0.5) < 0.05 || Math.abs(y - 0.5) < 0.05), hex('#D9C8E4')],
]);
