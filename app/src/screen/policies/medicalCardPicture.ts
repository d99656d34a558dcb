// The e-medical card drawn as a PNG on the phone, from what the card screen shows: no request
// but the administrator's logo, and without it (no signal) the picture is drawn all the same.
import { ApiCommon } from '../../api/apiCommon.ts';
import { storagePermissionGranted } from '../../modal/home/webViewActions.ts';
import { platform } from '../../platform/index.ts';
import type { MedicalCardContent } from './policyDetailsRules.ts';
import { pictureRows } from './medicalCardPictureRules.ts';
import type { PictureBlock, TextKind } from './medicalCardPictureRules.ts';

// In CSS pixels of a phone's card, drawn three times over for a sharp picture.
const SCALE = 3;
const WIDTH = 360;
const MARGIN = 12;
const PADDING = 20;
const LOGO_HEIGHT = 44;
const COLUMN_GAP = 12;
const ROW_GAP = 12;
const TYPE = {
  label: { size: 13, weight: 600, line: 17, colour: '#222222' },
  value: { size: 15, weight: 400, line: 20, colour: '#555555' },
} as const;
/** Names the picture among the phone's photos, at the card's foot. */
const CAPTION = { text: 'E-Medical Card', size: 11, line: 14, gap: 14, colour: '#8a8a8e' };
const CARD_WIDTH = WIDTH - 2 * MARGIN;
const INNER = CARD_WIDTH - 2 * PADDING;
const HALF = (INNER - COLUMN_GAP) / 2;
/** A logo that does not arrive by then is left out: the card is wanted now, at the counter. */
const LOGO_WAIT_MS = 3000;

function loadImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(null), LOGO_WAIT_MS);
    const done = (result: HTMLImageElement | null) => {
      clearTimeout(timer);
      resolve(result);
    };
    // Anonymous, so a picture from the API's origin does not taint the canvas.
    if (crossOrigin) image.crossOrigin = 'anonymous';
    image.onload = () => done(image);
    image.onerror = () => done(null);
    image.src = src;
  });
}

function blockHeight(block: PictureBlock | null): number {
  if (block === null) return 0;
  return TYPE.label.line + 4 + block.lines.length * TYPE.value.line;
}

/** The card as PNG bytes: the logo row, then the member's details as on the screen. */
export async function drawMedicalCardPicture(
  card: MedicalCardContent,
  doc: Document = document,
): Promise<Uint8Array> {
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  const family = getComputedStyle(doc.body).fontFamily || 'sans-serif';
  const font = (kind: TextKind) => `${TYPE[kind].weight} ${TYPE[kind].size}px ${family}`;
  const measure = (text: string, kind: TextKind) => {
    context.font = font(kind);
    return context.measureText(text).width;
  };
  const [insurer, right] = await Promise.all([
    loadImage('assets/ZORV-logo-H.png', false),
    card.logoPath === null
      ? loadImage('assets/ZORV-Logo-only.png', false)
      : loadImage(ApiCommon.getBaseUrl() + card.logoPath, true),
  ]);

  const rows = pictureRows(card, measure, { wide: INNER, half: HALF });
  const heights = rows.map((row) =>
    'wide' in row ? blockHeight(row.wide) : Math.max(blockHeight(row.left), blockHeight(row.right)),
  );
  const cardHeight =
    2 * PADDING +
    LOGO_HEIGHT +
    (rows.length > 0 ? 16 : 0) +
    heights.reduce((sum, h) => sum + h, 0) +
    Math.max(0, rows.length - 1) * ROW_GAP +
    CAPTION.gap +
    CAPTION.line;
  const height = cardHeight + 2 * MARGIN;
  canvas.width = WIDTH * SCALE;
  canvas.height = Math.ceil(height * SCALE);
  context.scale(SCALE, SCALE);

  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, WIDTH, height);
  context.save();
  // Shadows are in canvas pixels, untouched by the scale.
  context.shadowColor = 'rgba(0, 0, 0, 0.16)';
  context.shadowBlur = 14 * SCALE;
  context.shadowOffsetY = 4 * SCALE;
  const panel = context.createLinearGradient(MARGIN, MARGIN, WIDTH - MARGIN, height - MARGIN);
  panel.addColorStop(0, '#f7f7f9');
  panel.addColorStop(1, '#e6e8ec');
  context.fillStyle = panel;
  context.beginPath();
  context.roundRect(MARGIN, MARGIN, CARD_WIDTH, cardHeight, 24);
  context.fill();
  context.restore();

  const left = MARGIN + PADDING;
  let y = MARGIN + PADDING;
  if (insurer !== null) {
    const w = (insurer.naturalWidth / insurer.naturalHeight) * LOGO_HEIGHT;
    context.drawImage(insurer, left, y, w, LOGO_HEIGHT);
  }
  if (right !== null) {
    // Fitted into a box twice as wide as high, at the card's right edge.
    const box = { w: 2 * LOGO_HEIGHT, h: LOGO_HEIGHT };
    const fit = Math.min(box.w / right.naturalWidth, box.h / right.naturalHeight);
    const w = right.naturalWidth * fit;
    const h = right.naturalHeight * fit;
    context.drawImage(right, left + INNER - w, y + (box.h - h) / 2, w, h);
  }
  y += LOGO_HEIGHT + 16;

  context.textBaseline = 'top';
  const drawBlock = (block: PictureBlock | null, x: number) => {
    if (block === null) return;
    context.font = font('label');
    context.fillStyle = TYPE.label.colour;
    context.fillText(block.label, x, y);
    context.font = font('value');
    context.fillStyle = TYPE.value.colour;
    block.lines.forEach((line, i) => {
      context.fillText(line, x, y + TYPE.label.line + 4 + i * TYPE.value.line);
    });
  };
  rows.forEach((row, i) => {
    if ('wide' in row) {
      drawBlock(row.wide, left);
    } else {
      drawBlock(row.left, left);
      drawBlock(row.right, left + HALF + COLUMN_GAP);
    }
    y += heights[i] + ROW_GAP;
  });
  context.font = `600 ${CAPTION.size}px ${family}`;
  context.fillStyle = CAPTION.colour;
  context.textAlign = 'right';
  context.fillText(CAPTION.text, left + INNER, MARGIN + cardHeight - PADDING - CAPTION.line);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas made no picture');
  return new Uint8Array(await blob.arrayBuffer());
}

export type SaveOutcome = 'saved' | 'refused';

/** Draws the card and saves it under name; 'refused' when the phone denies storage. */
export async function saveMedicalCardPicture(
  card: MedicalCardContent,
  name: string,
): Promise<SaveOutcome> {
  if (!(await storagePermissionGranted())) return 'refused';
  const bytes = await drawMedicalCardPicture(card);
  await platform.downloads.saveFile(name, bytes, 'image/png');
  return 'saved';
}
