// The documents folder on the phone through @capacitor/filesystem. The packaged assets are
// served to the WebView from the app's own origin, so the copy starts with a fetch.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentsPort } from './definitions.ts';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export const nativeDocuments: DocumentsPort = {
  async copyAsset(asset, name) {
    const response = await fetch(asset);
    if (!response.ok) throw new Error(`${asset}: status ${response.status}`);
    const data = toBase64(new Uint8Array(await response.arrayBuffer()));
    // writeFile replaces the earlier copy and returns once the file is written.
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Documents,
      path: name,
      data,
    });
    return uri;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  },
};
