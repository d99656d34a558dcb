// The phone's image picker through @capacitor/camera: the whole picture, no size or quality
// limit here (the caller scales it down before it is sent).
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import type { CameraPort, PickedPicture } from './definitions.ts';

/**
 * Codes from both plug-in calls share one list, since isCancel is not told which call failed.
 */
const cancelled: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/**
 * A cancel is known by its code or, failing that, by its message: "User cancelled photos app"
 * matches without any code. Other errors, such as a refused permission, give false and are
 * rethrown by pick.
 */
function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelled.includes(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function read(result: MediaResult | undefined): Promise<PickedPicture | null> {
  const path = result?.webPath;
  if (path === undefined) return null;
  const response = await fetch(path);
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
}

export const nativeCamera: CameraPort = {
  async pick(source) {
    try {
      if (source === 'camera') {
        // The await before returning matters: without it a rejection from read would bypass the
        // catch below.
        return await read(await Camera.takePhoto({ quality: 100, correctOrientation: true }));
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      // With an empty choice results[0] is undefined, which read turns into null.
      return await read(results[0]);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};
