// The demo banners: simple landscapes and symbols drawn in code, encoded as base64 PNG.
import { Canvas, type Rgb } from './png.ts';

export interface BannerSeed {
  title: string;
  sub_title: string;
  background_color: string;
  url: string;
  image: string;
}

const W = 640;
const H = 280;
const WHITE: Rgb = [255, 255, 255];

function hills(c: Canvas, back: Rgb, front: Rgb): void {
  c.hill((x) => H * 0.62 + Math.sin(x / 90) * 14 + Math.sin(x / 37) * 5, back);
  c.hill((x) => H * 0.76 + Math.sin(x / 70 + 2) * 10, front);
}

/** Grave markers on a green hill under the sun: visiting and checking in. */
function visitBanner(): string {
  const c = new Canvas(W, H);
  c.gradient([46, 139, 87], [160, 214, 180]);
  c.circle(520, 78, 44, [255, 236, 160]);
  c.circle(520, 78, 62, [255, 236, 160], 0.25);
  hills(c, [74, 160, 108], [38, 110, 72]);
  for (const [x, h] of [
    [150, 46],
    [230, 54],
    [310, 42],
  ] as const) {
    const base = H * 0.8;
    c.rect(x - 16, base - h, 32, h, [236, 240, 236]);
    c.circle(x, base - h, 16, [236, 240, 236]);
    c.rect(x - 2, base - h - 4, 4, 22, [150, 160, 150]);
    c.rect(x - 9, base - h + 4, 18, 4, [150, 160, 150]);
  }
  // A location pin over the middle marker.
  c.circle(420, 120, 26, [219, 53, 79]);
  c.triangle(398, 132, 442, 132, 420, 176, [219, 53, 79]);
  c.circle(420, 120, 10, WHITE);
  return c.toPng().toString('base64');
}

/** A magnifying glass over rows of graves: finding a grave by name. */
function searchBanner(): string {
  const c = new Canvas(W, H);
  c.gradient([24, 106, 130], [120, 196, 206]);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 7; col++) {
      c.rect(60 + col * 62, 70 + row * 62, 34, 40, WHITE, 0.35 + row * 0.1);
    }
  }
  c.circle(440, 130, 74, WHITE);
  c.circle(440, 130, 58, [24, 106, 130]);
  c.circle(440, 130, 58, WHITE, 0.2);
  for (let i = 0; i < 60; i++) c.circle(494 + i * 0.9, 184 + i * 0.9, 12, WHITE);
  return c.toPng().toString('base64');
}

/** A document with a ribbon beside a tree: asking to be recorded as an heir. */
function heirBanner(): string {
  const c = new Canvas(W, H);
  c.gradient([222, 126, 52], [250, 204, 140]);
  hills(c, [236, 160, 90], [205, 110, 50]);
  c.rect(170, 46, 150, 190, [255, 252, 246]);
  for (let i = 0; i < 6; i++) c.rect(190, 78 + i * 22, i === 0 ? 80 : 110, 7, [214, 200, 180]);
  c.circle(290, 206, 20, [219, 53, 79]);
  c.triangle(276, 218, 290, 218, 280, 252, [219, 53, 79]);
  c.triangle(290, 218, 304, 218, 300, 252, [219, 53, 79]);
  c.rect(462, 150, 16, 80, [120, 72, 40]);
  c.triangle(410, 170, 530, 170, 470, 70, [46, 125, 80]);
  c.triangle(420, 130, 520, 130, 470, 46, [66, 150, 96]);
  return c.toPng().toString('base64');
}

export function demoBanners(): BannerSeed[] {
  return [
    {
      title: 'Ziarah Lebih Mudah',
      sub_title: 'Pindai QR Code TPU dan lakukan check-in di makam keluarga',
      background_color: '#2E8B57',
      url: '',
      image: visitBanner(),
    },
    {
      title: 'Cari Makam Keluarga',
      sub_title: 'Temukan makam dengan nama almarhum di setiap TPU',
      background_color: '#186A82',
      url: '',
      image: searchBanner(),
    },
    {
      title: 'Ajukan Ahli Waris',
      sub_title: 'Daftarkan diri Anda sebagai ahli waris makam',
      background_color: '#DE7E34',
      url: '',
      image: heirBanner(),
    },
  ];
}
