import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { logInAsDemo } from './support/account.ts';
import { test, expect } from './support/fixtures.ts';
import { footerTab, openMedicalCard, toast, topScreen } from './support/screens.ts';

async function openAisyahsCard(page: Page) {
  await logInAsDemo(page);
  await footerTab(page, 'MyPolicies').click();
  // The hotline comes from the TPA table: once it shows, the list and the table are kept.
  await expect(topScreen(page).getByRole('button', { name: '03-2615 8888' })).toBeVisible();
  await openMedicalCard(page, 'MediCare Personal', 'Aisyah binti Ahmad');
  await expect(page.getByRole('region', { name: 'E-Medical Card' })).toBeVisible();
}

/** Taps "Save as image" and reads the PNG the browser downloads. */
async function savePicture(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save as image' }).click();
  const file = await download;
  const bytes = await readFile(await file.path());
  return { name: file.suggestedFilename(), bytes };
}

/** Width and height from the PNG's header chunk. */
function pngSize(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** How many pixels of the TPA logo's box (right end of the logo row) carry colour. */
async function colouredInLogoBox(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const scale = bitmap.width / 360;
    const box = context.getImageData(240 * scale, 32 * scale, 88 * scale, 44 * scale).data;
    let coloured = 0;
    for (let i = 0; i < box.length; i += 4) {
      const [r, g, b] = [box[i], box[i + 1], box[i + 2]];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured++;
    }
    return coloured;
  }, png.toString('base64'));
}

test.describe('the e-medical card as a picture', () => {
  test('"Save as image" downloads a PNG of the card, with a signal and without', async ({
    page,
  }) => {
    await openAisyahsCard(page);

    const online = await savePicture(page);
    expect(online.name).toBe('E-Medical-Card_MED-26-0003321_Aisyah-binti-Ahmad.png');
    const size = pngSize(online.bytes);
    // Three times a phone's card width; the height of a card with four rows of details.
    expect(size.width).toBe(1080);
    expect(size.height).toBeGreaterThan(500);
    expect(size.height).toBeLessThan(1100);
    expect(await colouredInLogoBox(page, online.bytes)).toBeGreaterThan(500);
    await expect(toast(page, 'The e-medical card is saved as a picture.')).toBeVisible();

    // At a counter with no signal: the picture is made all the same (the logo from the
    // browser's cache when it has it).
    await page.context().setOffline(true);
    const offline = await savePicture(page);
    expect(offline.name).toBe(online.name);
    expect(pngSize(offline.bytes)).toEqual(size);
  });
});
