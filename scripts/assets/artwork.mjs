// The app's artwork as SVG, and a renderer that draws SVG into image files with chromium. Shared by
// scripts/assets/make-assets.mjs (the pictures inside the app) and scripts/assets/make-app-icons.mjs (the icons
// and start screens of the web app and the phone shells).
import { chromium } from '@playwright/test';
import * as hb from 'harfbuzzjs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BLUE = '#1b4f8a';
export const DEEP = '#123a66';
export const SKY = '#4f8fd1';
export const GOLD = '#f2b632';
export const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
// The logo's name is drawn as outlines of DejaVu Sans Bold (Debian's fonts-dejavu-core), so it
// looks the same on every phone, whatever fonts it has.
const LOGO_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** @param {number} n */
const round = (n) => String(Math.round(n * 10) / 10);

/**
 * `text` as one SVG path, laid out as `<text>` would be: `size` pixels, `spacing` after each
 * letter but the last, centred on `cx` with its baseline at `y`.
 * @param {string} text
 * @param {{ cx: number, y: number, size: number, spacing: number }} layout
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
        pts.push(
          `${round(x + (values[i] ?? 0) * scale)} ${round(y - (values[i + 1] ?? 0) * scale)}`,
        );
      }
      d += type + pts.join(' ');
    }
    x += (g.xAdvance ?? 0) * scale + spacing;
  }
  return d;
}

/** The emblem on a 100×100 grid: a rounded shield with an open book and a rising sun. */
export function emblem({ outline = 0 } = {}) {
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

/**
 * The product logo in a square of `size`: the emblem over the name.
 * @param {number} size
 * @param {{ outline?: boolean }} [options]
 */
export function logo(size, { outline = false } = {}) {
  const stroke = outline
    ? 'stroke="#fff" stroke-width="14" paint-order="stroke" stroke-linejoin="round"'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <g transform="translate(48 6) scale(1.6)">${emblem({ outline: outline ? 10 : 0 })}</g>
    <path d="${textPath('KALTO', { cx: 128, y: outline ? 236 : 240, size: 60, spacing: 3 })}"
      fill="${BLUE}" ${stroke}/>
  </svg>`;
}

/**
 * The drawing without the indentation of its source.
 * @param {string} svg
 */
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

/**
 * Renders each job `{ file, svg, w, h, type: 'png' | 'jpeg' | 'svg', opaque? }`; PNGs keep a
 * transparent background unless `opaque`; an 'svg' job writes the drawing itself.
 * @param {{ file: string, svg: string, w: number, h: number, type: string, opaque?: boolean }[]} jobs
 */
export async function render(jobs) {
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
        type: job.type === 'jpeg' ? 'jpeg' : 'png',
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
}
