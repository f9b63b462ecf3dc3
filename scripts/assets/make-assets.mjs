// Draws the app's artwork as SVG and renders it to the PNG/JPEG files under src/assets/imgs/
// and src/favicon.png; the logo and the cover also ship as the SVG itself (a fraction of the
// PNG's bytes), which the start and sign-in screens show. The outputs are committed; run this
// only to change the artwork:
//   node scripts/assets/make-assets.mjs
import { join } from 'node:path';
import { BLUE, DEEP, FONT, GOLD, SKY, emblem, logo, render, root } from './artwork.mjs';

const imgs = join(root, 'src', 'assets', 'imgs');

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
    w: 400,
    h: 400,
    type: 'svg',
  },
  { file: join(imgs, 'sidemenucover.svg'), svg: cover(), w: 640, h: 360, type: 'svg' },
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

await render(jobs);
