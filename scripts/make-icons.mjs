// Draws the app's PNG icons (192 and 512 pixels) into public/icons: a clipboard on the theme
// colour, with room for the maskable safe zone. Run with `node scripts/make-icons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const THEME = [0x38, 0x80, 0xff];
const PAPER = [0xff, 0xff, 0xff];
const CLIP = [0x1f, 0x3f, 0x8f];
const LINE = [0x9a, 0xb8, 0xf0];

function roundedRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x >= right || y < top || y >= bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function draw(size) {
  const png = new PNG({ width: size, height: size });
  const u = size / 100;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Sample at the pixel centre, in units of 1/100 of the icon.
      const px = (x + 0.5) / u;
      const py = (y + 0.5) / u;
      let color = THEME;
      if (roundedRect(px, py, 28, 22, 72, 80, 5)) color = PAPER;
      if (roundedRect(px, py, 40, 16, 60, 28, 3)) color = CLIP;
      for (const lineTop of [38, 50, 62]) {
        if (roundedRect(px, py, 36, lineTop, 64, lineTop + 5, 2)) color = LINE;
      }
      const i = (y * size + x) * 4;
      png.data[i] = color[0];
      png.data[i + 1] = color[1];
      png.data[i + 2] = color[2];
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}

mkdirSync(OUT, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(join(OUT, `icon-${size}.png`), draw(size));
  console.log(`icons/icon-${size}.png`);
}
