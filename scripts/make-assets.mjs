// Draws the app's artwork as SVG and renders it to the PNG/JPEG files under src/assets/imgs/
// and src/favicon.png; the logo and the cover also ship as the SVG itself (a fraction of the
// PNG's bytes), which the start and sign-in screens show. The outputs are committed; run this
// only to change the artwork:
//   node scripts/make-assets.mjs
// The logo's name is drawn as outlines of DejaVu Sans Bold (Debian's fonts-dejavu-core), so it
// looks the same on every phone, whatever fonts it has.
import { chromium } from '@playwright/test';
import * as hb from 'harfbuzzjs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgs = join(root, 'src', 'assets', 'imgs');

const BLUE = '#1b4f8a';
const DEEP = '#123a66';
const SKY = '#4f8fd1';
const GOLD = '#f2b632';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const LOGO_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const round = (n) => String(Math.round(n * 10) / 10);

/**
 * `text` as one SVG path, laid out as `<text>` would be: `size` pixels, `spacing` after each
 * letter but the last, centred on `cx` with its baseline at `y`.
 */
function textPath(text, { cx, y, size, spacing }) {
  const face = new hb.Face(new hb.Blob(readFileSync(LOGO_FONT)), 0);
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfosAndPositions();
  const scale = size / face.upem;
  const width =
    glyphs.reduce((sum, g) => sum + (g.xAdvance ?? 0) * scale, 0) + spacing * (glyphs.length - 1);
  let x = cx - width / 2;
  let d = '';
  for (const g of glyphs) {
    for (const { type, values } of font.glyphToJson(g.codepoint)) {
      const pts = [];
      for (let i = 0; i < values.length; i += 2) {
        pts.push(`${round(x + values[i] * scale)} ${round(y - values[i + 1] * scale)}`);
      }
      d += type + pts.join(' ');
    }
    x += (g.xAdvance ?? 0) * scale + spacing;
  }
  return d;
}

/** The emblem on a 100×100 grid: a rounded shield with an open book and a rising sun. */
function emblem({ outline = 0 } = {}) {
  const edge = outline
    ? `<path d="M50 4 L90 16 V52 C90 76 72 90 50 97 C28 90 10 76 10 52 V16 Z"
         fill="#fff" stroke="#fff" stroke-width="${outline}" stroke-linejoin="round"/>`
    : '';
  return `
    ${edge}
    <path d="M50 4 L90 16 V52 C90 76 72 90 50 97 C28 90 10 76 10 52 V16 Z" fill="${BLUE}"/>
    <path d="M50 10 L84 20 V52 C84 72 69 84 50 90 C31 84 16 72 16 52 V20 Z" fill="${DEEP}"/>
    <circle cx="50" cy="40" r="13" fill="${GOLD}"/>
    <path d="M22 48 C32 44 42 45 50 51 C58 45 68 44 78 48 V74 C68 70 58 71 50 77 C42 71 32 70 22 74 Z"
      fill="${BLUE}"/>
    <path d="M25 52 C34 49 42 50 48.5 55 V73 C42 68 34 67 25 70 Z" fill="#fff"/>
    <path d="M75 52 C66 49 58 50 51.5 55 V73 C58 68 66 67 75 70 Z" fill="#eef4fb"/>`;
}

/** The product logo in a square of `size`: the emblem over the name. */
function logo(size, { outline = false } = {}) {
  const stroke = outline
    ? 'stroke="#fff" stroke-width="14" paint-order="stroke" stroke-linejoin="round"'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <g transform="translate(48 6) scale(1.6)">${emblem({ outline: outline ? 10 : 0 })}</g>
    <path d="${textPath('KALTO', { cx: 128, y: outline ? 236 : 240, size: 60, spacing: 3 })}"
      fill="${BLUE}" ${stroke}/>
  </svg>`;
}

function favicon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 100 100">
    ${emblem()}
  </svg>`;
}

/**
 * Calm flat landscape: the sky is the theme blue, so the picture rises out of the sign-in
 * screen's background; few colours keep the PNG small.
 */
