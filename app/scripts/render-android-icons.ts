// Renders the Android launcher and notification icons from assets-src/android/ into the
// project's mipmap densities, and the web app's home-screen icons from assets-src/web/ into
// public/icons/, with the Chromium on PATH (or CHROMIUM_PATH).
// Run: node scripts/render-android-icons.ts (from app/).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const here = new URL('..', import.meta.url).pathname;
const sources = join(here, 'assets-src', 'android');
const res = join(here, 'android', 'app', 'src', 'main', 'res');

// Android's density buckets and their scale against mdpi.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const icons = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'noti'];
// The web manifest's icons (192 and 512 for Chromium, maskable for Android's shapes) and the
// touch icon Safari puts on the home screen: [source, file, size in pixels].
const webIcons = [
  ['icon', 'icon-192.png', 192],
  ['icon', 'icon-512.png', 512],
  ['icon-maskable', 'icon-maskable-512.png', 512],
  ['icon-maskable', 'apple-touch-icon.png', 180],
] as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: put it on PATH or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [bucket, scale] of Object.entries(densities)) {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const name of icons) {
      const svg = readFileSync(join(sources, `${name}.svg`), 'utf8');
      const size = /width="(\d+)" height="(\d+)"/.exec(svg);
      if (!size) throw new Error(`${name}.svg: needs width and height`);
      const [width, height] = [Number(size[1]), Number(size[2])];
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const out = join(res, `mipmap-${bucket}`, `${name}.png`);
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      console.log('wrote', out);
    }
    await page.close();
  }
  const page = await browser.newPage();
  for (const [source, file, size] of webIcons) {
    const svg = readFileSync(join(here, 'assets-src', 'web', `${source}.svg`), 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${size}" height="${size}"`,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join(here, 'public', 'icons', file);
    await page.screenshot({
      path: out,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log('wrote', out);
  }
  await page.close();
} finally {
  await browser.close();
}
