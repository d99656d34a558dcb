// Downloads in the browser: fetched, then handed to the browser's own download. The browser
// hides its Download folder, so names are kept unique against the files saved from this page.
import { UnavailableError } from '../errors.ts';
import type { DownloadsPort } from './definitions.ts';

export function createWebDownloads(given?: Document): DownloadsPort {
  const page = () => given ?? document;
  const saved = new Set<string>();
  const files = new Map<string, string>();
  let tasks = 0;
  return {
    folder: async () => 'Download',
    exists: async (name) => saved.has(name),
    // The browser asks nothing before a download.
    requestPermission: async () => true,
    async openAppSettings() {
      throw new UnavailableError('downloads', 'openAppSettings');
    },
    async start(url, name, onReport) {
      const taskId = `download-${++tasks}`;
      saved.add(name);
      void (async () => {
        try {
          const response = await fetch(url);
          if (!response.ok) throw new Error(`status ${response.status}`);
          const address = URL.createObjectURL(await response.blob());
          files.set(taskId, address);
          const link = page().createElement('a');
          link.href = address;
          link.download = name;
          link.click();
          onReport({ taskId, status: 'complete', progress: 100 });
        } catch {
          onReport({ taskId, status: 'failed', progress: 0 });
        }
      })();
      return taskId;
    },
    async open(taskId) {
      const address = files.get(taskId);
      if (address === undefined) throw new Error(`no download ${taskId}`);
      page().defaultView?.open(address, '_blank');
    },
    async saveFile(name, bytes, mimeType) {
      const address = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
      );
      const link = page().createElement('a');
      link.href = address;
      link.download = name;
      link.click();
      saved.add(name);
      // The browser reads the address after the click returns; freed once it surely has.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}

export const webDownloads: DownloadsPort = createWebDownloads();
