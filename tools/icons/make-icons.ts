/**
 * Draws the app icon (a white bolt on the accent colour) as PNG files, so the project
 * ships no binary it cannot rebuild. Run: npx tsx tools/icons/make-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../png';

const BOLT: [number, number][] = [
  [0.56, 0.12],
  [0.26, 0.56],
  [0.47, 0.56],
  [0.42, 0.88],
  [0.74, 0.42],
  [0.53, 0.42],
];

function inside(px: number, py: number, poly: [number, number][]): boolean {
  let c = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

export function iconPng(size: number): Buffer {
  const r = size * 0.2;
  return encodePng(size, size, (x, y) => {
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
    return inside((x + 0.5) / size, (y + 0.5) / size, BOLT) ? [255, 255, 255, 255] : [0, 212, 216, 255];
  });
}

const out = path.resolve(import.meta.dirname, '../../web/assets');
for (const size of [192, 512, 1024]) fs.writeFileSync(path.join(out, `icon-${size}.png`), iconPng(size));
console.log('icons written to', out);
