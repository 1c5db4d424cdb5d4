// Draws the app's six images from the SVG below and writes them to public/assets/images/ (the
// logo's SVG to src/assets/).
// Run with `node app/scripts/draw_images.mjs` after changing a drawing; the files are committed.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/images');

const PURPLE = '#773AFE';
const PINK = '#CE1C99';

const gradient = `
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PURPLE}"/><stop offset="1" stop-color="${PINK}"/>
  </linearGradient>`;

// A map pin holding a shop front with a striped awning: a directory of local businesses.
function pinWithShop(pinFill, shopFill, awningAccent) {
  return `
    <path d="M256 24c-101 0-183 80-183 180 0 128 158 268 171 279a18 18 0 0 0 24 0c13-11 171-151 171-279C439 104 357 24 256 24z" fill="${pinFill}"/>
    <g fill="${shopFill}">
      <rect x="166" y="196" width="180" height="118" rx="10"/>
      <path d="M150 150h212l16 46H134z"/>
    </g>
    <g fill="${awningAccent}">
      <path d="M176 150h36l-6 46h-40z"/><path d="M248 150h36l2 46h-40z"/><path d="M320 150h36l16 46h-40z"/>
    </g>
    <rect x="228" y="240" width="56" height="74" rx="6" fill="${awningAccent}"/>
    <rect x="184" y="222" width="32" height="30" rx="4" fill="${awningAccent}"/>
    <rect x="296" y="222" width="32" height="30" rx="4" fill="${awningAccent}"/>`;
}

const drawings = {
  'logo.png': {
    size: [512, 512],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><defs>${gradient}</defs>
      ${pinWithShop('url(#brand)', '#FFFFFF', PURPLE)}</svg>`,
  },
  'logowhite.png': {
    size: [128, 128],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
      ${pinWithShop('#FFFFFF', PURPLE, '#FFFFFF')}</svg>`,
  },
  'advertising.png': {
    size: [96, 96],
    // A megaphone: the mark beside every section heading.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs>${gradient}</defs>
      <path d="M14 38h14l36-20v60L28 58H14a6 6 0 0 1-6-6V44a6 6 0 0 1 6-6z" fill="url(#brand)"/>
      <path d="M24 58l6 22h12l-6-22z" fill="${PINK}"/>
      <path d="M74 34q10 14 0 28" stroke="${PURPLE}" stroke-width="6" fill="none" stroke-linecap="round"/>
      <path d="M82 26q17 22 0 44" stroke="${PURPLE}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>
    </svg>`,
  },
  'camera.png': {
    size: [144, 144],
    // Stands in for a missing business photo.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 144">
      <rect width="144" height="144" fill="#EEEEEE"/>
      <path d="M40 52h14l8-12h20l8 12h14a8 8 0 0 1 8 8v40a8 8 0 0 1-8 8H40a8 8 0 0 1-8-8V60a8 8 0 0 1 8-8z" fill="#9E9E9E"/>
      <circle cx="72" cy="80" r="18" fill="#EEEEEE"/><circle cx="72" cy="80" r="11" fill="#9E9E9E"/>
    </svg>`,
  },
  'map.png': {
    size: [96, 128],
    // The marker of a business on the map; its tip is the bottom centre.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 128"><defs>${gradient}</defs>
      <path d="M48 4C24 4 6 22 6 45c0 30 36 70 39 74a4 4 0 0 0 6 0c3-4 39-44 39-74C90 22 72 4 48 4z" fill="url(#brand)" stroke="#FFFFFF" stroke-width="4"/>
      <circle cx="48" cy="44" r="15" fill="#FFFFFF"/>
    </svg>`,
  },
  'instagram.png': {
    size: [96, 96],
    // A camera glyph in a rounded square, for the business's Instagram page.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs>
      <linearGradient id="warm" x1="0" y1="1" x2="1" y2="0">
        <stop offset="0" stop-color="#F9A825"/><stop offset="0.5" stop-color="${PINK}"/><stop offset="1" stop-color="${PURPLE}"/>
      </linearGradient></defs>
      <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#warm)"/>
      <rect x="22" y="22" width="52" height="52" rx="15" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="48" cy="48" r="12" fill="none" stroke="#FFFFFF" stroke-width="6"/>
      <circle cx="63" cy="33" r="4" fill="#FFFFFF"/>
    </svg>`,
  },
};

// The logo is also kept as it stands, beside the code that shows it: under a kilobyte, the build
// puts it in the page and the scripts, so the splash paints without waiting for a download. The
// PNG stays for the app icons, the console's favicon and the tinted buttons.
const logoSvg = drawings['logo.png'].svg.replace(/\s*\n\s*/g, '');
await writeFile(path.join(outDir, '../../../src/assets/logo.svg'), `${logoSvg}\n`);
console.log(`logo.svg: ${logoSvg.length + 1} bytes`);

for (const [name, { size, svg }] of Object.entries(drawings)) {
  const file = path.join(outDir, name);
  const info = await sharp(Buffer.from(svg), { density: 288 })
    .resize(size[0], size[1], { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(file);
  console.log(`${name}: ${info.width}x${info.height}, ${info.size} bytes`);
}
