// Downloads on the phone: @capacitor/file-transfer saves into the shared Download folder
// (@capacitor/filesystem names it and lists it), @capacitor/file-viewer opens the file, and
// the local "DevicePermissions" plug-in asks for the storage or media permissions.
import { registerPlugin } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileViewer } from '@capacitor/file-viewer';
import type { DownloadPermission, DownloadsPort } from './definitions.ts';

export interface DevicePermissionsPlugin {
  requestPermissions(options: {
    permissions: DownloadPermission[];
  }): Promise<Partial<Record<DownloadPermission, PermissionState>>>;
  openAppSettings(): Promise<void>;
}

export const DevicePermissions = registerPlugin<DevicePermissionsPlugin>('DevicePermissions');

const FOLDER = 'Download';

async function folderPath(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: FOLDER });
  return decodeURI(uri.replace(/^file:\/\//, ''));
}

export function createNativeDownloads(permissions: DevicePermissionsPlugin): DownloadsPort {
  const paths = new Map<string, string>();
  let tasks = 0;
  return {
    folder: folderPath,
    async exists(name) {
      const { files } = await Filesystem.readdir({
        directory: Directory.ExternalStorage,
        path: FOLDER,
      });
      return files.some((file) => file.name === name);
    },
    async requestPermission(permission) {
      const answer = await permissions.requestPermissions({ permissions: [permission] });
      return answer[permission] === 'granted';
    },
    openAppSettings: () => permissions.openAppSettings(),
    async start(url, name, onReport) {
      const taskId = `download-${++tasks}`;
      const path = `${await folderPath()}/${name}`;
      paths.set(taskId, path);
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== url) return;
        const progress = status.lengthComputable
          ? Math.floor((status.bytes / status.contentLength) * 100)
          : 0;
        onReport({ taskId, status: 'running', progress });
      });
      FileTransfer.downloadFile({ url, path, progress: true })
        .then(
          () => onReport({ taskId, status: 'complete', progress: 100 }),
          () => onReport({ taskId, status: 'failed', progress: 0 }),
        )
        .finally(() => void listener.remove());
      return taskId;
    },
    async open(taskId) {
      const path = paths.get(taskId);
      if (path === undefined) throw new Error(`no download ${taskId}`);
      await FileViewer.openDocumentFromLocalPath({ path });
    },
  };
}

export const nativeDownloads: DownloadsPort = createNativeDownloads(DevicePermissions);
