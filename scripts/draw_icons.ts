// Draws the installed application's PNG icons from its SVG icons with the system's Chromium:
// `npx tsx scripts/draw_icons.ts`. The PNGs are committed; run this again after changing an SVG.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium';

const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** Each PNG: the SVG it is drawn from and its width and height in pixels. */
const DRAWINGS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'icon-180.png', size: 180 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    for (const { svg, png, size } of DRAWINGS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const source = await readFile(join(ICONS, svg), 'utf8');
      const image = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
      await page.setContent(`<style>html,body{margin:0}img{display:block}</style><img src="${image}" width="${size}" height="${size}">`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: join(ICONS, png), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
