// Draws the home-screen icons of the browser build (public/icons/*.png), rasterised by Chromium
// like the app's other pictures. Run: node scripts/make-icons.mjs
//
// "any" icons are drawn whole on a rounded square; "maskable" ones fill the square with the
// background and keep the mark inside the middle 80 % circle, the part every launcher's mask
// leaves visible. The Apple icon is a full square too: iOS rounds the corners itself.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePngs } from './svgToPng.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
// The brand green of the theme (src/components/theme.ts, CORES.verde).
const GREEN = '#4c7f45';

// The crate of the login logo (scripts/make-images.mjs), white with green seams, in a 100 x 100 box.
const CRATE = `
  <path d="M10 30 L50 10 L90 30 L90 75 L50 95 L10 75 Z" fill="#fff"/>
  <path d="M10 30 L50 50 L90 30" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M50 50 L50 95" stroke="${GREEN}" stroke-width="5"/>
  <path d="M24 62 L33 71 L44 56" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The icon in a 100 x 100 view box: the crate scaled to `scale` of the side, centred. */
function icon({ rounded, scale }) {
  const offset = (100 - 100 * scale) / 2;
  const background = rounded
    ? `<rect x="2" y="2" width="96" height="96" rx="22" fill="${GREEN}"/>`
    : `<rect width="100" height="100" fill="${GREEN}"/>`;
  return `${background}<g transform="translate(${offset} ${offset + 1}) scale(${scale})">${CRATE}</g>`;
}

const icons = [
  { name: 'icon-192', size: 192, svg: icon({ rounded: true, scale: 0.72 }) },
  { name: 'icon-512', size: 512, svg: icon({ rounded: true, scale: 0.72 }) },
  // The crate's corners stay within the safe circle (radius 40 of 100) at 0.56.
  { name: 'maskable-192', size: 192, svg: icon({ rounded: false, scale: 0.56 }) },
  { name: 'maskable-512', size: 512, svg: icon({ rounded: false, scale: 0.56 }) },
  { name: 'apple-touch-icon', size: 180, svg: icon({ rounded: false, scale: 0.64 }) },
];

await writePngs(
  out,
  icons.map(({ name, size, svg }) => ({ name, width: size, height: size, viewBox: '0 0 100 100', svg }))
);
