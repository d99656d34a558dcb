// The browser has no documents folder: copies are kept in memory for this page's life.
import type { DocumentsPort } from './definitions.ts';

/**
 * fetch resolves even for a 404, so the status is checked here; otherwise an error page would be
 * stored as the document.
 */
async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createWebDocuments(): DocumentsPort {
  const files = new Map<string, Uint8Array>();
  return {
    async copyAsset(asset, name) {
      const bytes = await fetchBytes(asset);
      const path = 'documents/' + name;
      // Set only after the fetch succeeded, so a failed copy leaves an earlier one in place. The
      // same name gives the same path and replaces its bytes.
      files.set(path, bytes);
      return path;
    },
    async read(path) {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`no document ${path}`);
      return bytes;
    },
  };
}

/**
 * One shared instance: a path is readable only through the instance that copied it.
 */
export const webDocuments: DocumentsPort = createWebDocuments();
