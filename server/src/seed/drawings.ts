/*
 * Builds SVG text for category icons, shop fronts, banners and receipts, and turns it into PNG or
 * JPEG files. One set of 96-unit icon drawings serves three uses: alone, scaled down on a shop's
 * sign and scaled up on a banner. Each public method of the class puts together a file name and a
 * drawing and hands both to one private writer, which rasterises, stages and publishes the file
 * and then answers its path. Nothing is random, so equal arguments give the same drawing.
 */
import sharp from 'sharp';
import type { FileStore } from '../media/file_store.ts';

// The seed's pictures, drawn here as SVG (shapes only, no lettering) and rasterised with sharp
// into the upload store's seed folder, which the server publishes as /uploads/seed/….

const ICONS = {
  food: '<path d="M22 44h52a26 26 0 0 1-52 0z"/><path d="M36 34c-4-5 4-8 0-14M48 34c-4-5 4-8 0-14M60 34c-4-5 4-8 0-14"/>',
  clothing: '<path d="M36 18l-18 10 8 14 8-4v38h28V38l8 4 8-14-18-10c-2 6-7 9-12 9s-10-3-12-9z"/>',
  health: '<path d="M40 18h16v22h22v16H56v22H40V56H18V40h22z"/>',
  beauty:
    '<circle cx="30" cy="70" r="10"/><circle cx="66" cy="70" r="10"/><path d="M37 63L70 18M59 63L26 18"/>',
  car: '<path d="M16 60V48l10-16h44l10 16v12z"/><path d="M30 34l-6 14h48l-6-14"/><circle cx="30" cy="64" r="8"/><circle cx="66" cy="64" r="8"/>',
  home: '<path d="M14 46L48 18l34 28"/><path d="M24 40v38h48V40"/><path d="M42 78V58h12v20"/>',
  education:
    '<path d="M48 28c-10-6-22-8-32-6v50c10-2 22 0 32 6 10-6 22-8 32-6V22c-10-2-22 0-32 6z"/><path d="M48 28v50"/>',
  sport:
    '<circle cx="48" cy="48" r="30"/><path d="M18 48h60M48 18c-12 10-12 50 0 60M48 18c12 10 12 50 0 60"/>',
  digital: '<rect x="30" y="14" width="36" height="68" rx="6"/><path d="M42 72h12"/>',
  services: '<path d="M62 16a16 16 0 0 0-16 22L18 66l12 12 28-28a16 16 0 0 0 22-16l-10 10-10-4-4-10z"/>',
} as const;

/**
 * Derived from the table, so adding a drawing there also allows its name in the category tree.
 */
export type IconName = keyof typeof ICONS;

/** The icon drawn in a 96 by 96 box, white lines. */
function iconShape(name: IconName): string {
  // The paths inherit the white stroke and the empty fill from this group, so an icon shows only
  // on a coloured ground.
  return `<g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${ICONS[name]}</g>`;
}

function iconSvg(name: IconName, size: number): string {
  // No background is painted, so the PNG stays transparent around the lines.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${iconShape(name)}</svg>`;
}

/** A hue-based palette so each business gets its own colours. */
function colours(hue: number) {
  // Shifted hues wrap at 360, so 350 + 30 gives 20. Saturation and lightness are fixed, which
  // keeps the wall pale and the sign dark for any hue.
  return {
    sky: `hsl(${hue}, 60%, 88%)`,
    skyLow: `hsl(${(hue + 30) % 360}, 55%, 75%)`,
    wall: `hsl(${(hue + 180) % 360}, 20%, 92%)`,
    awning: `hsl(${hue}, 70%, 48%)`,
    accent: `hsl(${(hue + 200) % 360}, 45%, 35%)`,
  };
}

