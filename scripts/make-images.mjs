// Draws the app's own pictures (src/images/*.png) from the SVG below, rasterised by Chromium
// so the lettering is anti-aliased. Run: node scripts/make-images.mjs
// Chromium is found on PATH or in CHROMIUM_PATH, as for the browser tests.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePngs } from './svgToPng.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const GREEN = '#4c7f45';
const RED = '#B43C26';

// A crate seen from the front, with a check mark: goods received.
function crate(x, y, s, body, mark) {
  return `
    <g transform="translate(${x} ${y}) scale(${s / 100})">
      <path d="M10 30 L50 10 L90 30 L90 75 L50 95 L10 75 Z" fill="${body}"/>
      <path d="M10 30 L50 50 L90 30" fill="none" stroke="${mark}" stroke-width="5" stroke-linejoin="round"/>
      <path d="M50 50 L50 95" stroke="${mark}" stroke-width="5"/>
      <path d="M24 62 L33 71 L44 56" fill="none" stroke="${mark}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </g>`;
}

const images = {
  // Login screen: emblem above the name.
  logo: {
    width: 720,
    height: 420,
    svg: `
      ${crate(285, 10, 150, GREEN, '#fff')}
      <text x="360" y="262" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="96" fill="${RED}">Brivanto</text>
      <text x="360" y="345" text-anchor="middle" font-family="${FONT}" font-size="58" fill="${GREEN}" letter-spacing="6">MERCADORIAS</text>`,
  },
  // Drawer header, white over the dark green gradient.
  identidade: {
    width: 740,
    height: 220,
    svg: `
      ${crate(20, 20, 180, '#fff', 'rgb(22, 85, 63)')}
      <text x="225" y="120" font-family="${FONT}" font-weight="bold" font-size="100" fill="#fff">Brivanto</text>
      <text x="230" y="190" font-family="${FONT}" font-size="54" fill="#e0f2ea" letter-spacing="9">MERCADORIAS</text>`,
  },
  // Drawer footer: dark grey on white.
  powered: {
    width: 320,
    height: 120,
    svg: `
      <text x="8" y="50" font-family="${FONT}" font-size="34" fill="#757575">desenvolvido por</text>
      <circle cx="40" cy="88" r="22" fill="${RED}"/>
      <text x="40" y="100" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="32" fill="#fff">L</text>
      <text x="74" y="104" font-family="${FONT}" font-weight="bold" font-size="46" fill="#424242" letter-spacing="3">LUMEKO</text>`,
  },
  // Small square mark at the right of the red top bar.
  lumeko: {
    width: 120,
    height: 120,
    svg: `
      <circle cx="60" cy="60" r="56" fill="#fff"/>
      <circle cx="60" cy="60" r="46" fill="none" stroke="${RED}" stroke-width="6"/>
      <text x="60" y="84" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="68" fill="${RED}">L</text>`,
  },
};

// The size each picture is drawn at, in points (the largest phone the screens are laid out for):
// the files are written at 1x, 2x and 3x of it, and each screen takes the one of its pixel
// density, so that no screen downloads more pixels than it shows.
const DRAWN = {
  logo: { width: 288, height: 168 }, // 70 % of a 412-point-wide screen
  identidade: { width: 216, height: 64 }, // the drawer header's 64 points of height
  powered: { width: 64, height: 24 },
  lumeko: { width: 30, height: 30 },
};

await writePngs(
  out,
  Object.entries(images).flatMap(([name, { width, height, svg }]) =>
    [1, 2, 3].map((scale) => ({
      name: scale === 1 ? name : `${name}@${scale}x`,
      width: DRAWN[name].width * scale,
      height: DRAWN[name].height * scale,
      viewBox: `0 0 ${width} ${height}`,
      svg,
    }))
  )
);
