// App icons, splash screens and the small notification icon of both phone projects, and the web
// app's icons, all drawn from assets/logo.svg: its corner colour is the background, its white
// shape the mark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SOURCE = 'assets/logo.svg';
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_SIZES = {
  land: {
    mdpi: [480, 320],
    hdpi: [800, 480],
    xhdpi: [1280, 720],
    xxhdpi: [1600, 960],
    xxxhdpi: [1920, 1280],
  },
};

const png = (image) => image.png({ compressionLevel: 9 }).toBuffer();

/** Every picture as [repo path, PNG bytes]. */
export async function drawAssets(root = ROOT) {
  const source = join(root, SOURCE);
  const render = (size) => sharp(source, { density: (72 * size) / 1024 }).resize(size, size);
  const { data } = await render(1024).raw().toBuffer({ resolveWithObject: true });
  const background = { r: data[0], g: data[1], b: data[2], alpha: 1 };
  const hex = `#${[data[0], data[1], data[2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

  // The mark alone, white on transparent, cut to its own bounds.
  const full = await render(1024)
    .removeAlpha()
    .greyscale()
    .threshold(160)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const mark = await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#ffffff' } })
    .joinChannel(full, { raw: { width: 1024, height: 1024, channels: 1 } })
    .png()
    .toBuffer()
    .then((b) => sharp(b).trim().png().toBuffer());
  const { width: markWidth = 0, height: markHeight = 0 } = await sharp(mark).metadata();
  const markShare = Math.max(markWidth, markHeight) / 1024;
  const markIn = (width, height, share) => {
    const side = Math.round(Math.min(width, height) * share);
    return sharp(mark).resize(side, side, { fit: 'inside' }).png().toBuffer();
  };
  const canvas = (width, height, fill) =>
    sharp({ create: { width, height, channels: 4, background: fill ?? { r: 0, g: 0, b: 0, alpha: 0 } } });
  const centred = async (width, height, fill, share) =>
    png(
      canvas(width, height, fill).composite([
        { input: await markIn(width, height, share), gravity: 'centre' },
      ]),
    );
  const circle = (size) =>
    Buffer.from(
      `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
  const rounded = (size) =>
    Buffer.from(
      `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.15}"/></svg>`,
    );

  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const dir = `${RES}/mipmap-${density}`;
    out.push([
      `${dir}/ic_launcher.png`,
      await png(render(icon).composite([{ input: rounded(icon), blend: 'dest-in' }])),
    ]);
    out.push([
      `${dir}/ic_launcher_round.png`,
      await png(render(icon).composite([{ input: circle(icon), blend: 'dest-in' }])),
    ]);
    // Adaptive icon: the launcher shows the middle 72 of 108 units, so the mark sits as in the full icon.
    const layer = 108 * scale;
    out.push([
      `${dir}/ic_launcher_foreground.png`,
      await centred(layer, layer, undefined, (markShare * 72) / 108),
    ]);
    out.push([
      `${RES}/drawable-${density}/logo_small_round.png`,
      await centred(24 * scale, 24 * scale, undefined, 20 / 24),
    ]);
  }
  const splashes = [[`${RES}/drawable/splash.png`, 480, 320]];
  for (const [density, [w, h]] of Object.entries(SPLASH_SIZES.land)) {
    splashes.push([`${RES}/drawable-land-${density}/splash.png`, w, h]);
    splashes.push([`${RES}/drawable-port-${density}/splash.png`, h, w]);
  }
  const ios = 'ios/App/App/Assets.xcassets';
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    splashes.push([`${ios}/Splash.imageset/${name}`, 2732, 2732]);
  }
  for (const [path, w, h] of splashes) {
    out.push([
      path,
      await png(
        sharp(await centred(w, h, background, 0.3))
          .flatten({ background })
          .removeAlpha(),
      ),
    ]);
  }
  // The App Store refuses an icon with an alpha channel.
  out.push([
    `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
    await png(render(1024).flatten({ background }).removeAlpha()),
  ]);
  for (const size of [192, 512]) out.push([`public/icons/icon-${size}.png`, await png(render(size))]);
  out.push([
    'public/icons/apple-touch-icon.png',
    await png(render(180).flatten({ background }).removeAlpha()),
  ]);
  out.push([`${RES}/values/ic_launcher_background.xml`, Buffer.from(launcherBackground(hex))]);
  return out;
}

const launcherBackground = (hex) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex.toUpperCase()}</color>\n</resources>\n`;

export function writeAssets(assets, root = ROOT) {
  for (const [path, bytes] of assets) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const assets = await drawAssets();
  writeAssets(assets);
  console.log(`${assets.length} pictures from ${SOURCE}`);
}
