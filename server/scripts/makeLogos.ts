/**
 * Draws the demo campaigns' logos into logos/: simple anti-aliased shapes in
 * each campaign's colours. Run with `npm run logos` after changing them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { logoDir } from '../src/paths.ts';
import { encodePng } from './pngEncoder.ts';

type Shape = (x: number, y: number) => boolean;
type Rgb = [number, number, number];

const SIZE = 96;
const SUPERSAMPLE = 4;

const circle =
  (radius: number): Shape =>
  (x, y) =>
    x * x + y * y <= radius * radius;
const ring =
  (outer: number, inner: number): Shape =>
  (x, y) =>
    circle(outer)(x, y) && !circle(inner)(x, y);
const diamond =
  (radius: number): Shape =>
  (x, y) =>
    Math.abs(x) + Math.abs(y) <= radius;
const triangle =
  (half: number): Shape =>
  (x, y) =>
    y <= half && y >= -half && Math.abs(x) <= (half - y) / 2;
const star =
  (outer: number, inner: number, points: number): Shape =>
  (x, y) => {
    const angle = Math.atan2(y, x);
    const sector = Math.PI / points;
    const t = Math.abs((((angle % (2 * sector)) + 2 * sector) % (2 * sector)) - sector) / sector;
    return Math.hypot(x, y) <= inner + (outer - inner) * (1 - t);
  };

function hex(colour: string): Rgb {
  const value = Number.parseInt(colour.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Background disc in one colour, a mark in another, on a transparent square. */
function drawLogo(background: string, mark: string, shape: Shape): Buffer {
  const layers: [Shape, Rgb][] = [
    [circle(0.95), hex(background)],
    [shape, hex(mark)],
  ];
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = ((px + (sx + 0.5) / SUPERSAMPLE) / SIZE) * 2 - 1;
          const y = ((py + (sy + 0.5) / SUPERSAMPLE) / SIZE) * 2 - 1;
          const hit = layers.filter(([inside]) => inside(x, -y)).at(-1);
          if (hit) {
            hit[1].forEach((channel, index) => {
              sum[index] = (sum[index] ?? 0) + channel;
            });
            sum[3] = (sum[3] ?? 0) + 255;
          }
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      const covered = (sum[3] ?? 0) / 255;
      const offset = (py * SIZE + px) * 4;
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = covered === 0 ? 0 : Math.round((sum[channel] ?? 0) / covered);
      }
      pixels[offset + 3] = Math.round((sum[3] ?? 0) / samples);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

const LOGOS: Record<string, [string, string, Shape]> = {
  'harbour-coffee.png': ['#6F4E37', '#F5E6D3', ring(0.55, 0.3)],
  'harbour-pastry.png': ['#F4C2C2', '#8B1E3F', star(0.6, 0.28, 5)],
  'harbour-winter.png': ['#1E3A8A', '#F0F9FF', star(0.62, 0.18, 6)],
  'harbour-summer.png': ['#F59E0B', '#FFF7E0', circle(0.4)],
  'harbour-brunch.png': ['#10B981', '#ECFDF5', triangle(0.45)],
  'books-bookmark.png': ['#7C3AED', '#FFFFFF', diamond(0.5)],
};

fs.mkdirSync(logoDir, { recursive: true });
for (const [file, [background, mark, shape]] of Object.entries(LOGOS)) {
  fs.writeFileSync(path.join(logoDir, file), drawLogo(background, mark, shape));
  process.stdout.write(`wrote ${path.join('logos', file)}\n`);
}
