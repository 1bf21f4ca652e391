// Draws the app's pictures (logo, food-type mark, confirmation, sample dish, portrait) from SVG
// with headless Chromium. Run: npx tsx scripts/draw-pictures.ts
import { chromium } from 'playwright-core';

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

const pizza = (cx: number, cy: number, r: number) => `
  <g transform="translate(${cx} ${cy})">
    <circle r="${r}" fill="#e9a23b"/>
    <circle r="${r * 0.86}" fill="#f6d37a"/>
    <circle r="${r * 0.8}" fill="#e8553d" opacity="0.16"/>
    ${[
      [-0.35, -0.3], [0.3, -0.38], [0.05, 0.05], [-0.42, 0.22], [0.4, 0.25], [-0.05, 0.5], [0.1, -0.62],
    ]
      .map(([x, y]) => `<circle cx="${x! * r}" cy="${y! * r}" r="${r * 0.12}" fill="#c8372d"/>`)
      .join('')}
    ${[
      [-0.15, -0.55], [0.55, -0.05], [-0.6, -0.05], [0.2, 0.55], [-0.25, 0.3],
    ]
      .map(([x, y]) => `<ellipse cx="${x! * r}" cy="${y! * r}" rx="${r * 0.07}" ry="${r * 0.04}" fill="#3f8f3a" transform="rotate(35 ${x! * r} ${y! * r})"/>`)
      .join('')}
    ${[0, 60, 120].map((a) => `<line x1="0" y1="${-r * 0.86}" x2="0" y2="${r * 0.86}" stroke="#e9a23b" stroke-width="${r * 0.03}" transform="rotate(${a})"/>`).join('')}
  </g>`;

const logo = (size: number): string => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#fbaf03"/><stop offset="1" stop-color="#f07c00"/>
      </linearGradient>
    </defs>
    <circle cx="256" cy="256" r="250" fill="url(#bg)"/>
    <circle cx="256" cy="256" r="222" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.85"/>
    ${pizza(256, 236, 128)}
    <text x="256" y="440" text-anchor="middle" font-family="Georgia, 'DejaVu Serif', serif" font-size="46" font-weight="700" fill="#ffffff" letter-spacing="2">MARVELLO</text>
  </svg>`;

const pictures: Picture[] = [
  { file: 'src/assets/images/logo.png', width: 512, height: 512, svg: logo(512) },
  { file: 'src/assets/logo/logo.png', width: 256, height: 256, svg: logo(256) },
  {
    file: 'src/assets/images/ic_veg.png',
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <rect x="5" y="5" width="54" height="54" rx="6" fill="#ffffff" stroke="#009946" stroke-width="6"/>
      <circle cx="32" cy="32" r="14" fill="#009946"/>
    </svg>`,
  },
  {
    file: 'src/assets/images/order_confirmed.png',
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
      <circle cx="256" cy="256" r="236" fill="#fff4d6"/>
      <ellipse cx="256" cy="360" rx="180" ry="26" fill="#e0b24f" opacity="0.45"/>
      <path d="M96 340 Q256 120 416 340 Z" fill="#c9ccd3"/>
      <path d="M112 336 Q256 146 400 336 Z" fill="#e6e8ec"/>
      <rect x="70" y="334" width="372" height="22" rx="11" fill="#9ea3ad"/>
      <circle cx="256" cy="222" r="16" fill="#9ea3ad"/>
      <circle cx="372" cy="150" r="70" fill="#009946"/>
      <path d="M338 150 l24 24 l46 -50" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'src/assets/images/food1.png',
    width: 640,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
      <defs>
        <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#8a5a32"/><stop offset="1" stop-color="#6b4224"/>
        </linearGradient>
      </defs>
      <rect width="640" height="480" fill="url(#wood)"/>
      ${[60, 140, 220, 300, 380, 460].map((y) => `<rect x="0" y="${y}" width="640" height="3" fill="#5a371d" opacity="0.35"/>`).join('')}
      <circle cx="320" cy="240" r="200" fill="#f4f5f8"/>
      <circle cx="320" cy="240" r="168" fill="#ffffff" stroke="#e3e5ea" stroke-width="4"/>
      ${pizza(320, 240, 140)}
    </svg>`,
  },
  {
    file: 'src/assets/placeholders/portrait.png',
    width: 256,
    height: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect width="256" height="256" fill="#e6e8ec"/>
      <circle cx="128" cy="100" r="48" fill="#b3b3b3"/>
      <path d="M40 256 C40 180 88 160 128 160 C168 160 216 180 216 256 Z" fill="#b3b3b3"/>
    </svg>`,
  },
];

const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    await page.screenshot({ path: picture.file, omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
    console.log('drew', picture.file);
  }
} finally {
  await browser.close();
}
