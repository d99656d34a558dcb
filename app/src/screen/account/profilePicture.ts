// The profile picture as it travels (Base64) and as it is drawn, and the scaling that keeps
// a camera picture from travelling whole.
import type { PickedPicture } from '../../platform/camera/definitions.ts';

export const placeholderPicture = 'assets/unknown.jpg';

/** The longest side a picture is sent with. */
export const maxPictureSide = 1024;

const base64Shape = /^[A-Za-z0-9+/]+={0,2}$/;

/** A data address for a cached Base64 picture, or null when the text is no Base64. */
export function pictureAddress(base64: string): string | null {
  const text = base64.replace(/\s/g, '');
  if (text === '' || text.length % 4 === 1 || !base64Shape.test(text)) return null;
  const type = text.startsWith('iVBOR')
    ? 'image/png'
    : text.startsWith('UklGR')
      ? 'image/webp'
      : 'image/jpeg';
  return `data:${type};base64,${text}`;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The size a picture is drawn at so that its long side is at most `max`. */
export function scaledSize(
  width: number,
  height: number,
  max = maxPictureSide,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const f = max / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/**
 * The picture as a JPEG of at most 1024 px on its long side, as Base64. Drawing it anew also
 * drops its metadata (the camera's position among it). A picture the browser cannot decode
 * goes as it was picked; the back end then judges it.
 */
export async function shrinkPicture(picked: PickedPicture): Promise<string> {
  try {
    const blob = new Blob([picked.bytes as Uint8Array<ArrayBuffer>], { type: picked.type });
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    if (jpeg === null) throw new Error('no JPEG');
    return toBase64(new Uint8Array(await jpeg.arrayBuffer()));
  } catch (error) {
    console.debug('picture sent as picked:', error instanceof Error ? error.message : error);
    return toBase64(picked.bytes);
  }
}
