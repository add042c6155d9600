// The home-screen icons of the manifest, drawn from the product mark by Chromium: run after a change of
// the mark (`node scripts/makeIcons.mjs`); the pictures are kept in app/public/icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium.mjs';
import { root } from './lib.mjs';

const mark = readFileSync(join(root, 'app/public/icons/logo.svg'), 'utf8');
// "any": the mark fills most of the square; "maskable": it stays inside the central safe circle (80%).
const ICONS = [
  { file: 'icon-192.png', size: 192, share: 0.84 },
  { file: 'icon-512.png', size: 512, share: 0.84 },
  { file: 'icon-maskable-512.png', size: 512, share: 0.56 },
  { file: 'apple-touch-icon-180.png', size: 180, share: 0.84 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
const page = await browser.newPage();
for (const { file, size, share } of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const side = Math.round(size * share);
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:#000;display:flex;align-items:center;justify-content:center">` +
      mark.replace('<svg ', `<svg width="${side}" height="${side}" `) +
      '</body>',
  );
  await page.screenshot({ path: join(root, 'app/public/icons', file), omitBackground: false });
  console.log(file);
}
await browser.close();
