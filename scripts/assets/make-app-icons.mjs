// Renders the app's icons and start screens from the emblem and logo of scripts/assets/artwork.mjs:
// the web app's icons (manifest, apple-touch-icon), Android's adaptive and legacy launcher icons
// at every density with its start screens, and iOS's app icon and start screen. The outputs are
// committed; run this only to change the artwork:
//   node scripts/assets/make-app-icons.mjs
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BLUE, emblem, logo, render, root } from './artwork.mjs';

const web = join(root, 'src', 'assets', 'icons');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/**
 * The emblem centred on a 100×100 grid, `scale` times its drawn size, over a background:
 * none (transparent), a full square, a rounded square or a circle, in the theme blue. On the
 * blue a white rim keeps the shield's edge visible.
 * @param {number} size
 * @param {{ background?: 'none' | 'square' | 'rounded' | 'circle', scale?: number, rim?: boolean }} options
 */
function emblemIcon(size, { background = 'none', scale = 1, rim = background !== 'none' }) {
  /** @type {Record<string, string>} */
  const shapes = {
    none: '',
    square: `<rect width="100" height="100" fill="${BLUE}"/>`,
    rounded: `<rect x="4" y="4" width="92" height="92" rx="14" fill="${BLUE}"/>`,
    circle: `<circle cx="50" cy="50" r="48" fill="${BLUE}"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${shapes[background]}
    <g transform="translate(50 50) scale(${scale}) translate(-50 -50.5)">${emblem({ outline: rim ? 5 : 0 })}</g>
  </svg>`;
}

/**
 * The start screen: the outlined logo centred on the theme blue.
 * @param {number} w
 * @param {number} h
 * @param {number} logoSize
 */
function startScreen(w, h, logoSize) {
  const inner = logo(logoSize, { outline: true })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const x = (w - logoSize) / 2;
  const y = (h - logoSize) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <rect width="${w}" height="${h}" fill="${BLUE}"/>
    <g transform="translate(${x} ${y}) scale(${logoSize / 256})">${inner}</g>
  </svg>`;
}

/** @type {(file: string, svg: string, w: number, h?: number, opaque?: boolean) => { file: string, svg: string, w: number, h: number, type: 'png', opaque: boolean }} */
const png = (file, svg, w, h = w, opaque = false) => ({ file, svg, w, h, type: 'png', opaque });

const jobs = [
  png(join(web, 'icon-192.png'), emblemIcon(192, {}), 192),
  png(join(web, 'icon-512.png'), emblemIcon(512, {}), 512),
  // Maskable: the emblem inside the central circle that every mask keeps (80 % across).
  png(
    join(web, 'icon-maskable-512.png'),
    emblemIcon(512, { background: 'square', scale: 0.62 }),
    512,
    512,
    true,
  ),
  png(
    join(web, 'apple-touch-icon.png'),
    emblemIcon(180, { background: 'square', scale: 0.74 }),
    180,
    180,
    true,
  ),
  // iOS rounds the corners itself and wants no transparency.
  png(
    join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    emblemIcon(1024, { background: 'square', scale: 0.72 }),
    1024,
    1024,
    true,
  ),
  // Aspect-filled on every screen: the logo stays within the middle third of the width.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    png(join(xcassets, 'Splash.imageset', name), startScreen(2732, 2732, 640), 2732, 2732, true),
  ),
];

// Launcher icons: 48 dp legacy, 108 dp adaptive foreground (its safe zone is the middle 66 dp).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${d}`);
  jobs.push(
    png(
      join(dir, 'ic_launcher.png'),
      emblemIcon(48 * k, { background: 'rounded', scale: 0.7 }),
      48 * k,
    ),
    png(
      join(dir, 'ic_launcher_round.png'),
      emblemIcon(48 * k, { background: 'circle', scale: 0.66 }),
      48 * k,
    ),
    png(
      join(dir, 'ic_launcher_foreground.png'),
      emblemIcon(108 * k, { scale: 0.54, rim: true }),
      108 * k,
    ),
  );
}

// Start screens before Android 12 (later ones draw the adaptive icon on the theme blue).
/** @type {Record<string, [number, number]>} */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
jobs.push(png(join(res, 'drawable', 'splash.png'), startScreen(480, 320, 160), 480, 320, true));
for (const [d, [w, h]] of Object.entries(splashSizes)) {
  const side = Math.round(w * 0.4);
  jobs.push(
    png(join(res, `drawable-port-${d}`, 'splash.png'), startScreen(w, h, side), w, h, true),
    png(join(res, `drawable-land-${d}`, 'splash.png'), startScreen(h, w, side), h, w, true),
  );
}

await render(jobs);

writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/assets/make-app-icons.mjs: the theme blue behind the adaptive icon and the start screen. -->
<resources>
    <color name="ic_launcher_background">${BLUE.toUpperCase()}</color>
</resources>
`,
);
// The template's own vector artwork, replaced by the PNGs above.
rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