/** A shop front under an awning, with the category's icon on its sign board. */
function storefrontSvg(hue: number, icon: IconName, stripes: number): string {
  const c = colours(hue);
  const width = 640;
  // The awning is as wide as the wall, 520 units from x = 60. With 8 stripes each is 65 wide, and
  // the last runs from 515 to 580, the wall's right edge.
  const stripeWidth = 520 / stripes;
  const awning = Array.from({ length: stripes }, (_, i) => {
    const x = 60 + i * stripeWidth;
    const fill = i % 2 === 0 ? c.awning : '#ffffff';
    // Each stripe drops 50 units and closes with a half ellipse 16 deep, so the awning ends at y =
    // 216, above the door at 230 and the windows at 240.
    return `<path d="M${x} 150h${stripeWidth}v50a${stripeWidth / 2} 16 0 0 1-${stripeWidth} 0z" fill="${fill}"/>`;
  }).join('');
  // SVG paints in document order, so the sky, wall and sign must come before what lies on them. At
  // 0.58 the icon is about 56 units wide, and starting at x = 292 it is centred near 320, the
  // middle of the sign.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="480" viewBox="0 0 ${width} 480">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.sky}"/><stop offset="1" stop-color="${c.skyLow}"/></linearGradient></defs>
<rect width="${width}" height="480" fill="url(#sky)"/>
<circle cx="560" cy="70" r="34" fill="#fff6c9" opacity="0.9"/>
<rect x="60" y="60" width="520" height="380" fill="${c.wall}"/>
<rect x="200" y="74" width="240" height="64" rx="10" fill="${c.accent}"/>
<g transform="translate(292 78) scale(0.58)">${iconShape(icon)}</g>
${awning}
<rect x="90" y="240" width="170" height="150" rx="6" fill="#bfe3f2" stroke="${c.accent}" stroke-width="8"/>
<rect x="380" y="240" width="170" height="150" rx="6" fill="#bfe3f2" stroke="${c.accent}" stroke-width="8"/>
<rect x="280" y="230" width="80" height="210" fill="${c.accent}"/>
<circle cx="345" cy="340" r="6" fill="#f5d76e"/>
<rect x="0" y="440" width="${width}" height="40" fill="#8d8d8d"/>
</svg>`;
}

function bannerSvg(hue: number, icon: IconName): string {
  const c = colours(hue);
  // At scale 3 the icon is 288 units square, so starting at (456, 156) centres it on (600, 300),
  // the middle of the banner.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.awning}"/><stop offset="1" stop-color="${c.accent}"/></linearGradient></defs>
<rect width="1200" height="600" fill="url(#bg)"/>
<circle cx="180" cy="120" r="160" fill="#ffffff" opacity="0.08"/>
<circle cx="1050" cy="520" r="220" fill="#ffffff" opacity="0.10"/>
<circle cx="600" cy="300" r="170" fill="#ffffff" opacity="0.16"/>
<g transform="translate(456 156) scale(3)">${iconShape(icon)}</g>
</svg>`;
}

function receiptSvg(): string {
  // Seven grey bars take the place of text, from y = 150 to 450 in steps of 50, the third and
  // sixth shorter. They end above the green ring, whose top edge is at 472.
  const lines = Array.from(
    { length: 7 },
    (_, i) =>
      `<rect x="70" y="${150 + i * 50}" width="${i % 3 === 2 ? 200 : 340}" height="14" rx="7" fill="#c9c9c9"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
<rect width="480" height="640" fill="#e9eef2"/>
<rect x="40" y="40" width="400" height="560" rx="8" fill="#ffffff"/>
<rect x="70" y="80" width="180" height="30" rx="6" fill="#3f51b5"/>
${lines}
<circle cx="360" cy="520" r="44" fill="none" stroke="#43a047" stroke-width="8"/>
<path d="M338 520l16 16 28-32" fill="none" stroke="#43a047" stroke-width="8"/>
</svg>`;
}

/** Writes the pictures the seed refers to and answers their public paths. */
export class SeedPictures {
  constructor(private readonly files: FileStore) {}

  private async write(name: string, svg: string, format: 'png' | 'jpeg'): Promise<string> {
    const image = sharp(Buffer.from(svg));
    // JPEG has no transparency, which suits the drawings that paint their whole area; the icons
    // need PNG.
    const bytes =
      format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 82 }).toBuffer();
    const publicPath = `/uploads/seed/${name}`;
    // The format doubles as the media type, so it has to be 'jpeg' even though the files end in
    // .jpg. The path is answered only after publishing has finished.
    await (await this.files.stage(publicPath, bytes, `image/${format}`)).publish();
    return publicPath;
  }

  icon(name: IconName): Promise<string> {
    return this.write(`icon-${name}.png`, iconSvg(name, 96), 'png');
  }

  storefront(key: string, hue: number, icon: IconName, stripes: number): Promise<string> {
    // The key becomes part of the file name, so two businesses with the same key would share one
    // path.
    return this.write(`store-${key}.jpg`, storefrontSvg(hue, icon, stripes), 'jpeg');
  }

  banner(key: string, hue: number, icon: IconName): Promise<string> {
    return this.write(`banner-${key}.jpg`, bannerSvg(hue, icon), 'jpeg');
  }

  receipt(key: string): Promise<string> {
    return this.write(`receipt-${key}.jpg`, receiptSvg(), 'jpeg');
  }
}
