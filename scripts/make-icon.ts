// Draws the application icon (resources/icon.png): a rounded blue tile with a white ledger mark.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 256;
const png = new PNG({ width: SIZE, height: SIZE });
/**
 * Clamps the point to the rectangle inset by r and accepts it within r of that spot: the tile's
 * corner (8, 8) clamps to (60, 60), and 52² + 52² = 5408 exceeds 52² = 2704, so it stays out.
 */
const inRoundedRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1;
};
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const i = (y * SIZE + x) * 4;
    let rgba = [0, 0, 0, 0];
    if (inRoundedRect(x, y, 8, 8, 248, 248, 52)) {
      const t = y / SIZE;
      rgba = [Math.round(37 + 30 * t), Math.round(99 - 20 * t), Math.round(235 - 40 * t), 255];
      const sheet = inRoundedRect(x, y, 72, 52, 184, 204, 14);
      const line = (y0: number, x1: number) => y >= y0 && y < y0 + 12 && x >= 96 && x <= x1;
      // Later assignments paint over earlier ones, so the sheet has to come before its bars.
      if (sheet) rgba = [255, 255, 255, 255];
      if (sheet && (line(84, 160) || line(112, 160) || line(140, 136))) rgba = [37, 99, 235, 255];
      if (sheet && y >= 168 && y < 180 && x >= 124 && x <= 160) rgba = [16, 185, 129, 255];
    }
    png.data[i] = rgba[0]!;
    png.data[i + 1] = rgba[1]!;
    png.data[i + 2] = rgba[2]!;
    png.data[i + 3] = rgba[3]!;
  }
}
// The path is resolved from this script, not the working directory; the resources folder must
// already exist.
writeFileSync(new URL('../resources/icon.png', import.meta.url), PNG.sync.write(png));
