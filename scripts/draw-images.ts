// Draws the app's raster images (avatar and map markers) from the vector sources below into
// src/assets/images, using Debian's chromium. One-off: the PNG files are committed.
// Usage: npx tsx scripts/draw-images.ts
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A map pin of `colour` with `glyph` (drawn in a 40x40 box) on its white disc. */
function pin(colour: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
    <path d="M20 2C12.3 2 6 8 6 15.6 6 25.8 20 38 20 38s14-12.2 14-22.4C34 8 27.7 2 20 2z" fill="${colour}" stroke="#ffffff" stroke-width="2"/>
    <circle cx="20" cy="15.5" r="9" fill="#ffffff"/>
    ${glyph}
  </svg>`;
}

const IMAGES: Record<string, { size: number; svg: string }> = {
  'user.png': {
    size: 128,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
      <defs><clipPath id="c"><circle cx="64" cy="64" r="62"/></clipPath></defs>
      <circle cx="64" cy="64" r="62" fill="#d7e6ec"/>
      <g clip-path="url(#c)" fill="#6f97a8">
        <circle cx="64" cy="50" r="24"/>
        <ellipse cx="64" cy="122" rx="44" ry="38"/>
      </g>
    </svg>`,
  },
  'rider.png': {
    size: 40,
    svg: pin(
      '#1f6f8b',
      `<g fill="none" stroke="#1f6f8b" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
         <circle cx="14.5" cy="19" r="2.4"/><circle cx="25.5" cy="19" r="2.4"/>
         <path d="M14.5 19h6l2.5-6.5h2.5M23 12.5l2.5 6.5M17 15.5h4"/></g>`,
    ),
  },
  'vexa_merchant.png': {
    size: 40,
    svg: pin(
      '#e8742a',
      `<g fill="#e8742a"><path d="M13 11h14l1.5 4h-17z"/><rect x="14" y="15.5" width="12" height="6" rx="0.5"/></g>
       <rect x="18.5" y="17.5" width="3" height="4" fill="#ffffff"/>`,
    ),
  },
  'vexacustomer.png': {
    size: 40,
    svg: pin('#2e9e5b', `<g fill="#2e9e5b"><path d="M20 9.5l7.5 6.3h-2.2v6h-3.8v-4h-3v4h-3.8v-6h-2.2z"/></g>`),
  },
};

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, image] of Object.entries(IMAGES)) {
      await page.setViewportSize({ width: image.size, height: image.size });
      await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(root, 'src/assets/images', name), omitBackground: true });
      console.log(`drew ${name}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
