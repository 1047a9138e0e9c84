// Demo identity card and family card pictures drawn in code, for the seeded heir requests.
import { Canvas, type Rgb } from './png.ts';

const INK: Rgb = [60, 72, 88];

/** Grey bars where a card's printed lines would be. */
function lines(c: Canvas, x: number, y: number, count: number, width: number, gap: number): void {
  for (let i = 0; i < count; i++) c.rect(x, y + i * gap, width * (i % 3 === 2 ? 0.6 : 1), 14, INK, 0.55);
}

/** An identity card (KTP) at its 85.6 × 54 mm shape: blue card, photo on the right, lines of text. */
export function demoKtp(): Buffer {
  const c = new Canvas(1012, 638);
  c.gradient([198, 226, 245], [150, 196, 232]);
  c.rect(0, 0, 1012, 80, [40, 96, 160]);
  c.rect(330, 28, 352, 24, [255, 255, 255], 0.9);
  lines(c, 48, 130, 11, 520, 42);
  c.rect(700, 150, 250, 320, [214, 66, 66]);
  c.circle(825, 270, 70, [240, 214, 190]);
  c.rect(735, 360, 180, 110, [40, 60, 90]);
  return c.toPng();
}

/** A family card (KK): a white sheet with its title and a table of the family's members. */
export function demoKk(): Buffer {
  const c = new Canvas(1200, 848);
  c.rect(0, 0, 1200, 848, [250, 250, 246]);
  c.rect(400, 40, 400, 30, INK, 0.8);
  lines(c, 60, 110, 4, 500, 36);
  for (let row = 0; row < 7; row++) {
    c.rect(60, 290 + row * 70, 1080, 2, INK);
    lines(c, 80, 315 + row * 70, 1, 900, 0);
  }
  return c.toPng();
}
