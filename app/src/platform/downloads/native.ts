// Downloads on the phone: the local "SavedDownloads" plug-in writes into the shared Download
// folder (through MediaStore from Android 10 on, so no photo or video access is asked for,
// and files this app saved before are seen by exists()) and opens the saved file; the local
// "DevicePermissions" plug-in asks for the storage permission that older releases need.
// Bytes made on the phone cross the bridge as base64, the only form it carries them in.
import { registerPlugin } from '@capacitor/core';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { DownloadPermission, DownloadsPort } from './definitions.ts';

export interface DevicePermissionsPlugin {
  requestPermissions(options: {
    permissions: DownloadPermission[];
  }): Promise<Partial<Record<DownloadPermission, PermissionState>>>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface SavedDownloadsPlugin {
  exists(options: { name: string }): Promise<{ exists: boolean }>;
  save(options: { url: string; name: string; taskId: string }): Promise<{ uri: string }>;
  open(options: { uri: string }): Promise<void>;
  /** Writes base64 data into the pictures (an image) or the Download folder (anything else). */
  saveFile(options: { name: string; data: string; mimeType: string }): Promise<{ uri: string }>;
  addListener(
    event: 'progress',
    listener: (progress: { taskId: string; bytes: number; total: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const DevicePermissions = registerPlugin<DevicePermissionsPlugin>('DevicePermissions');
export const SavedDownloads = registerPlugin<SavedDownloadsPlugin>('SavedDownloads');

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole picture into one call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createNativeDownloads(
  permissions: DevicePermissionsPlugin,
  files: SavedDownloadsPlugin,
): DownloadsPort {
  const saved = new Map<string, string>();
  let tasks = 0;
  return {
    folder: async () => 'Download',
    async exists(name) {
      return (await files.exists({ name })).exists;
    },
    async requestPermission(permission) {
      const answer = await permissions.requestPermissions({ permissions: [permission] });
      return answer[permission] === 'granted';
    },
    openAppSettings: () => permissions.openAppSettings(),
    async start(url, name, onReport) {
      const taskId = `download-${++tasks}`;
      const listener = await files.addListener('progress', (p) => {
        if (p.taskId !== taskId) return;
        const progress = p.total > 0 ? Math.floor((p.bytes / p.total) * 100) : 0;
        onReport({ taskId, status: 'running', progress });
      });
      files
        .save({ url, name, taskId })
        .then(
          ({ uri }) => {
            saved.set(taskId, uri);
            onReport({ taskId, status: 'complete', progress: 100 });
          },
          () => onReport({ taskId, status: 'failed', progress: 0 }),
        )
        .finally(() => void listener.remove());
      return taskId;
    },
    async open(taskId) {
      const uri = saved.get(taskId);
      if (uri === undefined) throw new Error(`no download ${taskId}`);
      await files.open({ uri });
    },
    async saveFile(name, bytes, mimeType) {
      await files.saveFile({ name, data: base64(bytes), mimeType });
    },
  };
}

export const nativeDownloads: DownloadsPort = createNativeDownloads(
  DevicePermissions,
  SavedDownloads,
);
