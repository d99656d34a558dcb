// Renders the pictures in assets-src/ to public/assets/ at twice their drawn size, with the
// Chromium on PATH (or CHROMIUM_PATH). Run: node scripts/render-assets.ts [name …] (from
// app/); names limit the run to those pictures.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const here = new URL('..', import.meta.url).pathname;
const sources = join(here, 'assets-src');
const target = join(here, 'public', 'assets');

// The app asks for these names; icons are JPEG, illustrations PNG with transparency.
const jpeg = new Set(['google', 'waze', 'MyJPJ', 'MyTNB', 'unknown']);
// The ticket cards ask for this picture with an upper-case extension.
const upperCasePng = new Set(['testSnapshot']);
const only = new Set(process.argv.slice(2));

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
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg'))) {
    const name = file.slice(0, -4);
    if (only.size > 0 && !only.has(name)) continue;
    const svg = readFileSync(join(sources, file), 'utf8');
    const size = /width="(\d+)" height="(\d+)"/.exec(svg);
    if (!size) throw new Error(`${file}: needs width and height`);
    const [width, height] = [Number(size[1]), Number(size[2])];
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:${jpeg.has(name) ? '#fff' : 'transparent'}">${svg}</body></html>`,
    );
    const out = join(
      target,
      name + (jpeg.has(name) ? '.jpg' : upperCasePng.has(name) ? '.PNG' : '.png'),
    );
    await page.screenshot({
      path: out,
      type: jpeg.has(name) ? 'jpeg' : 'png',
      quality: jpeg.has(name) ? 92 : undefined,
      omitBackground: !jpeg.has(name),
      clip: { x: 0, y: 0, width, height },
    });
    console.log('wrote', out);
  }
} finally {
  await browser.close();
}
