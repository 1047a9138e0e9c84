// Renders the SVG sources in assets-src/ into the PNGs the app uses, at 1x, 2x and 3x.
// Run: node scripts/render_assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Each picture at its 1x size in logical pixels; the name is its path under assets/ without ".png".
const PICTURES = [
  ['icons/account', 32],
  ['icons/arrow-right', 30],
  ['icons/biodata', 32],
  ['icons/calendar', 14],
  ['icons/edit', 24],
  ['icons/exclamation', 24],
  ['icons/exit', 14],
  ['icons/history', 26],
  ['icons/ic-upload-heir', 40],
  ['icons/ic_alert_dialog', 56],
  ['icons/ic_error_dialog', 56],
  ['icons/ic_success_dialog', 56],
  ['icons/lainnya', 32],
  ['icons/map', 54],
  ['icons/scan-qr', 16],
  ['icons/setting', 32],
  ['images/home-background-1', 110],
  ['images/home-background-2', 130],
  ['images/home-empty', 58],
  ['images/logo', 42],
  ['images/profile-placeholder', 120],
  ['images/search-empty', 58],
  ['images/splash-background-2', 80],
];

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

for (const [name, width] of PICTURES) {
  const svg = readFileSync(join(root, 'assets-src', `${name}.svg`), 'utf8');
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    write(join(root, 'assets', `${name}${suffix}.png`), render(svg, width * scale));
  }
}

// The launcher icon: one large picture; the build scales it per platform.
write(join(root, 'assets/images/app_icon.png'), render(readFileSync(join(root, 'assets-src/images/app_icon.svg'), 'utf8'), 1024));

console.log(`rendered ${PICTURES.length * 3 + 1} pictures`);
