// Draws the imprint pictures: the neutral avatar and one abstract picture per team role.
// Run with `node mobile/assets/imprint/generate.mjs` from the repository root.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const size = 360;
const samples = 4;

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return rect(x0, y0, x1, y1)(x, y) && dx * dx + dy * dy <= r * r;
};
// A stroke from (ax, ay) to (bx, by) with round ends.
const line = (ax, ay, bx, by, width) => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
};
const ring = (cx, cy, r, width) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + width / 2 && d >= r - width / 2;
};
const not = (shape) => (x, y) => !shape(x, y);
const both = (a, b) => (x, y) => a(x, y) && b(x, y);

const hex = (text, alpha = 255) => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
  alpha,
];

function draw(name, layers) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour = [0, 0, 0, 0];
          for (const [shape, fill] of layers) if (shape(x, y)) colour = fill;
          const a = colour[3] / 255;
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += a;
        }
      }
      const i = (py * size + px) * 4;
      const coverage = sum[3];
      png.data[i] = coverage ? Math.round(sum[0] / coverage) : 0;
      png.data[i + 1] = coverage ? Math.round(sum[1] / coverage) : 0;
      png.data[i + 2] = coverage ? Math.round(sum[2] / coverage) : 0;
      png.data[i + 3] = Math.round((coverage / (samples * samples)) * 255);
    }
  }
  const file = join(dirname(fileURLToPath(import.meta.url)), `${name}.png`);
  writeFileSync(file, PNG.sync.write(png));
}

const disc = circle(0.5, 0.5, 0.5);
const white = hex('#FFFFFF');

draw('account_circle', [
  [disc, hex('#9E9E9E')],
  [circle(0.5, 0.38, 0.16), white],
  [both(disc, both(circle(0.5, 0.95, 0.33), not(rect(0, 0, 1, 0.6)))), white],
]);

draw('entwicklung', [
  [disc, hex('#4F6D8F')],
  [line(0.4, 0.34, 0.25, 0.5, 0.07), white],
  [line(0.25, 0.5, 0.4, 0.66, 0.07), white],
  [line(0.6, 0.34, 0.75, 0.5, 0.07), white],
  [line(0.75, 0.5, 0.6, 0.66, 0.07), white],
  [line(0.55, 0.3, 0.45, 0.7, 0.06), hex('#C9D6E3')],
]);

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

draw('support', [
  [disc, hex('#7A5C8E')],
  [ring(0.5, 0.5, 0.2, 0.09), white],
  [both(ring(0.5, 0.5, 0.2, 0.09), (x, y) => Math.abs(x - 0.5) < 0.05 || Math.abs(y - 0.5) < 0.05), hex('#D9C8E4')],
]);
