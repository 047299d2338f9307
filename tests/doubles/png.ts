import { encodePng } from '../../tools/png';

/** A plain 256 × 256 tile of one colour, with a faint grid so the map is readable. */
export function tilePng(rgb: [number, number, number] = [232, 238, 242]): Buffer {
  return encodePng(256, 256, (x, y) =>
    x === 0 || y === 0 ? [rgb[0] - 30, rgb[1] - 30, rgb[2] - 30, 255] : [rgb[0], rgb[1], rgb[2], 255],
  );
}