function cover() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
    <rect width="640" height="360" fill="${BLUE}"/>
    <circle cx="470" cy="112" r="42" fill="#f3dc96"/>
    <path d="M0 205 L90 150 L170 196 L260 128 L360 192 L450 146 L540 188 L640 150 V360 H0 Z" fill="#24609f"/>
    <path d="M0 250 C120 205 220 232 320 240 C430 250 520 208 640 226 V360 H0 Z" fill="#3674b6"/>
    <path d="M0 292 C140 260 260 298 380 284 C480 272 560 256 640 270 V360 H0 Z" fill="#5a93cf"/>
    <path d="M0 328 C160 304 330 338 640 310 V360 H0 Z" fill="#8dbbe6"/>
  </svg>`;
}

function banner() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${SKY}"/>
      </linearGradient>
    </defs>
    <rect width="1200" height="500" fill="url(#bg)"/>
    <circle cx="1080" cy="80" r="220" fill="#fff" opacity="0.06"/>
    <circle cx="1150" cy="470" r="160" fill="#fff" opacity="0.07"/>
    <path d="M0 420 C250 370 500 440 760 410 C960 388 1080 400 1200 380 V500 H0 Z" fill="${DEEP}" opacity="0.55"/>
    <g transform="translate(90 110) scale(2.6)">${emblem({ outline: 3 })}</g>
    <text x="420" y="225" font-family="${FONT}" font-weight="bold" font-size="64" fill="#fff">Selamat datang</text>
    <text x="420" y="305" font-family="${FONT}" font-weight="bold" font-size="64" fill="#fff">di <tspan fill="${GOLD}">KALTO</tspan></text>
    <text x="422" y="360" font-family="${FONT}" font-size="28" fill="#dce9f7">Jadwal diklat, kehadiran dan profil peserta</text>
  </svg>`;
}

function avatar() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="#e3e7ec"/>
    <circle cx="128" cy="100" r="46" fill="#a9b3bf"/>
    <path d="M40 256 C40 190 80 160 128 160 C176 160 216 190 216 256 Z" fill="#a9b3bf"/>
  </svg>`;
}

const jobs = [
  { file: join(imgs, 'LogoKALTO.png'), svg: logo(256), w: 256, h: 256, type: 'png' },
  {
    file: join(imgs, 'LogoKALTO_whiteoutline.png'),
    svg: logo(400, { outline: true }),
    w: 400,
    h: 400,
    type: 'png',
  },
  {
    file: join(imgs, 'sidemenucover.png'),
    svg: cover(),
    w: 640,
    h: 360,
    type: 'png',
    opaque: true,
  },
  // The pictures of the first screen, as drawn.
  {
    file: join(imgs, 'LogoKALTO_whiteoutline.svg'),
    svg: logo(400, { outline: true }),
    type: 'svg',
  },
  { file: join(imgs, 'sidemenucover.svg'), svg: cover(), type: 'svg' },
  { file: join(imgs, 'slider', 'Carousel2.jpg'), svg: banner(), w: 1200, h: 500, type: 'jpeg' },
  {
    file: join(imgs, 'photos', 'noProfilePicture.jpg'),
    svg: avatar(),
    w: 256,
    h: 256,
    type: 'jpeg',
  },
  { file: join(root, 'src', 'favicon.png'), svg: favicon(), w: 64, h: 64, type: 'png' },
];

/** The drawing without the indentation of its source. */
function minifySvg(svg) {
  return svg
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
}

/** Debian's chromium, or the one CHROME_PATH names. */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROME_PATH');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    if (job.type === 'svg') {
      mkdirSync(dirname(job.file), { recursive: true });
      writeFileSync(job.file, `${minifySvg(job.svg)}\n`);
      console.log(`${job.file.slice(root.length + 1)}: ${statSync(job.file).size} bytes`);
      continue;
    }
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${job.svg}</body></html>`,
    );
    const shot = await page.screenshot({
      type: job.type,
      ...(job.type === 'jpeg' ? { quality: 80 } : { omitBackground: !job.opaque }),
      clip: { x: 0, y: 0, width: job.w, height: job.h },
    });
    mkdirSync(dirname(job.file), { recursive: true });
    writeFileSync(job.file, shot);
    console.log(`${job.file.slice(root.length + 1)}: ${statSync(job.file).size} bytes`);
  }
} finally {
  await browser.close();
}
