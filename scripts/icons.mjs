// Renders the app icon (app/public/icons/icon.svg) to the PNG sizes the web app manifest and the
// phones ask for, in Debian's Chromium. Run it after changing the SVG: node scripts/icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const dir = path.resolve(import.meta.dirname, '..', 'app', 'public', 'icons');
const svg = fs.readFileSync(path.join(dir, 'icon.svg'), 'utf8');
const executablePath = ensureChromium();
if (!executablePath) process.exit(1);
const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const size of [180, 192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    const file = path.join(dir, `icon-${size}.png`);
    fs.writeFileSync(file, await page.screenshot({ omitBackground: true }));
    console.log(`${path.relative(process.cwd(), file)} ${size}x${size}`);
    await page.close();
  }
} finally {
  await browser.close();
}
