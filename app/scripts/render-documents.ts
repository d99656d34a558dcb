// Prints the leaflets in assets-src/documents/ to PDF with the Chromium on PATH (or
// CHROMIUM_PATH): the home page's brochure and the demo website's sample document.
// Run: node scripts/render-documents.ts (from app/).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const here = new URL('..', import.meta.url).pathname;
const sources = join(here, 'assets-src', 'documents');

const documents: ReadonlyArray<{ source: string; target: string }> = [
  { source: 'pidm.html', target: 'public/assets/pidm.pdf' },
  { source: 'policy-wording-sample.html', target: 'public/site/files/Policy-Wording-Sample.pdf' },
];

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
  const page = await browser.newPage();
  for (const { source, target } of documents) {
    await page.setContent(readFileSync(join(sources, source), 'utf8'));
    const out = join(here, target);
    mkdirSync(dirname(out), { recursive: true });
    await page.pdf({ path: out, preferCSSPageSize: true, printBackground: true, tagged: true });
    console.log('wrote', out);
  }
} finally {
  await browser.close();
}
