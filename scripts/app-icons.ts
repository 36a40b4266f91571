// Draws the app's home-screen icons (app/src/assets/icons) from its logo mark, in Chromium:
// `npx tsx scripts/app-icons.ts`. The maskable icon keeps the mark inside the safe circle that
// phones may crop to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';

const root = new URL('..', import.meta.url).pathname;
const mark = readFileSync(join(root, 'app/src/assets/img/logo-mark.svg'), 'utf8');
const folder = join(root, 'app/src/assets/icons');
const sizes = [48, 72, 96, 144, 180, 192, 256, 384, 512];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function draw(file: string, size: number, body: string) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<!doctype html><html><body style="margin:0">${body}</body></html>`);
  await page.screenshot({ path: join(folder, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
const svg = (size: number) => mark.replace('<svg ', `<svg width="${size}" height="${size}" `);
for (const size of sizes) await draw(`icon-${size}.png`, size, svg(size));
// Full-bleed background, the mark within the inner 80 %.
await draw(
  'maskable-512.png',
  512,
  `<div style="width:512px;height:512px;background:#0f8b8d;display:flex;align-items:center;justify-content:center">${svg(410)}</div>`,
);
await browser.close();
