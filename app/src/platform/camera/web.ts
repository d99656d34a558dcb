// The browser's image picker: a file input. For the camera it asks for capture, which a
// phone's browser answers with its camera and a desktop one with the file chooser.
import type { CameraPort, PickedPicture, PictureSource } from './definitions.ts';

export function pickWithInput(source: PictureSource, doc: Document = document) {
  return new Promise<PickedPicture | null>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(null);
        return;
      }
      file
        .arrayBuffer()
        .then((buffer) => resolve({ bytes: new Uint8Array(buffer), type: file.type }), reject);
    });
    doc.body.appendChild(input);
    input.click();
  });
}

export const webCamera: CameraPort = {
  pick: (source) => pickWithInput(source),
};
